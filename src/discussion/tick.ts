// The page's one-second tick: the roster's grace marks age first, then every
// clock advances. Each share is guarded, so a failing one never stops the other.
import { runGuarded } from '../core/guard';
import { graceTick } from '../attendance/roster';
import { advanceClocks } from './clocks';

export function zegarek_dyskusja(): void {
  runGuarded('page tick', 'grace marks', graceTick);
  runGuarded('page tick', 'clocks', () => advanceClocks());
}

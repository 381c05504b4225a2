// The busy indicator: one switch, not a counter, so one "off" ends it however
// many callers turned it on. The native spinner exists only after device-ready.
import { S } from './state';
import { isOne } from './values';
import { byId, hide, show } from './dom';
import { logDiag } from './log';
import { platform } from '../platform/current';

export const SPINNER_TEXT = 'Trwa ładowanie...';

export function laduje(x: unknown): void {
  const on = isOne(x);
  if (on) show(byId('loader'));
  else hide(byId('loader'));
  if (!isOne(S.gotowy)) return;
  try {
    // Turning off always stops the spinner, even one never started.
    if (on) platform().spinner.show(SPINNER_TEXT);
    else platform().spinner.hide();
  } catch (err) {
    logDiag('spinner', on ? 'show failed' : 'hide failed', err);
  }
}

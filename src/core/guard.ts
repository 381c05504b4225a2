// Running a step so that its failure, thrown or rejected, goes to the
// diagnostic log and the caller's next steps still run.
import { logDiag } from './log';

export function runGuarded(area: string, what: string, fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((err: unknown) => logDiag(area, `${what} failed`, err));
  } catch (err) {
    logDiag(area, `${what} failed`, err);
  }
}

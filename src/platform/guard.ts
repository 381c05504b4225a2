// The one guard: a step whose failure, thrown or rejected, goes to the
// diagnostic log so that the caller's next steps still run.
import { logDiag } from './diag';

/** Wraps `fn` so that it never throws; a rejected promise is caught and logged too. */
export function guarded<A extends unknown[], R>(area: string, what: string, fn: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) {
        return result.catch((err: unknown) => logDiag(area, `${what} failed`, err)) as R;
      }
      return result;
    } catch (err) {
      logDiag(area, `${what} failed`, err);
      return undefined;
    }
  };
}

export function runGuarded(area: string, what: string, fn: (() => unknown) | undefined): void {
  if (fn) guarded(area, what, fn)();
}

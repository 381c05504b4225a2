// The registry of page-callable operations: fragments' event attributes and
// scripts reach the client only through the names put on the page here. Each
// call is guarded so that one failing operation never stops the page.
import { logDiag } from '../core/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = (...args: any[]) => unknown;

const operations = new Map<string, Operation>();

function guarded(name: string, fn: Operation): Operation {
  return (...args: unknown[]) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) {
        return result.catch((err: unknown) => logDiag('operation', `${name} failed`, err));
      }
      return result;
    } catch (err) {
      logDiag('operation', `${name} failed`, err);
      return undefined;
    }
  };
}

/** Adds operations under their names; a later registration of a name replaces it. */
export function registerOperations(ops: Record<string, Operation>, target: object = globalThis): void {
  for (const [name, fn] of Object.entries(ops)) {
    operations.set(name, fn);
    (target as Record<string, unknown>)[name] = guarded(name, fn);
  }
}

export function registeredNames(): string[] {
  return Array.from(operations.keys());
}

/** Calls an operation by name, as a fragment would; an unknown name does nothing. */
export function callOperation(name: string, ...args: unknown[]): unknown {
  const fn = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as Operation)(...args) : undefined;
}

// The registry of page-callable operations: fragments' event attributes and
// scripts reach the client only through the names put on the page here. Each
// call is guarded so that one failing operation never stops the page.
import { logDiag } from '../core/log';
import { guarded } from '../core/guard';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = (...args: any[]) => unknown;

/**
 * Every name an operation is called by. Each subsystem adds the names it
 * registers (`declare module '../net/registry'`), so a call by a name that
 * nobody registers is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface OperationNames {}

export type OperationName = keyof OperationNames & string;

/** The type a subsystem's names are added with: `interface OperationNames extends NamesOf<typeof operations> {}`. */
export type NamesOf<T> = { [K in keyof T & string]: true };

const operations = new Map<string, Operation>();

// A double registration is a wiring mistake; a development build and the
// tests stop on it, a phone keeps the later one as it always did.
function stopsOnDuplicates(): boolean {
  return (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
}

/** Adds operations under their names; a name registered twice fails in development. */
export function registerOperations(ops: Record<string, Operation>, target: object = globalThis): void {
  // One definition for the lot: a page puts some 340 names on the window at its
  // start, and one by one that cost it a third more. Each is the plain, writable
  // property an assignment makes, so an extension script can still replace it.
  const onPage: PropertyDescriptorMap = {};
  for (const name of Object.keys(ops)) {
    const fn = ops[name];
    if (operations.has(name)) {
      if (stopsOnDuplicates()) throw new Error(`operation "${name}" registered twice`);
      logDiag('operation', `${name} registered twice; the later one is kept`);
    }
    operations.set(name, fn);
    onPage[name] = { value: guarded('operation', name, fn), writable: true, enumerable: true, configurable: true };
  }
  Object.defineProperties(target, onPage);
}

export function registeredNames(): string[] {
  return Array.from(operations.keys());
}

/** Forgets every registration, for a test that starts a page of its own. */
export function forgetOperations(): void {
  operations.clear();
  reportedMissing.clear();
}

const reportedMissing = new Set<string>();

/**
 * Calls an operation by name, as a fragment would; the server's extension
 * script may have replaced it on the page. A name that is not on the page
 * does nothing and writes one diagnostic line.
 */
export function callOperation(name: OperationName, ...args: unknown[]): unknown {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn === 'function') return (fn as Operation)(...args);
  // Once per name: a tick would otherwise fill the log every second.
  if (!reportedMissing.has(name)) {
    reportedMissing.add(name);
    logDiag('operation', `${name} is not on the page`);
  }
  return undefined;
}

// Code that the login screen and the first seconds after a sign-in do not
// need arrives after the page has started. A subsystem declares such a part
// (a module loaded on its own) and the operations it supplies; every one of
// those names is on the page from the start as a stand-in that waits for the
// part and then runs once. Waiting calls run in the order they were made, over
// all parts, and a call made while any is waiting waits behind it.
import { logDiag } from './log';
import type { Operation } from '../net/registry';

export interface LazyPart<M> {
  readonly name: string;
  /** True once the module is there. */
  readonly loaded: boolean;
  /**
   * Runs `fn` with the module: at once when it is there and no call waits,
   * otherwise once it has arrived, after the calls made before this one.
   */
  use<R>(fn: (mod: M) => R): R | Promise<Awaited<R>>;
  /** Starts loading, if it has not started; settles when the module is there or has failed. */
  load(): Promise<void>;
}

interface Waiting {
  ready(): boolean;
  /** Runs the call, or fails it when its part could not be loaded. */
  settle(): void;
}

const waiting: Waiting[] = [];
const loaders: (() => Promise<void>)[] = [];

function drain(): void {
  while (waiting.length && waiting[0].ready()) waiting.shift()!.settle();
}

/** Declares a part; `load` is a dynamic import, so the bundler gives the module a chunk of its own. */
export function lazyPart<M>(name: string, load: () => Promise<M>): LazyPart<M> {
  // Plain variables rather than fields: the page carries every byte of this.
  let mod: M | undefined;
  let failure: unknown;
  let loading: Promise<void> | undefined;
  const start = (): Promise<void> => {
    if (mod !== undefined) return Promise.resolve();
    failure = undefined;
    loading ??= load().then(
      (m) => {
        mod = m;
      },
      (err: unknown) => {
        // The calls waiting now fail; the next call tries again.
        failure = err;
        loading = undefined;
        logDiag('lazy', `${name} could not be loaded`, err);
      },
    ).finally(drain);
    return loading;
  };
  loaders.push(start);
  return {
    name,
    get loaded() {
      return mod !== undefined;
    },
    use<R>(fn: (m: M) => R): R | Promise<Awaited<R>> {
      if (mod !== undefined && !waiting.length) return fn(mod);
      const queued = new Promise<Awaited<R>>((resolve, reject) => {
        waiting.push({
          ready: () => mod !== undefined || failure !== undefined,
          settle: () => {
            if (mod === undefined) {
              reject(failure);
              return;
            }
            try {
              resolve(fn(mod) as Awaited<R>);
            } catch (err) {
              reject(err);
            }
          },
        });
      });
      void start();
      return queued;
    },
    load: start,
  };
}

type Stand<M, K extends keyof M> = M[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never;

/**
 * Stand-ins for the operations `names` of `part`, to be registered at the
 * start like any operation. Each keeps its place on the page for good, so a
 * replacement put there by the server's extension script is never undone.
 */
export function lazyOperations<M, K extends keyof M & string>(part: LazyPart<M>, names: readonly K[]): { [P in K]: Stand<M, P> } {
  const out = {} as Record<string, Operation>;
  for (const name of names) {
    out[name] = (...args: unknown[]) => part.use((mod) => (mod[name] as unknown as Operation)(...args));
  }
  return out as { [P in K]: Stand<M, P> };
}

/** Starts loading every declared part; the page calls it once it stands ready. */
export function loadLazyParts(): Promise<void> {
  return Promise.all(loaders.map((load) => load())).then(() => undefined);
}

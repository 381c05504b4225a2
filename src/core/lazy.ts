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
  part: Part<unknown>;
  run: (mod: unknown) => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

interface Part<M> extends LazyPart<M> {
  mod?: M;
  failure?: unknown;
  loading?: Promise<void>;
}

const parts: Part<unknown>[] = [];
const waiting: Waiting[] = [];

function drain(): void {
  while (waiting.length) {
    const head = waiting[0];
    if (head.part.mod === undefined && head.part.failure === undefined) return;
    waiting.shift();
    if (head.part.mod === undefined) {
      head.reject(head.part.failure);
      continue;
    }
    try {
      head.resolve(head.run(head.part.mod));
    } catch (err) {
      head.reject(err);
    }
  }
}

/** Declares a part; `load` is a dynamic import, so the bundler gives the module a chunk of its own. */
export function lazyPart<M>(name: string, load: () => Promise<M>): LazyPart<M> {
  const part: Part<M> = {
    name,
    get loaded() {
      return part.mod !== undefined;
    },
    use<R>(fn: (mod: M) => R): R | Promise<Awaited<R>> {
      if (part.mod !== undefined && !waiting.length) return fn(part.mod);
      const queued = new Promise<Awaited<R>>((resolve, reject) => {
        waiting.push({ part: part as Part<unknown>, run: fn as (mod: unknown) => unknown, resolve: resolve as (v: unknown) => void, reject });
      });
      void part.load();
      return queued;
    },
    load() {
      if (part.mod !== undefined) return Promise.resolve();
      part.failure = undefined;
      part.loading ??= load().then(
        (mod) => {
          part.mod = mod;
        },
        (err: unknown) => {
          // The calls waiting now fail; the next call tries again.
          part.failure = err;
          part.loading = undefined;
          logDiag('lazy', `${name} could not be loaded`, err);
        },
      ).finally(drain);
      return part.loading;
    },
  };
  parts.push(part as Part<unknown>);
  return part;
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
  return Promise.all(parts.map((p) => p.load())).then(() => undefined);
}

// Reaching the plug-ins' globals. None of them may be touched before
// device-ready; every lookup is guarded so a missing plug-in is an error the
// caller logs, never a crash.
import { guarded } from '../guard';

/**
 * A plug-in's own object, shaped as its documentation describes; each
 * adapter reads only the members that documentation names.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PluginObject = any;

/**
 * The globals the window's typings leave out: the audio constructor, and
 * where the plug-ins put theirs once device-ready has run.
 */
export interface PageGlobals {
  Audio?: typeof Audio;
  cordova?: PluginObject;
  device?: PluginObject;
  plugins?: PluginObject;
  PushNotification?: PluginObject;
  SpinnerDialog?: PluginObject;
  AndroidFullScreen?: PluginObject;
  startApp?: PluginObject;
  resolveLocalFileSystemURL?: PluginObject;
}

/** The page's globals the adapters read: the window's own and the plug-ins'. */
export type PageWindow = Window & PageGlobals;

// Windows whose bridge has fired device-ready; until then every plug-in
// lookup finds nothing, so a call made early (a sign-in before the bridge is
// up) fails as a missing service and its caller skips or retries.
const readyWindows = new WeakSet<object>();

export function markReady(win: PageWindow): void {
  if (typeof win === 'object' && win !== null) readyWindows.add(win);
}

export function isReady(win: PageWindow): boolean {
  return typeof win === 'object' && win !== null && readyWindows.has(win);
}

/** The value at a dotted path under the window ("cordova.plugins.permissions"), or undefined (also before device-ready). */
export function lookup(win: PageWindow, path: string): PluginObject {
  if (!isReady(win)) return undefined;
  let at: PluginObject = win;
  for (const part of path.split('.')) {
    if (at === undefined || at === null) return undefined;
    try {
      at = at[part];
    } catch {
      return undefined;
    }
  }
  return at;
}

/** The plug-in global at `path`; throws a clear error when the plug-in is not there. */
export function need(win: PageWindow, path: string): PluginObject {
  if (!isReady(win)) throw new Error(`${path} not available before device-ready`);
  const found = lookup(win, path);
  if (found === undefined || found === null) throw new Error(`${path} not available`);
  return found;
}

/** Runs a callback-style plug-in call as a promise; a synchronous throw rejects it too. */
export function callback<T>(start: (ok: (value: T) => void, fail: (err: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, reject);
    } catch (err) {
      reject(err);
    }
  });
}

/** Runs a handler the client gave us so that its failure is logged, not thrown into the plug-in. */
export function deliver<A extends unknown[]>(area: string, fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (fn) guarded(area, 'handler', fn)(...args);
}

// The device lifecycle on the bridge: Cordova fires deviceready, pause,
// resume and backbutton on the document, and deviceready is sticky.
import type { Lifecycle } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, isReady, lookup, markReady } from './bridge';

export interface CordovaLifecycle extends Lifecycle {
  /** Resolves at device-ready; services that start earlier wait on it. */
  whenReady(): Promise<void>;
}

export function createCordovaLifecycle(win: PageWindow): CordovaLifecycle {
  let resolveReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  try {
    // Added before any caller's listener, so the plug-ins are open to them.
    win.document.addEventListener(
      'deviceready',
      () => {
        markReady(win);
        resolveReady();
      },
      false,
    );
  } catch (err) {
    logDiag('lifecycle', 'cannot listen for device-ready', err);
  }
  let backHandler: (() => void) | undefined;

  return {
    whenReady: () => ready,
    onDeviceReady(fn) {
      const doc = win.document;
      if (!doc || typeof doc.addEventListener !== 'function') throw new Error('device-ready cannot be asked for: no document');
      // The bridge's own event is sticky; a page without the real bridge
      // script is not, so one already seen is not waited for again.
      if (isReady(win)) fn();
      else doc.addEventListener('deviceready', () => fn(), { once: true });
    },
    takeBackKey(fn) {
      // The bridge tells native on the first listener and on removing the
      // last, so swapping listeners would hand the key back for a moment:
      // one listener, taken once, calls whichever handler came last.
      const first = !backHandler;
      backHandler = fn;
      if (first) win.document.addEventListener('backbutton', () => backHandler?.(), false);
    },
    holdBackKey() {
      // The hardware key reaches the handler on every screen.
    },
    onPause(fn) {
      win.document.addEventListener('pause', () => fn(), false);
    },
    onResume(fn) {
      win.document.addEventListener('resume', () => fn(), false);
    },
    exitApp() {
      const app = lookup(win, 'navigator.app');
      if (!app || typeof app.exitApp !== 'function') {
        logDiag('lifecycle', 'navigator.app.exitApp not available');
        return;
      }
      app.exitApp();
    },
  };
}

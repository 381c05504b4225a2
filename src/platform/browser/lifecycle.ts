// The device lifecycle in a plain browser. There is no bridge to wait for, so
// the device is ready once the page has loaded. Back key, pause and resume are
// document events of the names the bridge uses, raised by the device panel
// (or a test) to play the phone's part. The browser's own Back is the back key
// too, wherever the page says the key has something to do.
import type { Lifecycle } from '../types';
import { logDiag } from '../diag';

/** Marks the history entry the page keeps for its back key, and the entry beneath it. */
export const BACK_STEP = 'velisaBack';
export const BACK_BASE = 'velisaBase';

export function createBrowserLifecycle(win: Window): Lifecycle {
  let ready = false;
  const waiting: (() => void)[] = [];
  let backHandler: (() => void) | undefined;
  let held = false;
  // The token of the step kept now, empty before the first; another page's
  // (or an earlier load's) step in the same history never matches it.
  let step = '';

  const state = () => (win.history.state ?? null) as Record<string, unknown> | null;

  function fire(): void {
    if (ready) return;
    ready = true;
    for (const fn of waiting.splice(0)) {
      try {
        fn();
      } catch (err) {
        logDiag('lifecycle', 'device-ready handler failed', err);
      }
    }
  }

  function keepStep(): void {
    if (!held || (step !== '' && state()?.[BACK_STEP] === step)) return;
    try {
      step = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
      win.history.replaceState({ ...state(), [BACK_BASE]: step }, '');
      win.history.pushState({ [BACK_STEP]: step }, '');
    } catch (err) {
      logDiag('lifecycle', 'no history step for the back key', err);
    }
  }

  // Only a move back from our step onto the entry beneath it counts: a
  // fragment link's "#" moves the history too.
  function moved(): void {
    if (step === '' || state()?.[BACK_BASE] !== step) return;
    if (!held) {
      // Nothing for the key here: Back goes on to leave the page, as the member meant.
      win.history.back();
      return;
    }
    try {
      backHandler?.();
    } catch (err) {
      logDiag('lifecycle', 'back key handler failed', err);
    }
    // The screen answers the key first; a step is kept again if it still has work for it.
    win.setTimeout(keepStep, 0);
  }
  win.addEventListener('popstate', moved);

  return {
    onDeviceReady(fn) {
      if (ready) {
        fn();
        return;
      }
      waiting.push(fn);
      if (waiting.length > 1) return;
      if (win.document.readyState === 'complete') fire();
      else win.addEventListener('load', fire, { once: true });
    },
    takeBackKey(fn) {
      // One owner of the key: taking it again replaces the handler.
      if (backHandler) win.document.removeEventListener('backbutton', backHandler);
      backHandler = () => fn();
      win.document.addEventListener('backbutton', backHandler);
    },
    holdBackKey(want) {
      held = want;
      keepStep();
    },
    onPause(fn) {
      win.document.addEventListener('pause', () => fn());
    },
    onResume(fn) {
      win.document.addEventListener('resume', () => fn());
    },
    exitApp() {
      logDiag('lifecycle', 'leaving the app: closing the window');
      try {
        win.close();
      } catch (err) {
        logDiag('lifecycle', 'window could not be closed', err);
      }
    },
  };
}

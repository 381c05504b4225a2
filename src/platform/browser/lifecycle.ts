// The device lifecycle in a plain browser. There is no bridge to wait for, so
// the device is ready once the page has loaded. Back key, pause and resume are
// document events of the names the bridge uses, raised by the device panel
// (or a test) to play the phone's part.
import type { Lifecycle } from '../types';
import { logDiag } from '../../core/log';

export function createBrowserLifecycle(win: Window): Lifecycle {
  let ready = false;
  const waiting: (() => void)[] = [];
  let backHandler: (() => void) | undefined;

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

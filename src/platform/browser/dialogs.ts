// Dialogs and the busy spinner in a plain browser: the native dialog falls
// back to the browser's own confirm box, and there is no spinner to show (the
// page's loader bar is the busy mark there).
import type { Dialogs, Spinner } from '../types';
import { logDiag } from '../../core/log';

/** OK is the first button (1), Cancel the second (2); a confirm box that cannot open counts as dismissed (0). */
export function createBrowserDialogs(win: Window): Dialogs {
  return {
    confirm(message, _title, _buttons, done) {
      let button = 0;
      try {
        button = win.confirm(message) ? 1 : 2;
      } catch (err) {
        logDiag('dialogs', 'confirm box not available', err);
      }
      done(button);
    },
  };
}

export function createBrowserSpinner(): Spinner {
  return {
    show(text) {
      logDiag('spinner', `no native spinner in the browser: "${text}" skipped`);
    },
    hide() {
      // nothing on screen to hide
    },
  };
}

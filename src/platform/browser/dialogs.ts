// Dialogs and the busy spinner in a plain browser. The native dialog becomes
// a dialog inside the page with the title and the named buttons, so it reads
// as it does on the phone; there is no spinner (the loader bar is the busy
// mark there).
import type { Dialogs, PlatformNeeds, Spinner } from '../types';
import { logDiag } from '../diag';

/** Buttons are counted from 1 in the order given; Escape dismisses (0). */
export function createBrowserDialogs(win: Window, openDialogBox: PlatformNeeds['dialogBox']): Dialogs {
  return {
    confirm(message, title, buttons, done) {
      const shown = openDialogBox(win.document, title, message, buttons.map((label) => ({ label })), done);
      if (!shown) {
        logDiag('dialogs', 'no page to show the dialog on');
        done(0);
      }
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

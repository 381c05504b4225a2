// Dialogs and the busy spinner in a plain browser. The native dialog becomes
// a dialog inside the page with the title and the named buttons, so it reads
// as it does on the phone; there is no spinner (the loader bar is the busy
// mark there).
import type { Dialogs, Spinner } from '../types';
import { logDiag } from '../../core/log';

function lines(parent: HTMLElement, text: string): void {
  for (const line of text.split(/\r\n|\r|\n/)) {
    const div = parent.ownerDocument.createElement('div');
    div.textContent = line;
    parent.append(div);
  }
}

/** Buttons are counted from 1 in the order given; Escape dismisses (0). */
export function createBrowserDialogs(win: Window): Dialogs {
  return {
    confirm(message, title, buttons, done) {
      const doc = win.document;
      if (!doc?.body) {
        logDiag('dialogs', 'no page to show the dialog on');
        done(0);
        return;
      }
      const overlay = doc.createElement('div');
      overlay.className = 'confirm-overlay native-dialog';
      const box = doc.createElement('div');
      box.className = 'confirm-box';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      const heading = doc.createElement('div');
      heading.className = 'confirm-title';
      heading.textContent = String(title ?? '');
      const body = doc.createElement('div');
      body.className = 'confirm-question';
      lines(body, String(message ?? ''));
      const row = doc.createElement('div');
      row.className = 'confirm-buttons';
      let answered = false;
      const answer = (n: number) => {
        if (answered) return;
        answered = true;
        doc.removeEventListener('keydown', onKey);
        overlay.remove();
        done(n);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') answer(0);
      };
      buttons.forEach((label, i) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => answer(i + 1));
        row.append(b);
      });
      box.append(heading, body, row);
      overlay.append(box);
      doc.addEventListener('keydown', onKey);
      doc.body.append(overlay);
      (row.firstElementChild as HTMLElement | null)?.focus();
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

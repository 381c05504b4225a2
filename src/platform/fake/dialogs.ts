// Native dialogs answered at once or left open for the test, and the spinner.
import type { Platform } from '../types';
import type { Recorder } from './record';

export interface PendingDialog {
  message: string;
  title: string;
  buttons: readonly string[];
  done(button: number): void;
}

export function createFakeDialogs(rec: Recorder) {
  const control = {
    /** The button the native dialog answers at once (1 the first, 0 dismissed); null leaves it open in `pendingDialogs`. */
    dialogButton: 1 as number | null,
    pendingDialogs: [] as PendingDialog[],
    /** Answers the oldest open dialog. */
    answerDialog(button: number) {
      const d = control.pendingDialogs.shift();
      if (!d) throw new Error('no dialog is open');
      d.done(button);
    },
    spinnerShown: false,
  };

  const dialogs: Platform['dialogs'] = {
    confirm(message, title, buttons, done) {
      rec.record('dialogs.confirm', [message, title, buttons]);
      if (control.dialogButton === null) control.pendingDialogs.push({ message, title, buttons, done });
      else done(control.dialogButton);
    },
  };
  const spinner: Platform['spinner'] = {
    show(text) {
      rec.record('spinner.show', [text]);
      control.spinnerShown = true;
    },
    hide() {
      rec.record('spinner.hide', []);
      control.spinnerShown = false;
    },
  };

  return { control, dialogs, spinner };
}

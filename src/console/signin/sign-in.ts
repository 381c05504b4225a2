// The console's sign-in: the form (no SMS step, nothing kept for offline) or
// the stored auto-login code, and the signed-in start.
import { S } from '../../core/state';
import { byId } from '../../core/dom';
import { confirmDialog } from '../../core/feedback';
import { runGuarded } from '../../core/guard';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { callOperation } from '../../net/registry';
import { postForm, type Field } from '../../net/request';
import { isAcceptedRecord } from '../../session/login-record';
import { refuseSignIn } from '../../session/refusal';
import { signedIn, storeSignInCodes, takeLoginRecord } from '../../session/sign-in';
import { formFields } from '../../session/form';
import { consoleBase } from '../server';

export const AUTOLOGIN_QUESTION = 'Czy chcesz, aby program logował Cię automatycznie?';

/** The form's own target, on the console server. */
function formTarget(form: HTMLFormElement): string {
  return form.getAttribute('action') || CONSOLE_EP.applogin;
}

export function zaloguj(): void {
  const auto = byId<HTMLInputElement>('autok');
  confirmDialog('Logowanie', AUTOLOGIN_QUESTION, () => {
    if (auto) auto.value = '1';
    void sendForm();
  }, () => {
    if (auto) auto.value = '';
    void sendForm();
  });
}

async function sendForm(): Promise<void> {
  const form = byId('formu');
  if (!(form instanceof HTMLFormElement)) return;
  // The form's codes are kept (or forgotten, without auto-login); the console keeps nothing for offline.
  await signIn(formTarget(form), formFields(form), true);
}

export function autologuj(): Promise<void> {
  return signIn(CONSOLE_EP.applogin, [['uid', S.uid], ['autokod', S.autokod]], false);
}

/** Either sign-in: the record (fields 1 to 11, all the console reads) into the state, then the signed-in start. */
async function signIn(target: string, fields: Field[], storeCodes: boolean): Promise<void> {
  const answer = await postForm(consoleBase(), target, fields);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!isAcceptedRecord(answer.text)) {
    refuseSignIn();
    return;
  }
  takeLoginRecord(answer.text);
  if (storeCodes) storeSignInCodes();
  logged_in();
}

const step = (name: string, fn: () => unknown) => runGuarded('signed-in start', name, fn);

export function logged_in(): void {
  step('meetings list', () => callOperation('get_posiedzenia'));
  step('speakers list', () => callOperation('dyskusja', 0));
  // The counter among them.
  signedIn();
}

// The console's sign-in: the form (no SMS step, nothing kept for offline) or
// the stored auto-login code, and the signed-in start.
import { S } from '../../core/state';
import { asText, isFilled } from '../../core/values';
import { byId } from '../../core/dom';
import { writeKey } from '../../core/store';
import { readStoredSignIn as readStored } from '../../core/auto-login';
import { confirmDialog } from '../../core/feedback';
import { runGuarded } from '../../core/guard';
import { startSession } from '../../core/session';
import { refuseSignIn } from '../../core/refusal';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { isAcceptedRecord, parseLoginRecord } from '../../net/login-record';
import { callOperation } from '../../net/registry';
import { postForm, type Field } from '../../net/request';
import { consoleBase } from '../server';
import { startCounter } from '../speakers/counter';

export const AUTOLOGIN_QUESTION = 'Czy chcesz, aby program logował Cię automatycznie?';

export function loginForm(): HTMLFormElement | null {
  const form = byId('formu');
  return form instanceof HTMLFormElement ? form : null;
}

/** The form's named fields in page order, as a browser would send them. */
function formFields(form: HTMLFormElement): Field[] {
  const fields: Field[] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement) || !el.name || el.disabled) continue;
    if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue;
    if (el.type === 'submit' || el.type === 'button') continue;
    fields.push([el.name, el.value]);
  }
  return fields;
}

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
  const form = loginForm();
  if (!form) return;
  const answer = await postForm(consoleBase(), formTarget(form), formFields(form));
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!isAcceptedRecord(answer.text)) {
    refuseSignIn();
    return;
  }
  takeRecord(answer.text);
  if (isFilled(S.autokod)) {
    void writeKey('autokod', asText(S.autokod));
    void writeKey('uid', asText(S.uid));
  } else {
    void writeKey('autokod', '');
    void writeKey('uid', '');
  }
  logged_in();
}

export async function autologuj(): Promise<void> {
  const answer = await postForm(consoleBase(), CONSOLE_EP.applogin, [['uid', S.uid], ['autokod', S.autokod]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!isAcceptedRecord(answer.text)) {
    refuseSignIn();
    return;
  }
  takeRecord(answer.text);
  logged_in();
}

/** Fields 1 to 11 of the login record; the console reads no more of it. */
function takeRecord(text: string): void {
  // As on the member page: answers to what was sent before this sign-in are not this chair's.
  startSession();
  const r = parseLoginRecord(text);
  S.ud = r.ud;
  S.uid = r.ud;
  S.user = r.user;
  S.rid = r.rid;
  S.rada = r.rada;
  S.kid = r.kid;
  S.kd = r.kd;
  S.comet_code = r.comet_code;
  S.autokod = r.autokod;
  S.advocem = r.advocem;
  S.oglosowanie = r.oglosowanie;
  S.odyskusja = r.odyskusja;
}

const step = (name: string, fn: () => unknown) => runGuarded('signed-in start', name, fn);

export function logged_in(): void {
  step('meetings list', () => callOperation('get_posiedzenia'));
  step('speakers list', () => callOperation('dyskusja', 0));
  step('counter', startCounter);
}

/** Document-ready, as on the member page: the stored code, and auto-login 100 ms later when there is one. */
export function readStoredSignIn(): Promise<void> {
  return readStored((stored) => {
    S.autokod = stored.autokod;
    S.uid = stored.uid;
  });
}

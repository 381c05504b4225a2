// The login form: the auto-login question, sending the five fields, and the
// SMS step for a device the server does not trust yet.
import { S } from '../core/state';
import { asText, isFilled, isOne } from '../core/values';
import { byId, show, slideDown } from '../core/dom';
import { readKey, writeKey } from '../core/store';
import { confirmDialog } from '../core/feedback';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { postForm } from '../net/request';
import { formFields } from '../session/form';
import { isAcceptedRecord } from '../session/login-record';
import { startlogin } from './start';
import { refuseSignIn } from '../session/refusal';
import { pokazboff } from './offline';

/** The form's fields in page order, which is also the order they are sent in. */
export const FORM_FIELDS = ['auto', 'devicecode', 'email', 'pass', 'smskod'] as const;

function loginForm(): HTMLFormElement | null {
  const form = byId('formu');
  return form instanceof HTMLFormElement ? form : null;
}

function field(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  const el = form?.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

export function zaloguj(): void {
  const pin = byId<HTMLInputElement>('pin');
  if (pin && isFilled(pin.value)) {
    void zaloguj2(0);
    return;
  }
  confirmDialog(
    'Logowanie',
    'Czy chcesz, aby program logował Cię automatycznie?',
    () => void zaloguj2(1),
    () => void zaloguj2(0),
  );
}

export async function zaloguj2(x: unknown): Promise<void> {
  const form = loginForm();
  S.dk = await readKey('devicecode');
  const devicecode = field(form, 'devicecode');
  if (devicecode) devicecode.value = asText(S.dk);
  const auto = field(form, 'auto');
  if (auto) auto.value = isOne(x) ? '1' : '';
  const answer = await postForm(S.domena, EP.login, form ? formFields(form, FORM_FIELDS) : FORM_FIELDS.map((name) => [name, '']));
  if (!answer.ok) {
    brak_polaczenia();
    await pokazboff();
    return;
  }
  const text = answer.text;
  if (isAcceptedRecord(text)) {
    forgetTypedSecrets(form);
    void writeKey('offlineconfig', text);
    startlogin(text);
  } else if (text.startsWith('sms')) {
    smsStep(form, text.replace('sms:', ''));
  } else {
    refuseSignIn();
  }
}

/** Fragments and extension scripts share the page: the password and code must not stay in it. */
function forgetTypedSecrets(form: HTMLFormElement | null): void {
  for (const name of ['pass', 'smskod']) {
    const el = field(form, name);
    if (el) el.value = '';
  }
}

/** The number's tail comes from the server, so it goes in as text beside the line break. */
function smsStep(form: HTMLFormElement | null, tail: string): void {
  const info = document.querySelector('#smskod .smsinfo') ?? document.querySelector('.smsinfo');
  info?.replaceChildren(
    'Aby dodać urządzenie do listy urządzeń zaufanych, ',
    document.createElement('br'),
    'podaj kod SMS wysłany na numer *** *** ' + tail,
  );
  const row = byId('smskod');
  // Shown before the slide starts: a field in a hidden row cannot take the focus.
  show(row);
  void slideDown(row);
  const code = field(form, 'smskod');
  if (code) {
    code.value = '';
    code.focus();
  }
}

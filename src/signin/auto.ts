// Signing in with the stored auto-login code, 100 ms after document-ready.
import { S } from '../core/state';
import { isFilled } from '../core/values';
import { readKey, writeKey } from '../core/store';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { postForm } from '../net/request';
import { isAcceptedRecord } from './login-record';
import { startlogin } from './start';
import { refuseSignIn } from './refusal';
import { pokazboff } from './offline';

export async function autologuj(): Promise<void> {
  const answer = await postForm(S.domena, EP.login, [
    ['uid', S.uid],
    ['autokod', S.autokod],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    // The stored code stays, so the next start tries again.
    brak_polaczenia();
    await pokazboff();
    return;
  }
  if (isAcceptedRecord(answer.text)) {
    void writeKey('offlineconfig', answer.text);
    startlogin(answer.text);
  } else {
    // An "sms:" answer is a refusal too: auto-login cannot take the SMS step.
    refuseSignIn();
  }
}

export const AUTOLOGIN_DELAY_MS = 100;

/** Document-ready: the stored code and member id, and auto-login 100 ms later when a code is stored. */
export async function readStoredSignIn(): Promise<void> {
  S.autokod = await readKey('autokod');
  S.uid = await readKey('uid');
  if (isFilled(S.autokod)) {
    setTimeout(() => runGuarded('start-up', 'auto-login', () => callOperation('autologuj')), AUTOLOGIN_DELAY_MS);
  }
}

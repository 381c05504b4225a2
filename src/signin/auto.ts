// Signing in with the stored auto-login code, 100 ms after document-ready.
import { S } from '../core/state';
import { writeKey } from '../core/store';
import { AUTOLOGIN_DELAY_MS, readStoredSignIn as readStored } from '../core/auto-login';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { postForm } from '../net/request';
import { isAcceptedRecord } from '../net/login-record';
import { startlogin } from './start';
import { refuseSignIn } from '../core/refusal';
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

export { AUTOLOGIN_DELAY_MS };

/** Document-ready: the stored code and member id, and auto-login 100 ms later when a code is stored. */
export function readStoredSignIn(): Promise<void> {
  return readStored((stored) => {
    S.autokod = stored.autokod;
    S.uid = stored.uid;
  });
}

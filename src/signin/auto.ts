// Signing in with the stored auto-login code, 100 ms after document-ready.
import { S } from '../core/state';
import { writeKey } from '../core/store';
import { AUTOLOGIN_DELAY_MS } from '../session/auto-login';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { postForm } from '../net/request';
import { isAcceptedRecord } from '../session/login-record';
import { startlogin } from './start';
import { refuseSignIn } from '../session/refusal';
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

// Document-ready on every page: the stored auto-login code and member id, and
// auto-login 100 ms later when a code is stored.
import { S } from '../core/state';
import { isFilled } from '../core/values';
import { readKey } from '../core/store';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';

export const AUTOLOGIN_DELAY_MS = 100;

export async function readStoredSignIn(): Promise<void> {
  const autokod = await readKey('autokod');
  const uid = await readKey('uid');
  S.autokod = autokod;
  S.uid = uid;
  if (isFilled(S.autokod)) {
    setTimeout(() => runGuarded('start-up', 'auto-login', () => callOperation('autologuj')), AUTOLOGIN_DELAY_MS);
  }
}

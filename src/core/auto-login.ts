// Document-ready on every page: the stored auto-login code and member id, and
// auto-login 100 ms later when a code is stored. The page's sign-in owns the
// fields, so it takes the values itself.
import { isFilled } from './values';
import { readKey } from './store';
import { runGuarded } from './guard';
import { callOperation } from '../net/registry';

export const AUTOLOGIN_DELAY_MS = 100;

export interface StoredSignIn {
  autokod: string | undefined;
  uid: string | undefined;
}

export async function readStoredSignIn(take: (stored: StoredSignIn) => void): Promise<void> {
  const stored = { autokod: await readKey('autokod'), uid: await readKey('uid') };
  take(stored);
  if (isFilled(stored.autokod)) {
    setTimeout(() => runGuarded('start-up', 'auto-login', () => callOperation('autologuj')), AUTOLOGIN_DELAY_MS);
  }
}

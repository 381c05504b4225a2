// What a refused sign-in does, for the form and the auto-login alike: the
// banner for two seconds, and the stored auto-login forgotten so that the
// next start does not try the refused code again.
import { byId, slideDown, slideUp } from '../core/dom';
import { writeKey } from '../core/store';

export const BANNER_MS = 2000;

export function refuseSignIn(): void {
  const banner = byId('blad');
  void slideDown(banner);
  setTimeout(() => void slideUp(banner), BANNER_MS);
  for (const key of ['autokod', 'uid']) {
    void writeKey(key, '');
  }
}

// The console's sign-out: the native question, then the login screen with
// the credentials forgotten. The list's refresh and the counter stop too, so
// nothing goes out in the name of a chair who has left.
import { S } from '../../core/state';
import { isOne } from '../../core/values';
import { byId, hide, show } from '../../core/dom';
import { writeKey } from '../../core/store';
import { nativeDialog } from '../../core/feedback';
import { logDiag } from '../../core/log';
import { endSession } from '../../core/session';
import { overlay } from '../server';
import { stopCounter } from '../speakers/counter';
import { stopAutoRefresh } from '../speakers/list';
import { loginForm } from './sign-in';

export const COOKIE_DAYS = 365;

export function wyloguj(): void {
  nativeDialog('Czy na pewno chcesz się wylogować?', 'Wylogowanie', ['Tak', 'Nie'], wyloguj2);
}

export function wyloguj2(button: unknown): void {
  if (isOne(button)) wyloguj3();
}

function markSignedOut(): void {
  try {
    document.cookie = `wyloguj=1; max-age=${COOKIE_DAYS * 24 * 3600}; path=/; SameSite=Lax`;
  } catch (err) {
    logDiag('cookie', 'could not record the sign-out', err);
  }
}

export function wyloguj3(): void {
  show(byId('content'));
  show(byId('menu'));
  hide(byId('posiedzenie'));
  // The member page's session code: a list, a meeting or an announcement
  // answering after this puts no signed-in screen back.
  endSession();
  void writeKey('autokod', '');
  void writeKey('uid', '');
  markSignedOut();
  if (isOne(S.glosowanie)) {
    const region = byId('glosowanie');
    region?.replaceChildren();
    hide(region);
  }
  stopAutoRefresh();
  stopCounter();
  S.ud = 0;
  S.uid = 0;
  S.kd = 0;
  S.rid = 0;
  S.kid = 0;
  S.comet_code = '';
  loginForm()?.reset();
  const auto = byId<HTMLInputElement>('autok');
  if (auto) auto.value = '';
  byId('email')?.focus();
  // A request dropped above can no longer turn it off.
  overlay(0);
}

// The console's sign-out: the native question, then the login screen with
// the credentials forgotten. The subsystems' own sign-out steps stop the
// list's refresh and the counter, so nothing goes out in the name of a chair
// who has left.
import { isOne } from '../../core/values';
import { byId, hide, show } from '../../core/dom';
import { nativeDialog } from '../../core/feedback';
import { logDiag } from '../../core/log';
import { resetLoginForm, signOut } from '../../session/sign-out';
import { overlay } from '../server';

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
  // A list, a meeting or an announcement answering after this puts no signed-in screen back.
  signOut(['autokod', 'uid']);
  markSignedOut();
  resetLoginForm();
  // A request dropped above can no longer turn it off.
  overlay(0);
}

// The sign-in session: a counter that a sign-in and a sign-out move on, on
// the member page and the console alike. An answer to a request sent in an
// earlier session belongs to a member who has left (or to a sign-in that
// another one overtook), so it must not put that member's screens back.
import { byId, cancelEffects, hide, show } from './dom';

let session = 0;

export function currentSession(): number {
  return session;
}

/** A sign-in or a sign-out: everything still under way belongs to the past. */
export function beginSession(): void {
  session++;
}

export function isCurrentSession(ticket: number): boolean {
  return ticket === session;
}

/** Every sign-in, on either page, before the record fills the state. */
export function startSession(): void {
  beginSession();
}

/**
 * Every sign-out, on either page: the session moves on, and the login
 * screen comes back in front of the signed-in one.
 */
export function endSession(): void {
  beginSession();
  hide(byId('zalogowany'));
  const login = byId('niezalogowany');
  // A slide begun by a main screen that has just arrived would hide it again.
  cancelEffects(login);
  show(login);
}

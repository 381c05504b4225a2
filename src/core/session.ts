// The sign-in session: a counter that a sign-in and a sign-out move on, on
// the member page and the console alike. An answer to a request sent in an
// earlier session belongs to a member who has left (or to a sign-in that
// another one overtook), so it must not put that member's screens back.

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

// Newer state wins in the voting region. Answers to card, results and tally
// requests come back in any order on a slow network: an answer whose request
// went out before the one now on show, or before the member's vote in the
// card it carries was answered, or before the chair closed that voting, is
// older news and changes nothing. Every request takes a ticket from one clock
// when it is sent; the votes, the closings and what the region shows are
// stamped from the same clock. A new sign-in starts from nothing: a vote of
// the member before never gets its answer.
import { currentSession } from '../core/session';

let clock = 0;
/** The ticket of the request whose answer the region shows. */
let shownTicket = 0;
/** Cards requested before this are of a cancelled voting. */
let cancelledAt = 0;
/** Per voting id: when the chair closed it, when the server last answered a vote in it, votes still out. */
const closedAt = new Map<string, number>();
const answeredAt = new Map<string, number>();
const votesOut = new Map<string, number>();
let session = currentSession();

function sameMember(): void {
  if (session === currentSession()) return;
  session = currentSession();
  closedAt.clear();
  answeredAt.clear();
  votesOut.clear();
}

/** Cards put into the region so far: a vote's answer closes only the card it was cast on. */
let cards = 0;

export function cardInserted(): void {
  cards++;
}

export function currentCard(): number {
  return cards;
}

/** Taken when a request for the region goes out. */
export function takeTicket(): number {
  return ++clock;
}

/** Whether an answer to the request of this ticket is newer than what the region shows. */
export function isNewest(ticket: number): boolean {
  return ticket > shownTicket;
}

/** The region now shows the answer to this ticket's request. */
export function markShown(ticket: number): void {
  shownTicket = Math.max(shownTicket, ticket);
}

/**
 * Whether a card of voting `gid`, asked for with this ticket, is out of date:
 * a newer answer is on show, the voting was closed or cancelled since, or a
 * vote in it is out or was answered since.
 */
export function isStaleCard(ticket: number, gid: string | undefined): boolean {
  if (!isNewest(ticket) || cancelledAt > ticket) return true;
  if (gid === undefined) return false;
  sameMember();
  return (votesOut.get(gid) ?? 0) > 0 || (closedAt.get(gid) ?? 0) > ticket || (answeredAt.get(gid) ?? 0) > ticket;
}

/** A vote in voting `gid` goes out; the returned call tells whether the server answered it. */
export function voteSent(gid: unknown): (answered: boolean) => void {
  sameMember();
  const key = String(gid ?? '');
  votesOut.set(key, (votesOut.get(key) ?? 0) + 1);
  let done = false;
  const ticket = session;
  return (answered) => {
    if (done || ticket !== currentSession()) return;
    done = true;
    const left = (votesOut.get(key) ?? 1) - 1;
    if (left > 0) votesOut.set(key, left);
    else votesOut.delete(key);
    if (answered) answeredAt.set(key, ++clock);
  };
}

/** The chair closed voting `gid`: a card of it asked for before is out of date. */
export function votingClosed(gid: unknown): void {
  sameMember();
  closedAt.set(String(gid ?? ''), ++clock);
}

/** The chair cancelled the voting: no card asked for before may show. */
export function votingCancelled(): void {
  cancelledAt = ++clock;
}

/** The voting a card fragment is for: its live-results marker, else its options' voting id. */
export function cardVoting(markup: string): string | undefined {
  const t = document.createElement('template');
  t.innerHTML = markup;
  const marker = t.content.querySelector('#gidek[gid]')?.getAttribute('gid');
  if (marker) return marker;
  return t.content.querySelector('[v_gid]')?.getAttribute('v_gid') ?? undefined;
}

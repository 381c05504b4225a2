// The voting card: `glosuj3` fetches the member's card into the region, and
// the region's closing.
import { S } from '../core/state';
import { sameValue, isNotZero, isOne, isFilled } from '../core/values';
import { toast } from '../core/feedback';
import { isShown } from '../core/dom';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { brak_polaczenia } from '../net/notice';
import { postForm } from '../net/request';
import { EP, MAIN_PATHS } from '../net/endpoints';
import { platform } from '../platform/current';
import { sendEvent } from '../realtime/channel';
import { putInRegion, hideRegion, votingRegion } from './region';
import { clearPendingConfirmation } from './submit';
import { clearArmedSend, markChoices } from './ballots';
import { cardInserted, cardVoting, isStaleCard, markShown, takeTicket, votingCancelled, votingClosed } from './order';
import { scheduleCardRetry, stopCardRetry } from './retry';

/** The council whose members hear a chime when a card arrives. */
const CHIME_COUNCIL = 508;

function playChime(): void {
  try {
    void platform().sound.play(S.domena + MAIN_PATHS.ding).catch((err: unknown) => logDiag('sound', 'chime failed', err));
  } catch (err) {
    logDiag('sound', 'chime failed', err);
  }
}

function armLiveResults(region: HTMLElement): void {
  const marker = region.querySelector('#gidek');
  if (!marker || !isOne(S.advocem)) return;
  // A marker without its attributes reads as "no voting", never as a voting.
  S.gidek = marker.getAttribute('gid') ?? '';
  S.wkod = marker.getAttribute('wkod') ?? '';
  if (isNotZero(S.gidek) && isFilled(S.wkod)) {
    try {
      sendEvent('votingconsole', S.gidek);
    } catch (err) {
      logDiag('channel', 'votingconsole not sent', err);
    }
  }
}

/** The card last inserted, and its first node, by which it is known to be still on show. */
let shownCard: { markup: string; first: Node | null } | undefined;

/** Right after a reconnection, the same card again leaves the member's choices and PIN alone. */
function keepShownCard(markup: string): boolean {
  const region = votingRegion();
  return !!region && Date.now() < S.catchUpUntil && S.glosowanie === 1 && isShown(region)
    && shownCard?.markup === markup && !!shownCard.first && region.firstChild === shownCard.first;
}

export function glosuj3(komun: unknown): Promise<void> {
  return fetchCard(komun, 0);
}

/** The latest card fetch; only its failure is tried again, a later one decides for itself. */
let latestFetch = 0;

/** One try at the card; a try that fails in transport schedules the next one. */
async function fetchCard(komun: unknown, attempt: number): Promise<void> {
  stopCardRetry();
  laduje(1);
  const ticket = takeTicket();
  latestFetch = ticket;
  const answer = await postForm(S.domena, EP.voting, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    // Told once; the tries after it go on quietly.
    if (attempt === 0) brak_polaczenia();
    else laduje(0);
    logDiag('voting', `card fetch ${attempt + 1} failed`, answer.reason);
    if (ticket === latestFetch) scheduleCardRetry(attempt, () => void fetchCard(0, attempt + 1));
    return;
  }
  if (answer.text === '') {
    laduje(0);
    if (isOne(komun)) toast('error', 'Brak aktywnych głosowań.');
    return;
  }
  if (isStaleCard(ticket, cardVoting(answer.text))) {
    laduje(0);
    return;
  }
  markShown(ticket);
  if (keepShownCard(answer.text)) {
    laduje(0);
    return;
  }
  S.glosowanie = 1;
  if (sameValue(S.rid, CHIME_COUNCIL)) playChime();
  clearPendingConfirmation();
  clearArmedSend();
  cardInserted();
  const region = putInRegion(answer.text);
  shownCard = { markup: answer.text, first: region?.firstChild ?? null };
  if (region) {
    armLiveResults(region);
    markChoices(region);
  }
  laduje(0);
}

export function zamknij_glosowanie(): void {
  hideRegion();
  S.glosowanie = 0;
  S.gidek = 0;
  S.wkod = '';
}

/** The back key: the card goes out of sight, its content and live results stay. */
export function hideVotingCard(): void {
  hideRegion();
  S.glosowanie = 0;
}

/** A cancel by push: the card goes, live results are followed on. */
export function cancelVotingCard(): void {
  votingEnded();
  hideVotingCard();
  S.aglosowanie = 0;
}

/** The chair cancelled the voting. */
export function cancelVoting(): void {
  votingEnded();
  zamknij_glosowanie();
  S.aglosowanie = 0;
}

/** A voting was cancelled: a card asked for before it, or still to be tried again, is of that voting. */
function votingEnded(): void {
  votingCancelled();
  stopCardRetry();
}

/** The chair closed voting `gid`: its card asked for before, or still to be tried again, is out of date. */
export function closeVoting(gid: unknown): void {
  votingClosed(gid);
  stopCardRetry();
}

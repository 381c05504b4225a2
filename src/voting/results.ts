// Final results, survey results and the live tally, all shown in the voting
// region. Final results take the region over; the live tally only shows while
// no card or final results are there. Either gives way to a newer answer.
import { S } from '../core/state';
import { isZero, isFilled } from '../core/values';
import { alertBox } from '../core/feedback';
import { laduje } from '../core/busy';
import { brak_polaczenia } from '../net/notice';
import { postForm, hasFragment } from '../net/request';
import { EP } from '../net/endpoints';
import { currentSession, isCurrentSession } from '../core/session';
import { putInRegion } from './region';
import { isNewest, markShown, takeTicket } from './order';

async function finalResults(path: string, id: unknown, kod: unknown, sid: unknown, notReady: string): Promise<void> {
  laduje(1);
  const ticket = takeTicket();
  const answer = await postForm(S.domena, path, [
    ['id', id],
    ['kod', kod],
    ['sid', sid],
    ['v', S.wersja],
    ['uid', S.ud],
    ['ukod', S.kd],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text === '') {
    laduje(0);
    alertBox(notReady);
    return;
  }
  // A newer voting's card came while these results were on their way.
  if (!isNewest(ticket)) {
    laduje(0);
    return;
  }
  markShown(ticket);
  S.glosowanie = 1;
  putInRegion(answer.text);
  laduje(0);
}

export function wyniki(gid: unknown, kod: unknown, sid: unknown): Promise<void> {
  return finalResults(EP.results, gid, kod, sid, 'Głosowanie nie zostało jeszcze zakończone.');
}

export function wyniki_ankiety(id: unknown, kod: unknown, sid: unknown): Promise<void> {
  return finalResults(EP.resultsAnkieta, id, kod, sid, 'Ankieta nie została jeszcze zakończona.');
}

// The session the tally under way was sent in: its answer is dropped after a
// sign-in or sign-out, and then nothing would clear the mark.
let tallySession = -1;

/** The live tally; a command arriving while one request is out is dropped. */
export async function get_results(): Promise<void> {
  const underWay = S.pobieramwyniki !== 0 && isCurrentSession(tallySession);
  if (underWay || isZero(S.gidek) || !isFilled(S.wkod)) return;
  S.pobieramwyniki = 1;
  tallySession = currentSession();
  const ticket = takeTicket();
  try {
    const answer = await postForm(S.domena, EP.votes, [
      ['gid', S.gidek],
      ['kod', S.wkod],
      ['v', S.wersja],
    ]);
    if (answer.ok && hasFragment(answer.text) && S.glosowanie === 0 && isNewest(ticket)) {
      markShown(ticket);
      putInRegion(answer.text);
      laduje(0);
    }
  } finally {
    S.pobieramwyniki = 0;
  }
}

// The month calendar in the main screen and a day's meetings under it.
import { S } from '../core/state';
import { byId, fadeOut, hide, queueEffect, show } from '../core/dom';
import { logDiag } from '../core/log';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { hasFragment, postForm, type Field } from '../net/request';

export const CALENDAR_FADE_MS = 400;

/** The member's ask for a month or a day; the fragment, or nothing to show (a failure has put up the notice). */
async function askFor(endpoint: string, date: readonly Field[]): Promise<string | undefined> {
  const answer = await postForm(S.domena, endpoint, [['uid', S.ud], ['ukod', S.kd], ['kid', S.kid], ...date, ['v', S.wersja]]);
  if (!answer.ok) {
    brak_polaczenia();
    return undefined;
  }
  return hasFragment(answer.text) ? answer.text : undefined;
}

/**
 * A month arrives, the old one fades out and the new one is there at once.
 * The fade and the swap are queued on the region, so an answer that comes
 * during an earlier fade is applied when its own fade has ended.
 */
export async function kalendarz(year: unknown, month: unknown): Promise<void> {
  const text = await askFor(EP.calendar, [['m', month], ['r', year]]);
  if (text === undefined) return;
  const region = byId('calendar');
  if (!region) {
    logDiag('calendar', 'no calendar region to show the month in');
    return;
  }
  void fadeOut(region, CALENDAR_FADE_MS);
  void queueEffect(region, () => {
    void insertFragment(region, text);
    show(region);
  });
}

/** A month link chooses the month that later meetings lists ask for too. */
export function chooseMonth(link: Element): Promise<void> {
  S.miesiac = link.getAttribute('miesiac') ?? '';
  S.rok = link.getAttribute('rok') ?? '';
  return kalendarz(S.rok, S.miesiac);
}

export async function kalpoz(day: unknown, month: unknown, year: unknown): Promise<void> {
  hide(byId('calcontent'));
  const text = await askFor(EP.pozycja, [['d', day], ['m', month], ['r', year]]);
  if (text === undefined) return;
  // Looked up again: the list may have been replaced while the answer was on its way.
  const region = byId('calcontent');
  if (!region) return;
  void insertFragment(region, text);
  show(region);
}

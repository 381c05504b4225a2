// The month calendar in the main screen and a day's meetings under it.
import { S } from '../core/state';
import { byId, fadeOut, hide, queueEffect, show } from '../core/dom';
import { logDiag } from '../core/log';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { hasFragment, postForm } from '../net/request';

export const CALENDAR_FADE_MS = 400;

/**
 * A month arrives, the old one fades out and the new one is there at once.
 * The fade and the swap are queued on the region, so an answer that comes
 * during an earlier fade is applied when its own fade has ended.
 */
export async function kalendarz(year: unknown, month: unknown): Promise<void> {
  const answer = await postForm(S.domena, EP.calendar, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['kid', S.kid],
    ['m', month],
    ['r', year],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const region = byId('calendar');
  if (!region) {
    logDiag('calendar', 'no calendar region to show the month in');
    return;
  }
  void fadeOut(region, CALENDAR_FADE_MS);
  void queueEffect(region, () => {
    void insertFragment(region, answer.text);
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
  const answer = await postForm(S.domena, EP.pozycja, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['kid', S.kid],
    ['d', day],
    ['m', month],
    ['r', year],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  // Looked up again: the list may have been replaced while the answer was on its way.
  const region = byId('calcontent');
  if (!region) return;
  void insertFragment(region, answer.text);
  show(region);
}

// The meeting view: the stored copy at once, marked offline, then the
// server's copy. What is stored is the server's text as it came, never the
// page after the client has marked it up.
import { S } from '../core/state';
import { asText, isNotZero, isZero } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { readKey, writeKey } from '../core/store';
import { meetingKey } from '../session/store-keys';
import { currentSession, isCurrentSession } from '../core/session';
import { laduje } from '../core/busy';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { markActivePoint } from '../session/agenda';
import { callOperation } from '../net/registry';
import { hasFragment, postForm } from '../net/request';
import { sendEvent } from '../realtime/channel';

export const OFFLINE_MARK = ' | Wersja offline';

export { meetingKey };

export function addOfflineMark(region: Element): void {
  for (const h1 of Array.from(region.querySelectorAll('h1'))) {
    const mark = document.createElement('span');
    mark.className = 'offline-mark';
    mark.textContent = OFFLINE_MARK;
    h1.prepend(mark);
  }
}

function scrollToTop(region: HTMLElement): void {
  window.scrollTo(0, 0);
  region.scrollTop = 0;
}

/**
 * The first of two showings, with the server's answer still to come: it leaves the busy sign
 * alone, sends no `meeting` event and does not use up S.pos_pozycja.
 */
function showStoredCopy(region: HTMLElement, id: string, stored: string): void {
  void insertFragment(region, stored);
  addOfflineMark(region);
  show(region);
  S.sesja = id;
  S.aktywne_posiedzenie = id;
  show(byId('menu_start'));
  hide(byId('content'));
  // With a kept offset, say 480, the jump to the top is skipped and the offset waits for
  // showServerCopy.
  if (isZero(S.pos_pozycja)) scrollToTop(region);
  callOperation('resetuj_szerokosc');
}

function showServerCopy(region: HTMLElement, id: string, text: string): void {
  // The write is not awaited, so the meeting appears without waiting for the store.
  void writeKey(meetingKey(id), text);
  void insertFragment(region, text);
  show(region);
  document.body.classList.add('posiedzenie');
  S.sesja = id;
  S.aktywne_posiedzenie = id;
  callOperation('chat_refresh');
  callOperation('wlacz_menu_online');
  show(byId('menu_start'));
  hide(byId('content'));
  callOperation('resetuj_szerokosc');
  laduje(0);
  // The offset serves once: a reload made at 480 returns to 480, and the 0 written afterwards
  // keeps the next meeting from opening there. An offset that is not a number counts as 0.
  if (isNotZero(S.pos_pozycja)) {
    region.scrollTop = Number(S.pos_pozycja) || 0;
    S.pos_pozycja = 0;
  }
  sendEvent('meeting', id);
}

export async function otworz_posiedzenie(meetingId: unknown): Promise<void> {
  const id = asText(meetingId);
  const region = byId('posiedzenie');
  if (!region) return;
  const session = currentSession();
  const stored = await readKey(meetingKey(id));
  // If the session changed while the store was read, nothing is shown and no request goes out.
  if (!isCurrentSession(session)) return;
  if (typeof stored === 'string' && hasFragment(stored)) showStoredCopy(region, id, stored);
  const answer = await postForm(S.domena, EP.sesja, [
    ['pinsid', S.pinsid],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['kid', S.kid],
    ['phonegap', S.phonegap],
    ['id', id],
    ['v', S.wersja],
  ]);
  // No state is rolled back here: a stored copy already put up remains the active meeting, and an
  // unused offset stays in S.
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  // An answer without a fragment is neither stored nor shown, so it cannot overwrite a good stored
  // copy; only the busy sign is ended.
  if (hasFragment(answer.text)) showServerCopy(region, id, answer.text);
  else laduje(0);
}

/** A reload keeps the member's place: the offset is restored when the fresh copy lands. */
export function odswiez_posiedzenie(meetingId: unknown): Promise<void> {
  // Must be read before the opening starts, since that replaces the region's content. A missing
  // region gives 0, which means no offset.
  S.pos_pozycja = byId('posiedzenie')?.scrollTop ?? 0;
  return otworz_posiedzenie(meetingId);
}

/**
 * The point's id stays in S as text until start() sets it back to 0; a command without an argument
 * arrives here as an empty string.
 */
export function aktywuj(pointId: unknown): void {
  S.aktywny_punkt = asText(pointId);
  markActivePoint(pointId);
}

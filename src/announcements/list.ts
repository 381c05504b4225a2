// The council's announcements ("Informator"): the list in the main screen's
// left column, filtered by year or category, and one announcement in the
// announcement region, from its stored copy first like a meeting.
import { S } from '../core/state';
import { asText, isZero } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { readKey, writeKey } from '../core/store';
import { announcementKey } from '../session/store-keys';
import { currentSession, isCurrentSession } from '../core/session';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { callOperation } from '../net/registry';
import { hasFragment, postForm, type Field } from '../net/request';

export { announcementKey };

export function informator(): Promise<void> | void {
  if (isZero(S.sesja)) return get_komunikaty();
  // The list goes into the main screen, which has to be back first.
  callOperation('homeThenAnnouncements');
}

async function fetchList(filter: Field[]): Promise<void> {
  const answer = await postForm(S.domena, EP.komunikaty, [
    ...filter,
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', S.phonegap],
    ['kid', S.kid],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const column = byId('lewa_kolumna');
  if (!column) {
    logDiag('announcements', 'no left column to show the list in');
    return;
  }
  void insertFragment(column, answer.text);
  show(column);
  show(byId('menu_start'));
}

export function get_komunikaty(): Promise<void> {
  return fetchList([]);
}

export function informator_rok(year: unknown): Promise<void> {
  return fetchList([['rok', year]]);
}

export function informator_kat(categoryId: unknown): Promise<void> {
  return fetchList([['katid', categoryId]]);
}

function showAnnouncement(region: HTMLElement, id: string, markup: string): void {
  callOperation('showingAnnouncement', id);
  void insertFragment(region, markup);
  show(region);
  show(byId('menu_start'));
  hide(byId('content'));
  window.scrollTo(0, 0);
  region.scrollTop = 0;
  callOperation('resetuj_szerokosc');
}

/** The busy indicator was turned on by the tap and stays on until the server has answered. */
export async function otworz_komunikat(announcementId: unknown, code: unknown): Promise<void> {
  const id = asText(announcementId);
  const region = byId('news');
  if (!region) return;
  const session = currentSession();
  const stored = await readKey(announcementKey(id));
  // A sign-out while the store was read: the member who tapped has left.
  if (!isCurrentSession(session)) return;
  if (typeof stored === 'string' && hasFragment(stored)) showAnnouncement(region, id, stored);
  const answer = await postForm(S.domena, EP.komunikat, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['kid', S.kid],
    ['phonegap', S.phonegap],
    ['id', id],
    ['code', code],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) {
    laduje(0);
    return;
  }
  void writeKey(announcementKey(id), answer.text);
  showAnnouncement(region, id, answer.text);
  laduje(0);
}

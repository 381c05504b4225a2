// The console's main screen: the meetings list with the chair's header line,
// and the announcements in the left column. No offline copy is ever shown.
import { S } from '../../core/state';
import { asText, isOne, isZero } from '../../core/values';
import { byId, fadeIn, hide, show, slideUp } from '../../core/dom';
import { writeKey } from '../../core/store';
import { logDiag } from '../../core/log';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { insertFragment } from '../../net/insert';
import { callOperation } from '../../net/registry';
import { hasFragment } from '../../net/request';
import { ask, overlay } from '../server';

export const LOGIN_SLIDE_MS = 600;
export const RESTORE_DELAY_MS = 10;

/** Council name in a span, then the member's name; both go in as text. */
function fillHeaderLine(region: Element): void {
  const line = region.querySelector('#unaglowek') ?? region.querySelector('.unaglowek');
  if (!line) return;
  const council = document.createElement('span');
  council.textContent = asText(S.rada);
  line.replaceChildren(council, ' ' + asText(S.user));
}

export async function get_posiedzenia(): Promise<void> {
  const answer = await ask(CONSOLE_EP.posiedzenia, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', 1],
    ['kid', S.kid],
    ['moje', S.moje],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const content = byId('content');
  if (!content) return;
  void insertFragment(content, answer.text);
  show(content);
  fillHeaderLine(content);
  show(byId('zalogowany'));
  callOperation('resetuj_szerokosc');
  void slideUp(byId('niezalogowany'), LOGIN_SLIDE_MS);
  window.scrollTo(0, 0);
  callOperation('resetuj_szerokosc');
  void writeKey('posiedzenia' + asText(S.uid), content.innerHTML);
  if (isOne(S.otworz_inform)) {
    S.otworz_inform = 0;
    void get_komunikaty();
  }
}

export function pokaz_wszystkie_posiedzenia(): Promise<void> {
  S.moje = 0;
  return get_posiedzenia();
}

export function start(): void {
  S.aktywne_posiedzenie = 0;
  const content = byId('content');
  // The nodes themselves go back, so the list's scripts do not run twice.
  const kept = document.createDocumentFragment();
  if (content) kept.append(...Array.from(content.childNodes));
  show(content);
  hide(byId('posiedzenie'));
  hide(byId('news'));
  setTimeout(() => {
    try {
      window.scrollTo(0, 0);
      // A list that came back within the delay is newer than what was taken out.
      if (content && content.childNodes.length === 0) content.replaceChildren(kept);
    } catch (err) {
      logDiag('console', 'restoring the list failed', err);
    }
  }, RESTORE_DELAY_MS);
  callOperation('resetuj_szerokosc');
  S.sesja = 0;
  overlay(0);
  void get_posiedzenia();
}

export function informator(): void {
  if (isZero(S.sesja)) {
    void get_komunikaty();
    return;
  }
  S.otworz_inform = 1;
  start();
}

/** The announcements into the left column; the year and category filters ask the same path. */
async function announcementsList(filter: [string, unknown][]): Promise<void> {
  const answer = await ask(CONSOLE_EP.komunikaty, [...filter, ['uid', S.ud], ['ukod', S.kd], ['phonegap', 1], ['kid', S.kid]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  const column = byId('lewa_kolumna');
  if (!column || !hasFragment(answer.text)) return;
  hide(column);
  void insertFragment(column, answer.text);
  void fadeIn(column);
}

export function get_komunikaty(): Promise<void> {
  return announcementsList([]);
}

/** The announcements fragments the console shares with the member page call these. */
export function informator_rok(year: unknown): Promise<void> {
  return announcementsList([['rok', year]]);
}

export function informator_kat(category: unknown): Promise<void> {
  return announcementsList([['katid', category]]);
}

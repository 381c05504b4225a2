// The main screen: the meetings list fragment with its header line filled in,
// or the pinned meeting; the last list is kept for an offline sign-in.
import { S } from '../core/state';
import { asText, isFilled, isNotZero, isOne } from '../core/values';
import { byId, show, slideUp } from '../core/dom';
import { readKey, writeKey } from '../core/store';
import { currentSession, isCurrentSession } from '../core/session';
import { brak_polaczenia } from '../net/notice';
import { EP, MAIN_PATHS } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { callOperation } from '../net/registry';
import { hasFragment, postForm } from '../net/request';
import { otworz_posiedzenie } from './meeting';

export const LOGIN_SLIDE_MS = 600;

export function listKey(): string {
  return 'posiedzenia' + asText(S.uid);
}

function isPinned(pinsid: unknown): boolean {
  return isFilled(pinsid) && isNotZero(pinsid);
}

export async function get_posiedzenia(): Promise<void> {
  if (isPinned(S.pinsid)) {
    pokaz_glowne_menu('');
    await otworz_posiedzenie(asText(S.pinsid));
    return;
  }
  const session = currentSession();
  const stored = await readKey(listKey());
  // A sign-out while the store was read: the request would go out for nobody.
  if (!isCurrentSession(session)) return;
  const answer = await postForm(S.domena, EP.posiedzenia, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', S.phonegap],
    ['kid', S.kid],
    ['moje', S.moje],
    ['m', S.miesiac],
    ['r', S.rok],
    ['v', S.wersja],
  ]);
  if (answer.ok) {
    if (hasFragment(answer.text)) pokaz_glowne_menu(answer.text);
    return;
  }
  brak_polaczenia();
  if (isOne(S.offline) && typeof stored === 'string' && hasFragment(stored)) pokaz_glowne_menu(stored);
}

/** Cog, council name, avatar and greeting, all as text; replaces what a stored copy carried. */
export function fillHeaderLine(region: Element): void {
  const line = region.querySelector('#unaglowek') ?? region.querySelector('.unaglowek');
  if (!line) return;
  const cog = document.createElement('i');
  cog.className = 'fa fa-cog';
  // An icon alone says nothing to a screen reader.
  cog.setAttribute('aria-label', 'Ustawienia');
  const council = document.createElement('span');
  council.textContent = asText(S.rada);
  const avatar = document.createElement('img');
  avatar.className = 'avatar';
  avatar.alt = '';
  avatar.src = S.domena + MAIN_PATHS.avatar(asText(S.ud));
  line.replaceChildren(cog, council, avatar, 'Witaj ' + asText(S.user));
}

let shownCount = 0;

/** How many times the main screen has been put up; lets a delayed restore see it is stale. */
export function mainScreenCount(): number {
  return shownCount;
}

export function pokaz_glowne_menu(markup: unknown): void {
  const content = byId('content');
  if (!content) return;
  shownCount++;
  void insertFragment(content, asText(markup));
  show(content);
  fillHeaderLine(content);
  show(byId('zalogowany'));
  callOperation('resetuj_szerokosc');
  void slideUp(byId('niezalogowany'), LOGIN_SLIDE_MS);
  callOperation('resetuj_szerokosc');
  void writeKey(listKey(), content.innerHTML);
  callOperation('aktualizuj_sesja');
  if (isOne(S.otworz_inform)) {
    S.otworz_inform = 0;
    callOperation('get_komunikaty');
  }
}

export function pokaz_wszystkie_posiedzenia(): Promise<void> {
  S.moje = 0;
  return get_posiedzenia();
}

// The console's detail screens: a meeting (its stored copy at once, without
// an offline mark, then the server's) and an announcement; the calendar and
// a day's meetings; news articles in the in-app browser.
import { S } from '../../core/state';
import { asText, isNotZero, isZero, sameValue } from '../../core/values';
import { byId, fadeIn, fadeOut, hide, show } from '../../core/dom';
import { announcementKey, meetingKey, readKey, writeKey } from '../../core/store';
import { logDiag } from '../../core/log';
import { currentSession, isCurrentSession } from '../../core/session';
import { baseAddress, buildSettings } from '../../core/settings';
import { platform } from '../../platform/current';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP, NEWS_PATHS } from '../../net/endpoints';
import { insertFragment } from '../../net/insert';
import { markActivePoint } from '../../net/agenda';
import { callOperation } from '../../net/registry';
import { hasFragment } from '../../net/request';
import { ask, overlay } from '../server';

/**
 * Compared with S.ud in newsAddress; a match gets one fixed site whichever article was tapped.
 */
export const MEMBER_WITH_OTHER_SITE = 746;
/**
 * An in-app browser address containing this text closes the browser.
 */
export const CLOSE_MARK = 'infoclose';

// The console's detail regions scroll by themselves (its style sheet fixes
// them over the left of the screen), so every scroll step is the region's.
function toTop(region: HTMLElement | null): void {
  window.scrollTo(0, 0);
  if (region) region.scrollTop = 0;
}

/**
 * Runs up to twice per opening, for the stored copy and then for the server's. A non-zero S.sesja
 * makes the back key return to the list instead of asking about exit; start() sets it back to 0.
 */
function showMeeting(region: HTMLElement, id: string, html: string): void {
  void insertFragment(region, html);
  show(region);
  S.sesja = id;
  S.aktywne_posiedzenie = id;
  void fadeIn(byId('menu_start'));
  hide(byId('content'));
}

export async function otworz_posiedzenie(idek: unknown): Promise<void> {
  const id = asText(idek);
  const region = byId('posiedzenie');
  if (!region) return;
  // Taken before the first await, so that the check after the store read compares against the
  // session in which the tap happened.
  const session = currentSession();
  const stored = await readKey(meetingKey(id));
  // A sign-out while the store was read: the chair who tapped has left.
  if (!isCurrentSession(session)) return;
  if (typeof stored === 'string' && hasFragment(stored)) {
    showMeeting(region, id, stored);
    // A position left by odswiez_posiedzenie stays pending here; it is applied and cleared only
    // once the server's copy is in place.
    if (isZero(S.pos_pozycja)) toTop(region);
    callOperation('resetuj_szerokosc');
  }
  const answer = await ask(CONSOLE_EP.sesja, [['uid', S.ud], ['ukod', S.kd], ['kid', S.kid], ['phonegap', 1], ['id', id]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  // An answer without a fragment leaves the stored copy on screen and in the store.
  if (!hasFragment(answer.text)) {
    overlay(0);
    return;
  }
  void writeKey(meetingKey(id), answer.text);
  showMeeting(region, id, answer.text);
  callOperation('resetuj_szerokosc');
  overlay(0);
  // Example: a refresh at scrollTop 420 puts the new copy back at 420 and clears the value, so the
  // next meeting opened starts at the top. A refresh at 0 simply goes to the top.
  if (isNotZero(S.pos_pozycja)) {
    region.scrollTop = Number(S.pos_pozycja) || 0;
    S.pos_pozycja = 0;
  } else {
    toTop(region);
  }
  // Inserting the server's copy replaced the points, so the active mark has to be set again, after
  // the insertion.
  aktywuj(S.aktywny_punkt);
}

export function odswiez_posiedzenie(sd: unknown): Promise<void> {
  // Read before the reopening starts, because the region's contents are about to be replaced.
  S.pos_pozycja = byId('posiedzenie')?.scrollTop ?? 0;
  return otworz_posiedzenie(sd);
}

export function aktywuj(x: unknown): void {
  S.aktywny_punkt = asText(x);
  markActivePoint(x);
}

function showAnnouncement(id: string, html: string): void {
  const region = byId('news');
  // S.aktywne_posiedzenie is left alone, unlike in showMeeting: an announcement is a detail screen
  // but not a meeting.
  S.sesja = id;
  if (region) void insertFragment(region, html);
  show(region);
  hide(byId('content'));
  toTop(region);
  callOperation('resetuj_szerokosc');
}

export async function otworz_komunikat(idek: unknown, code: unknown): Promise<void> {
  const id = asText(idek);
  const session = currentSession();
  const stored = await readKey(announcementKey(id));
  if (!isCurrentSession(session)) return;
  if (typeof stored === 'string' && hasFragment(stored)) showAnnouncement(id, stored);
  const answer = await ask(CONSOLE_EP.komunikat, [['uid', S.ud], ['ukod', S.kd], ['kid', S.kid], ['phonegap', 1], ['id', id], ['code', code]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  // Without a fragment, a stored copy already shown stays as it is; the overlay goes down either
  // way.
  if (hasFragment(answer.text)) {
    void writeKey(announcementKey(id), answer.text);
    showAnnouncement(id, answer.text);
  }
  overlay(0);
}

export async function kalendarz(r: unknown, m: unknown): Promise<void> {
  const answer = await ask(CONSOLE_EP.calendar, [['uid', S.ud], ['ukod', S.kd], ['kid', S.kid], ['m', m], ['r', r]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  const calendar = byId('calendar');
  if (!calendar || !hasFragment(answer.text)) return;
  // Waits for the fade-out to end, so the old month is not swapped while still visible.
  await fadeOut(calendar);
  void insertFragment(calendar, answer.text);
  void fadeIn(calendar);
}

export async function kalpoz(d: unknown, m: unknown, r: unknown): Promise<void> {
  const day = byId('calcontent');
  // Hidden before the request, so the previous day's meetings do not stand under the new choice;
  // it stays hidden if no fragment arrives.
  hide(day);
  const answer = await ask(CONSOLE_EP.pozycja, [['uid', S.ud], ['ukod', S.kd], ['kid', S.kid], ['d', d], ['m', m], ['r', r]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!day || !hasFragment(answer.text)) return;
  void insertFragment(day, answer.text);
  void fadeIn(day);
}

export function newsAddress(idek: unknown): string {
  if (sameValue(S.ud, MEMBER_WITH_OTHER_SITE)) return buildSettings.member746Site;
  return baseAddress(buildSettings.newsPortal) + NEWS_PATHS.article(asText(idek));
}

export function otworz_newsa(idek: unknown): void {
  try {
    // The callback uses browser, which is assigned only when openInApp returns, so it has to be
    // called after that.
    const browser = platform().browsers.openInApp(newsAddress(idek), false, (url) => {
      if (url.includes(CLOSE_MARK)) browser.close();
    });
  } catch (err) {
    logDiag('browser', 'in-app browser failed', err);
  }
}

// Back to the main screen from a meeting or an announcement.
import { S } from '../core/state';
import { asText, isNotZero } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { callOperation } from '../net/registry';
import { sendEvent } from '../realtime/channel';
import { get_posiedzenia, mainScreenCount } from './list';

export const RESTORE_DELAY_MS = 10;

/** A hook for the server's extension script; the client itself adds nothing here. */
export function aktualizuj_sesja(): void {}

/** An announcement on show is a detail screen like a meeting: Start and the back key lead home from it. */
export function showingAnnouncement(id: unknown): void {
  S.sesja = asText(id);
}

/** The announcements entry from a detail screen: home first, the list once the main screen is up. */
export function homeThenAnnouncements(): void {
  S.otworz_inform = 1;
  start();
}

export function start(): void {
  S.aktywny_punkt = 0;
  S.pos_pozycja = 0;
  document.body.classList.remove('posiedzenie');
  callOperation('closeChat');
  const content = byId('content');
  // The nodes themselves are kept, so the list's scripts do not run a second time.
  const kept = document.createDocumentFragment();
  if (content) kept.append(...Array.from(content.childNodes));
  show(content);
  const shownBefore = mainScreenCount();
  for (const id of ['posiedzenie', 'news', 'menu_online', 'online']) hide(byId(id));
  setTimeout(() => {
    try {
      window.scrollTo(0, 0);
      // A list that came back within the delay is newer than what was taken out.
      if (mainScreenCount() === shownBefore) content?.replaceChildren(kept);
      callOperation('aktualizuj_sesja');
    } catch (err) {
      logDiag('meetings', 'restoring the main screen failed', err);
    }
  }, RESTORE_DELAY_MS);
  callOperation('resetuj_szerokosc');
  S.sesja = 0;
  hide(byId('menu_start'));
  laduje(0);
  void get_posiedzenia().catch((err: unknown) => logDiag('meetings', 'list failed', err));
  if (isNotZero(S.aktywne_posiedzenie)) sendEvent('mleave', S.aktywne_posiedzenie);
  S.aktywne_posiedzenie = 0;
}

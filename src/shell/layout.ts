// The layout pass: arranges the screen for the window's orientation and size.
// A square window counts as portrait.
import { byId, hide, show } from '../core/dom';
import { wireLayoutPass } from '../session/layout-events';

const MENU_SHARE = 0.28;
const MENU_MAX_PX = 250;
const COLUMN_ALLOWANCE_PX = 43;

/**
 * The side menu's drawn width, 28 % of the window at most 250 px. Rounded
 * down, so the content may slip under the menu's edge by a fraction of a
 * pixel but never leaves a gap beside it.
 */
export function sideMenuWidth(innerWidth: number): number {
  return Math.min(Math.floor(innerWidth * MENU_SHARE), MENU_MAX_PX);
}

function px(n: number): string {
  return `${n}px`;
}

function setClass(id: string, cls: string, on: boolean): void {
  byId(id)?.classList.toggle(cls, on);
}

export function resetuj_szerokosc(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  let menuWidth = sideMenuWidth(w);
  const landscape = h < w;

  if (landscape) {
    show(byId('menu'));
    hide(byId('menu_short'));
    hide(byId('botomek'));
    show(byId('calendar'));
  } else {
    hide(byId('menu'));
    show(byId('menu_short'));
    show(byId('botomek'));
    menuWidth = 0;
    hide(byId('calendar'));
  }
  const portrait = !landscape;
  setClass('lewa_kolumna', 'poziom', portrait);
  setClass('prawa_kolumna', 'poziom', portrait);
  setClass('glosowanie', 'short', portrait);
  setClass('notatka', 'small', portrait);
  document.body?.classList.toggle('pion', portrait);

  const login = byId('niezalogowany');
  if (login) login.style.height = px(h);

  const mainWidth = w - menuWidth;
  const content = byId('content');
  if (content) {
    content.style.width = px(mainWidth);
    content.style.marginLeft = px(menuWidth);
  }

  for (const id of ['prawa_kolumna', 'lewa_kolumna']) {
    const col = byId(id);
    if (col) col.style.height = px(h - COLUMN_ALLOWANCE_PX);
  }
  const menu = byId('menu');
  if (menu) menu.style.height = px(h);

  const meeting = byId('posiedzenie');
  if (meeting) {
    meeting.style.width = px(mainWidth);
    meeting.style.marginLeft = px(menuWidth);
    meeting.style.height = px(h);
  }

  const news = byId('news');
  if (news) {
    news.style.width = px(mainWidth);
    news.style.marginLeft = px(menuWidth);
  }
}

/** Rotation and resize each schedule their own pass. Safe to call twice; returns the undo. */
export function wireLayoutEvents(): () => void {
  return wireLayoutPass(resetuj_szerokosc);
}

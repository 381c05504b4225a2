// The console's layout pass for a landscape tablet: the bottom menu shows in
// landscape only (upright, a notice in its place asks to turn the tablet), the
// columns and the meeting view fill the height above it.
import { byId, hide, show } from '../../core/dom';

/** What the bottom menu leaves of the window for the columns and the meeting view. */
export const BOTTOM_ALLOWANCE_PX = 77;

const px = (n: number) => `${n}px`;

export function resetuj_szerokosc(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  // Upright, the menu has no room; a line says why it is gone.
  if (h < w) {
    show(byId('menu'));
    hide(byId('obroc'));
  } else {
    hide(byId('menu'));
    show(byId('obroc'));
  }
  const login = byId('niezalogowany');
  if (login) login.style.height = px(h);
  const content = byId('content');
  if (content) {
    content.style.width = px(w);
    content.style.marginLeft = '0px';
  }
  for (const id of ['prawa_kolumna', 'posiedzenie', 'lewa_kolumna']) {
    const el = byId(id);
    if (el) el.style.height = px(h - BOTTOM_ALLOWANCE_PX);
  }
  const news = byId('news');
  if (news && content) news.style.width = content.style.width;
}

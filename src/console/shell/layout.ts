// The console's layout pass for a landscape tablet: the bottom menu shows in
// landscape only, the columns and the meeting view fill the height above it.
import { byId, hide, show } from '../../core/dom';

/** What the bottom menu leaves of the window for the columns and the meeting view. */
export const BOTTOM_ALLOWANCE_PX = 77;

const px = (n: number) => `${n}px`;

export function resetuj_szerokosc(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (h < w) show(byId('menu'));
  else hide(byId('menu'));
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

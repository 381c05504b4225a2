// The console's bottom menu: entries with the pressed mark, the chair's
// entries without it, and the submenus that open upward.
import { byId, hide, isShown, show } from '../../core/dom';
import { pressWithHighlight } from '../../core/highlight';
import { runGuarded } from '../../core/guard';
import { onMarker } from '../../net/delegate';
import { callOperation } from '../../net/registry';

const MARKED: Readonly<Record<string, () => unknown>> = {
  menu_start: () => callOperation('start'),
  menu_informator: () => callOperation('informator'),
  menu_close: () => callOperation('zamknij'),
  menu_logout: () => callOperation('wyloguj'),
};

/** Opens or closes an entry's upward list; its items take the entry's width first. */
export function smenu(x: unknown): void {
  const entry = typeof x === 'string' ? byId(x) : x;
  if (!(entry instanceof HTMLElement)) return;
  const list = entry.querySelector<HTMLElement>('ul.sub');
  if (!list) return;
  const width = `${entry.offsetWidth}px`;
  list.querySelectorAll<HTMLElement>('li').forEach((li) => {
    li.style.width = width;
  });
  if (isShown(list)) hide(list);
  else show(list);
}

export function wireMenus(): void {
  const menu = byId('menu');
  if (!menu) return;
  onMarker(menu, 'click', 'li', (entry, event) => {
    // An item of an upward list belongs to its own handler, not to the entry around it.
    if (event.target instanceof Element && event.target.closest('ul.sub')) return;
    const marked = Object.hasOwn(MARKED, entry.id) ? MARKED[entry.id] : undefined;
    if (marked) pressWithHighlight(entry, marked);
    else if (entry.id === 'menu_goscie') runGuarded('menu', 'guests', () => callOperation('pokaz_gosci'));
    else if (entry.classList.contains('submenu')) smenu(entry);
  });
}

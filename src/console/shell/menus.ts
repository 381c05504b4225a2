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

/**
 * The entry's upward list: inside it, or named by its `aria-controls` (the
 * page keeps it beside the entry, so that a button holds no buttons).
 */
function subListOf(entry: HTMLElement): HTMLElement | null {
  const inside = entry.querySelector<HTMLElement>('ul.sub');
  if (inside) return inside;
  const named = entry.getAttribute('aria-controls');
  const list = named ? byId(named) : null;
  return list?.matches('ul.sub') ? list : null;
}

/** Opens or closes an entry's upward list; its items take the entry's width first. */
export function smenu(x: unknown): void {
  const entry = typeof x === 'string' ? byId(x) : x;
  if (!(entry instanceof HTMLElement)) return;
  const list = subListOf(entry);
  if (!list) return;
  const width = `${entry.offsetWidth}px`;
  list.querySelectorAll<HTMLElement>('li').forEach((li) => {
    li.style.width = width;
  });
  // Above its entry, wherever the row put it.
  list.style.left = `${entry.getBoundingClientRect().left}px`;
  if (isShown(list)) hide(list);
  else show(list);
  entry.setAttribute('aria-expanded', String(isShown(list)));
}

export function wireMenus(): void {
  const menu = byId('menu');
  if (!menu) return;
  // A choice closes its list; what the choice does is its own handler's.
  onMarker(menu, 'click', 'ul.sub li', (item) => {
    const list = item.closest('ul.sub');
    if (!list) return;
    hide(list);
    menu.querySelector(`[aria-controls="${list.id}"]`)?.setAttribute('aria-expanded', 'false');
  });
  onMarker(menu, 'click', 'li', (entry, event) => {
    // An item of an upward list belongs to its own handler, not to the entry around it.
    if (event.target instanceof Element && event.target.closest('ul.sub')) return;
    const marked = Object.hasOwn(MARKED, entry.id) ? MARKED[entry.id] : undefined;
    if (marked) pressWithHighlight(entry, marked);
    else if (entry.id === 'menu_goscie') runGuarded('menu', 'guests', () => callOperation('pokaz_gosci'));
    else if (entry.classList.contains('submenu')) smenu(entry);
  });
}

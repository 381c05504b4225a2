// The screen shell: the first screens, the menus' bindings and the three
// entries that serve one council only (Poczta, BIP, Pomoc).
import { byId, hide, show, toggle } from '../core/dom';
import { logDiag } from '../core/log';
import { pressWithHighlight } from '../core/highlight';
import { baseAddress, buildSettings } from '../core/settings';
import { runGuarded } from '../core/guard';
import { uruchom_poczte } from '../core/mail';
import { platform } from '../platform/current';
import { callOperation } from '../net/registry';
import { onMarker } from '../net/delegate';
import { HELP_PATH } from '../net/endpoints';

export function pokazdivy(): void {
  show(byId('content'));
  show(byId('menu'));
  hide(byId('posiedzenie'));
}

/** The council's bulletin site in a new window, the in-app browser after device-ready. */
export function openBulletin(): void {
  const url = buildSettings.bipSite;
  try {
    platform().browsers.openInApp(url, true);
  } catch (err) {
    logDiag('browser', 'in-app browser failed', err);
    window.open(url, '_blank');
  }
}

/** The help page in the system browser. */
export function openHelp(): void {
  const url = baseAddress(buildSettings.helpSite) + HELP_PATH;
  try {
    platform().browsers.openSystem(url, true);
  } catch (err) {
    logDiag('browser', 'system browser failed', err);
    window.open(url, '_blank');
  }
}

interface MenuBinding {
  /** An id binds the side menu's entry only; a class binds the entries of both menus. */
  match: { id: string } | { cls: string };
  highlight: boolean;
  action: (entry: Element) => unknown;
}

// In the order of the side menu. `glosowanie` is deliberately not matched as
// a class: it is also the voting region's id and carries no action of its own.
export const MENU_BINDINGS: readonly MenuBinding[] = [
  { match: { cls: 'menu_start' }, highlight: true, action: () => callOperation('start') },
  { match: { cls: 'menu_dyskusja' }, highlight: false, action: (entry) => callOperation('discussionMenu', entry) },
  { match: { id: 'menu_pytania' }, highlight: true, action: () => callOperation('pytania', 1) },
  { match: { id: 'menu_informator' }, highlight: true, action: () => callOperation('informator') },
  { match: { cls: 'menu_glosowanie' }, highlight: true, action: () => callOperation('glosuj') },
  { match: { cls: 'menu_online' }, highlight: true, action: () => toggle(byId('online')) },
  { match: { cls: 'menu_komunikator' }, highlight: false, action: () => callOperation('chat') },
  { match: { cls: 'menu_kworum' }, highlight: true, action: () => callOperation('zglos_obecnosc') },
  { match: { id: 'menu_krel_poczta' }, highlight: false, action: () => uruchom_poczte() },
  { match: { id: 'menu_krel_bip' }, highlight: false, action: () => openBulletin() },
  { match: { id: 'menu_krel_pomoc' }, highlight: false, action: () => openHelp() },
  { match: { cls: 'menu_logout' }, highlight: true, action: () => callOperation('wyloguj') },
  { match: { id: 'menu_close' }, highlight: true, action: () => callOperation('zamknij') },
];

function bindingFor(entry: Element): MenuBinding | undefined {
  return MENU_BINDINGS.find((b) => ('id' in b.match ? entry.id === b.match.id : entry.classList.contains(b.match.cls)));
}

function press(entry: Element): void {
  const binding = bindingFor(entry);
  if (!binding) return;
  if (binding.highlight) {
    pressWithHighlight(entry, () => binding.action(entry));
    return;
  }
  runGuarded('menu', 'action', () => binding.action(entry));
}

let unwireMenus: (() => void) | undefined;

/**
 * One delegated listener per menu, so a binding by class serves the side and
 * the short menu alike. Safe to call twice; returns the undo.
 */
export function wireMenus(): () => void {
  if (unwireMenus) return unwireMenus;
  const undo: (() => void)[] = [];
  for (const id of ['menu', 'menu_short']) {
    const root = byId(id);
    if (!root) continue;
    undo.push(onMarker(root, 'click', 'li', (entry) => press(entry)));
  }
  const menu = byId('menu');
  if (menu) undo.push(onMarker(menu, 'click', '#mfooter', () => callOperation('start')));
  const stopwatch = byId('stoperin');
  if (stopwatch) undo.push(onMarker(stopwatch, 'click', '#stoperin', () => callOperation('stoper_stop')));
  unwireMenus = () => {
    for (const fn of undo) fn();
    unwireMenus = undefined;
  };
  return unwireMenus;
}

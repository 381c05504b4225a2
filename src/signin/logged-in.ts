// The signed-in start: the list, the channel, the menus this member's council
// and flags allow, the side menu header and the greeting.
import { S } from '../core/state';
import { asText, isOne, isZero, sameValue } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { toast } from '../core/feedback';
import { MAIN_PATHS } from '../net/endpoints';
import { callOperation } from '../net/registry';
import { socket_handle } from '../realtime/channel';
import { runGuarded } from '../core/guard';
import { signedIn } from '../session/sign-in';

/** Councils with entries of their own. */
export const COUNCIL_INFORMATOR = 182;
export const COUNCIL_PYTANIA = 169;
export const COUNCIL_KREL = 164;

const step = (name: string, fn: () => unknown) => runGuarded('signed-in start', name, fn);

function showIf(condition: boolean, ...elements: (Element | null)[]): void {
  for (const el of elements) {
    if (condition) show(el);
    else hide(el);
  }
}

/** Entries by id and by class, so both menus follow the same rule. */
function entries(id: string): Element[] {
  const all = new Set<Element>(document.querySelectorAll(`.${id}`));
  const byIdEl = byId(id);
  if (byIdEl) all.add(byIdEl);
  return [...all];
}

export function applyMenuRules(): void {
  // Informator is only ever switched on: it starts hidden with the page.
  if (sameValue(S.rid, COUNCIL_INFORMATOR)) show(byId('menu_informator'));
  showIf(sameValue(S.rid, COUNCIL_PYTANIA), byId('menu_pytania'));
  const krel = sameValue(S.rid, COUNCIL_KREL);
  showIf(krel, byId('menu_krel_poczta'), byId('menu_krel_bip'), byId('menu_krel_pomoc'));
  showIf(isOne(S.oglosowanie), ...entries('menu_glosowanie'));
  showIf(isOne(S.odyskusja), ...entries('menu_dyskusja'));
}

/** Crest, council name and a clearing element; the name goes in as text. */
export function writeMenuHeader(): void {
  const header = byId('mheader');
  if (!header) return;
  const crest = document.createElement('img');
  crest.alt = '';
  crest.src = S.domena + MAIN_PATHS.crest(asText(S.rid));
  const name = document.createElement('div');
  name.id = 'rada';
  name.className = 'rada';
  name.textContent = asText(S.rada);
  const clear = document.createElement('div');
  clear.id = 'cb';
  clear.className = 'cb';
  header.replaceChildren(crest, name, clear);
}

export function logged_in(): void {
  step('meetings list', () => callOperation('get_posiedzenia'));
  step('real-time channel', socket_handle);
  step('menus', applyMenuRules);
  step('menu header', writeMenuHeader);
  step('greeting', () => toast('message', 'Witamy w programie Velisa'));
  if (isZero(S.pushloged)) step('push registration', () => callOperation('pusherek'));
  signedIn();
}

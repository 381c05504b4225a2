// The online roster of the open meeting: each member entry of the meeting
// view is online, in a 60-second grace period after dropping off, or offline.
// Lists come from the real-time server's poll and from its "uonline" event.
import { S } from '../core/state';
import { asText, isNotZero, sameValue } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { logDiag } from '../core/log';
import { getText } from '../net/request';
import { REALTIME_PATHS } from '../net/endpoints';
import { buildSettings, baseAddress } from '../core/settings';

export const GRACE_SECONDS = 60;
const ENTRY = 'div.user';

function entries(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(ENTRY));
}

export function przeliczuserow(): void {
  const all = entries();
  let counted = 0;
  for (const el of all) if (el.classList.contains('preonline') || el.classList.contains('online')) counted++;
  for (const el of Array.from(document.querySelectorAll('#onl'))) el.textContent = String(counted);
  for (const el of Array.from(document.querySelectorAll('#all'))) el.textContent = String(all.length);
}

/**
 * The id a list entry names, or undefined for the entries that name nobody.
 * Ids compare by value, so " 12", "12" and 12 name the same member.
 */
export function memberIdOf(entry: unknown): string | undefined {
  if (typeof entry !== 'number' && typeof entry !== 'string') return undefined;
  const text = String(entry).trim();
  if (text === '' || text === 'null' || sameValue(entry, 0)) return undefined;
  return /^\d+$/.test(text) ? String(Number(text)) : text;
}

function entryFor(id: string): HTMLElement | undefined {
  const el = document.getElementById('onu' + id);
  return el?.matches(ENTRY) ? el : undefined;
}

/**
 * Marks the members of `list`. Anything but an array is not a list and
 * changes nothing, so a broken answer never sends the whole council into grace.
 */
export function zaznacz_online(list: unknown): void {
  if (!Array.isArray(list)) {
    logDiag('roster', 'not a list of members', typeof list);
    return;
  }
  const ids = new Set<string>();
  for (const entry of list) {
    const id = memberIdOf(entry);
    if (id !== undefined) ids.add(id);
  }
  for (const el of entries()) {
    if (el.classList.contains('online') && !el.classList.contains('preonline')) {
      el.classList.add('preonline');
      el.setAttribute('time', '0');
    }
    el.classList.remove('online');
  }
  for (const id of ids) {
    const el = entryFor(id);
    if (!el) continue;
    el.classList.add('online');
    el.classList.remove('preonline');
  }
  przeliczuserow();
}

/** Reads the poll's answer; anything that is not JSON is no list. */
export function parseList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function onlineAddress(rid: unknown): string {
  return `${baseAddress(buildSettings.realtimeServer)}${REALTIME_PATHS.users}?id=${encodeURIComponent(asText(rid))}`;
}

/**
 * Only while a meeting is open. An answer for a meeting the member has left
 * since, or for another one, belongs to a view that is gone.
 */
export async function get_online(): Promise<void> {
  if (!isNotZero(S.aktywne_posiedzenie)) return;
  const meeting = S.aktywne_posiedzenie;
  const answer = await getText(onlineAddress(S.rid));
  if (!answer.ok) return;
  if (!sameValue(S.aktywne_posiedzenie, meeting)) return;
  zaznacz_online(parseList(answer.text));
}

export function wlacz_menu_online(): void {
  const count = entries().length;
  const entry = byId('menu_online');
  if (count > 0) {
    void get_online();
    show(entry);
    for (const el of Array.from(document.querySelectorAll('#all'))) el.textContent = String(count);
  } else {
    hide(entry);
  }
}

/** The roster's share of the page tick: grace marks age by one second and end after 60. */
export function graceTick(): void {
  // A live list would lose its place as marks end, so the ending ones wait until the pass is over.
  const marks = document.getElementsByClassName('preonline');
  let ended: Element[] | undefined;
  // Read once: the length is a call into the page, and no mark ends before the pass is over.
  const count = marks.length;
  for (let i = 0; i < count; i++) {
    const el = marks[i];
    if (el.localName !== 'div') continue;
    // A mark without a readable count starts counting rather than staying forever.
    const next = (Number.parseInt(el.getAttribute('time') ?? '', 10) || 0) + 1;
    if (next > GRACE_SECONDS) (ended ??= []).push(el);
    else el.setAttribute('time', String(next));
  }
  if (!ended) return;
  for (const el of ended) {
    el.classList.remove('preonline');
    el.setAttribute('time', '0');
  }
  przeliczuserow();
}

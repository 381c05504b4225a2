// The speakers' list: fetched into the region `dyskusja`, refreshed every
// 25 s while the answer holds a list, with at most one detail panel open,
// which stays open across refreshes while its request exists.
import { S } from '../../core/state';
import { asText, isNotZero, isOne, sameValue } from '../../core/values';
import { byId, hide, isShown, show } from '../../core/dom';
import { alertBox } from '../../core/feedback';
import { guarded } from '../../core/guard';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { insertFragment } from '../../net/insert';
import { ask, overlay } from '../server';

export const REFRESH_MS = 25_000;
export const NO_RIGHTS = 'Brak uprawnień.';

export function listRegion(): HTMLElement | null {
  return byId('dyskusja');
}

export function dyskusja(x: unknown): Promise<void> {
  S.dyskusja_typ = 1;
  return dyskusja_execute(x);
}

export function pytania(x: unknown): Promise<void> {
  S.dyskusja_typ = 2;
  return dyskusja_execute(x);
}

/** The refresh of the list kind on show, as the timer and the chair's actions run it. */
export function refreshCurrent(): Promise<void> {
  return isOne(S.dyskusja_typ) ? dyskusja(0) : pytania(0);
}

export function stopAutoRefresh(): void {
  if (S.interwal !== undefined) clearInterval(S.interwal);
  S.interwal = undefined;
}

const autoRefresh = guarded('speakers', 'auto-refresh', refreshCurrent);

function startAutoRefresh(): void {
  // Two answers in flight would otherwise leave two timers running.
  stopAutoRefresh();
  S.interwal = setInterval(autoRefresh, REFRESH_MS);
}

function signedIn(): boolean {
  return isNotZero(S.ud) && S.ud !== undefined;
}

function panels(region: Element): Element[] {
  return Array.from(region.querySelectorAll('lista div.panel, #lista div.panel'));
}

/** An element of the list by its id; ids come from the server, so no selector is built from them. */
function inList(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && listRegion()?.contains(el) ? el : null;
}

function detailPanel(uid: unknown): HTMLElement | null {
  return inList('pd' + asText(uid));
}

/** A tap on a row: one detail panel open at most; tapping the open one closes it. */
export function toggleRow(row: Element): void {
  const uid = row.getAttribute('uid');
  if (uid === null) return;
  const panel = detailPanel(uid);
  const wasOpen = isShown(panel);
  const region = listRegion();
  region?.querySelectorAll('div.panel').forEach(hide);
  if (!wasOpen && panel) {
    show(panel);
    S.aktywny_dyskutant = uid;
  } else {
    S.aktywny_dyskutant = 0;
  }
}

function holdsList(region: Element): boolean {
  return region.querySelector('lista, #lista') !== null;
}

/** Puts a list answer in place: the order of the steps is the server's contract. */
export function installList(text: string, x: unknown, openFirst: boolean): void {
  const region = listRegion();
  if (!region) return;
  void insertFragment(region, text);
  if (isOne(x)) show(region);
  overlay(0);
  const count = panels(region).length;
  const counter = byId('dcounter');
  if (count === 0) hide(counter);
  else show(counter);
  if (isNotZero(S.aktywny_dyskutant)) {
    const open = detailPanel(S.aktywny_dyskutant);
    if (!open) S.aktywny_dyskutant = 0;
    else show(open);
  }
  if (counter) counter.textContent = `(${count})`;
  const hasList = holdsList(region);
  if (hasList) startAutoRefresh();
  if (openFirst && hasList) {
    const first = region.querySelector('div.rpanel');
    if (first) toggleRow(first);
  }
  if (isNotZero(S.do_otwarcia)) {
    const guest = inList('dsk' + asText(S.do_otwarcia));
    if (guest) toggleRow(guest.closest('[uid]') ?? guest);
    S.do_otwarcia = 0;
  }
}

export async function dyskusja_execute(x: unknown): Promise<void> {
  const openFirst = sameValue(x, 3);
  stopAutoRefresh();
  // Nothing goes out for a chair who has signed out.
  if (!signedIn()) return;
  if (isOne(x)) overlay(1);
  const answer = await ask(CONSOLE_EP.lista, [
    ['r', S.rid],
    ['dt', S.dyskusja_typ],
    ['uid', S.ud],
    ['ukod', S.kd],
  ]);
  // An answer that comes back after sign-out must not start the refresh again.
  if (!signedIn()) return;
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text === '') {
    overlay(0);
    alertBox(NO_RIGHTS);
    return;
  }
  installList(answer.text, x, openFirst);
}


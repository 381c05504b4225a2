// The discussion and questions panel: the server renders the list of
// requests to speak and the buttons this member may use; the client fetches
// it, keeps the request counters, and sends the member's and the chair's
// actions. Every action ends in a fresh fetch, since only the server knows
// the list.
import { S } from '../core/state';
import { isOne, isZero } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { laduje } from '../core/busy';
import { pressWithHighlight } from '../core/highlight';
import { toast } from '../core/feedback';
import { logDiag } from '../core/log';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { callOperation } from '../net/registry';
import { brak_polaczenia } from '../net/notice';
import { postForm } from '../net/request';
import { stoper_stop } from './stopwatch';

export const CHAIR_FAILED = 'Wystąpił błąd';

export function panelRegion(): HTMLElement | null {
  return byId('dyskusja');
}

/** Every `div` inside `lista`, at any depth, is one request. */
export function requestCount(region: ParentNode): number {
  const list = region.querySelector('#lista');
  return list ? list.querySelectorAll('div').length : 0;
}

function setCounters(count: number): void {
  for (const counter of Array.from(document.querySelectorAll('dcounter.cd'))) {
    if (count === 0) hide(counter);
    else show(counter);
    for (const cc of Array.from(counter.querySelectorAll('cc.cd'))) cc.textContent = String(count);
  }
}

export async function dyskusja_execute(x: unknown): Promise<void> {
  const showIt = isOne(x);
  if (showIt) laduje(1);
  const answer = await postForm(S.domena, EP.dyskusja, [
    ['r', S.rid],
    ['dt', S.dyskusja_typ],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['sid', S.sesja],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  const region = panelRegion();
  if (answer.text === '' || !region) {
    laduje(0);
    return;
  }
  void insertFragment(region, answer.text);
  if (showIt) {
    show(region);
    S.dyskusja_widoczna = 1;
  }
  laduje(0);
  setCounters(requestCount(region));
}

export function dyskusja(x: unknown): Promise<void> {
  S.dyskusja_typ = 1;
  return dyskusja_execute(x);
}

export function pytania(x: unknown): Promise<void> {
  S.dyskusja_typ = 2;
  return dyskusja_execute(x);
}

/** Refreshes whichever list the member looked at last, without showing it. */
export function refreshByType(): Promise<void> {
  return isOne(S.dyskusja_typ) ? dyskusja(0) : pytania(0);
}

/** The member's own action: `x` is the pressed button's `akcja`, passed on as the server gave it. */
export async function dyskutuj(x: unknown): Promise<void> {
  laduje(1);
  const answer = await postForm(S.domena, EP.dyskutuj, [
    ['dt', S.dyskusja_typ],
    ['typ', x],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text !== 'ok') {
    laduje(0);
    return;
  }
  if (isOne(x)) {
    stoper_stop();
    S.stoperon = 0;
  }
  await refreshByType();
}

/** A close button or the Dyskusja entry while the panel is open. */
export function closePanel(): void {
  hide(panelRegion());
  S.dyskusja_widoczna = 0;
}

/**
 * The Dyskusja entries are a toggle: open the panel with the pressed mark, or
 * close it without one. Opening goes by name, as the menu always called it.
 */
export function discussionMenu(entry: Element): void {
  if (isZero(S.dyskusja_widoczna)) pressWithHighlight(entry, () => callOperation('dyskusja', 1));
  else closePanel();
}

export function pressAction(button: Element): void {
  const akcja = button.getAttribute('akcja') ?? '';
  if (akcja === '0') closePanel();
  else void dyskutuj(akcja);
}

export type ChairControl = 'dstart' | 'dkoniec' | 'usund';

const CHAIR_PATHS: Record<ChairControl, string> = {
  dstart: EP.dyskusjaStart,
  dkoniec: EP.dyskusjaZakoncz,
  usund: EP.dyskusjaUsun,
};

function chairFields(control: ChairControl, guid: string, did: string): [string, unknown][] {
  const common: [string, unknown][] = [
    ['r', S.rid],
    ['dt', S.dyskusja_typ],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['guid', guid],
    ['did', did],
    ['v', S.wersja],
  ];
  return control === 'dstart' ? [['sid', S.aktywne_posiedzenie], ...common] : common;
}

/**
 * Giving the floor refreshes quietly; ending and removing bring the panel up.
 * Both refresh as the discussion list, whichever list the control stood in.
 * A control that fails in transport shows nothing, like the server's other
 * quiet requests.
 */
export async function pressChairControl(control: ChairControl, butt: Element): Promise<void> {
  const guid = butt.getAttribute('uid');
  const did = butt.getAttribute('did');
  if (!guid || !did) {
    logDiag('discussion', `${control} without uid or did`, butt.outerHTML.slice(0, 120));
    return;
  }
  const answer = await postForm(S.domena, CHAIR_PATHS[control], chairFields(control, guid, did));
  if (!answer.ok) {
    logDiag('discussion', `${control} failed`, answer.reason);
    return;
  }
  if (answer.text !== 'ok') {
    toast('error', CHAIR_FAILED);
    return;
  }
  await dyskusja(control === 'dstart' ? 0 : 1);
}

export function chairControlOf(butt: Element): ChairControl | undefined {
  return (['dstart', 'dkoniec', 'usund'] as const).find((c) => butt.classList.contains(c));
}

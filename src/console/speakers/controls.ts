// What the chair does in the speakers' list: the region's buttons, the three
// controls of a request, closing all requests, and the guests.
import { S } from '../../core/state';
import { asText } from '../../core/values';
import { byId, hide, isShown, show } from '../../core/dom';
import { alertBox, confirmDialog } from '../../core/feedback';
import { logDiag } from '../../core/log';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { insertFragment } from '../../net/insert';
import { hasFragment, type Answer } from '../../net/request';
import { ask, overlay } from '../server';
import { NO_RIGHTS, dyskusja, listRegion, refreshCurrent, stopAutoRefresh } from './list';

export const CONTROL_FAILED = 'Wystąpił błąd';
// Spelled as the system has always spelled it.
export const CLOSE_ALL_QUESTION = 'Czy na pewno chcesz usunać wszystkie zgłoszenia?';

/** A button with `akcja`: "0" closes the region, any other value goes to the server. */
export function pressButton(button: Element): void {
  stopAutoRefresh();
  const akcja = button.getAttribute('akcja') ?? '';
  if (akcja === '0') {
    hide(listRegion());
    return;
  }
  void dyskutuj(akcja);
}

export async function dyskutuj(x: unknown): Promise<void> {
  overlay(1);
  const answer = await ask(CONSOLE_EP.dyskutuj, [
    ['dt', S.dyskusja_typ],
    ['typ', x],
    ['uid', S.ud],
    ['ukod', S.kd],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text === 'ok') {
    await refreshCurrent();
    return;
  }
  overlay(0);
  alertBox(NO_RIGHTS);
}

type ControlKind = 'dstart' | 'dkoniec' | 'usund';

const CONTROL_PATH: Record<ControlKind, string> = {
  dstart: CONSOLE_EP.dyskusjaStart,
  dkoniec: CONSOLE_EP.dyskusjaZakoncz,
  usund: CONSOLE_EP.dyskusjaUsun,
};

function kindOf(butt: Element): ControlKind | undefined {
  return (['dstart', 'dkoniec', 'usund'] as const).find((k) => butt.classList.contains(k));
}

function controlFields(kind: ControlKind, butt: Element): [string, unknown][] {
  const common: [string, unknown][] = [
    ['r', S.rid],
    ['dt', S.dyskusja_typ],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['guid', butt.getAttribute('uid') ?? ''],
    ['did', butt.getAttribute('did') ?? ''],
  ];
  return kind === 'dstart' ? [['sid', S.aktywne_posiedzenie], ...common] : common;
}

/**
 * Giving the floor refreshes as it was; ending or removing refreshes the
 * discussion list and opens its first row. Both refresh as the discussion
 * list whatever kind is on show, as the server's controls always did.
 */
export async function pressControl(butt: Element): Promise<void> {
  const kind = kindOf(butt);
  if (!kind) return;
  const answer = await ask(CONTROL_PATH[kind], controlFields(kind, butt));
  if (!answer.ok) {
    // A chair must never take a failed control for a done one.
    brak_polaczenia();
    return;
  }
  if (answer.text !== 'ok') {
    alertBox(CONTROL_FAILED);
    return;
  }
  await dyskusja(kind === 'dstart' ? 0 : 3);
}

/** Requests whose answer is not read: a transport failure still tells the chair. */
export async function fireAndTell(path: string, fields: [string, unknown][]): Promise<Answer> {
  const answer = await ask(path, fields);
  if (!answer.ok) brak_polaczenia();
  return answer;
}

export function closeAllRequests(): void {
  confirmDialog('Zgłoszenia', CLOSE_ALL_QUESTION, () => {
    void fireAndTell(CONSOLE_EP.zamknijZgloszenia, [['uid', S.ud], ['ukod', S.kd]]).then((answer) => {
      if (answer.ok) return refreshCurrent();
    });
  });
}

export async function pokaz_gosci(): Promise<void> {
  const panel = byId('goscie');
  if (isShown(panel)) {
    hide(panel);
    return;
  }
  const answer = await fireAndTell(CONSOLE_EP.goscie, [['kid', S.kid], ['uid', S.ud], ['ukod', S.kd]]);
  if (!answer.ok || !panel || !hasFragment(answer.text)) return;
  void insertFragment(panel, answer.text);
  show(panel);
}

export async function callGuest(guest: Element): Promise<void> {
  const id = guest.id;
  if (!id) {
    logDiag('speakers', 'guest without an id');
    return;
  }
  const answer = await fireAndTell(CONSOLE_EP.zglosGoscia, [['uid', S.ud], ['ukod', S.kd], ['g', id]]);
  if (!answer.ok) return;
  S.do_otwarcia = asText(id);
  await refreshCurrent();
}

// The chair's actions on the meeting: breaks, the active point, the quorum
// call, starting a voting and showing its results. None of these answers is
// read, but a request that never reached the server is told: the chair must
// not believe a voting started when it did not.
import { S } from '../../core/state';
import { isOne } from '../../core/values';
import { byId, hide, show } from '../../core/dom';
import { alertBox } from '../../core/feedback';
import { logDiag } from '../../core/log';
import { brak_polaczenia } from '../../net/notice';
import { CONSOLE_EP } from '../../net/endpoints';
import { insertFragment } from '../../net/insert';
import { pointIdOf } from '../../session/agenda';
import type { Answer } from '../../net/request';
import { ask, overlay } from '../server';

export const NOT_CLOSED_YET = 'Głosowanie nie zostało jeszcze zakończone.';

async function send(path: string, fields: [string, unknown][]): Promise<Answer> {
  const answer = await ask(path, fields);
  if (!answer.ok) brak_polaczenia();
  return answer;
}

export async function startBreak(option: Element): Promise<void> {
  const ile = option.getAttribute('ile');
  if (ile === null || ile.trim() === '') {
    logDiag('chair', 'break option without a length');
    return;
  }
  await send(CONSOLE_EP.przerwa, [['r', S.rid], ['uid', S.ud], ['ukod', S.kd], ['ile', ile]]);
}

/** The console does not mark the point itself: the members' views and its own follow the server. */
export async function activatePoint(point: Element): Promise<void> {
  const p = pointIdOf(point);
  if (p === undefined) {
    logDiag('chair', 'agenda point without an id');
    return;
  }
  await send(CONSOLE_EP.aktywujPunkt, [['uid', S.ud], ['ukod', S.kd], ['p', p]]);
}

export async function wywolaj_kworum(): Promise<void> {
  await send(CONSOLE_EP.kworum, [['kid', S.kid], ['uid', S.ud], ['ukod', S.kd]]);
}

export async function votestart(gid: unknown, wkod: unknown): Promise<void> {
  const answer = await send(CONSOLE_EP.glosowanie, [['id', gid], ['kod', wkod], ['kid', S.kid], ['uid', S.ud], ['ukod', S.kd]]);
  if (answer.ok) zamknij_glosowanie();
}

/** A sign-out: results still on show leave with the chair. */
export function clearResults(): void {
  if (!isOne(S.glosowanie)) return;
  const region = byId('glosowanie');
  region?.replaceChildren();
  hide(region);
}

export function zamknij_glosowanie(): void {
  hide(byId('glosowanie'));
  S.glosowanie = 0;
}

export function wyniki(id: unknown, wk: unknown, sid: unknown): false {
  void showResults(id, wk, sid);
  return false;
}

async function showResults(id: unknown, wk: unknown, sid: unknown): Promise<void> {
  overlay(1);
  const answer = await ask(CONSOLE_EP.wyniki, [['id', id], ['kod', wk], ['sid', sid]]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text === '') {
    overlay(0);
    alertBox(NOT_CLOSED_YET);
    return;
  }
  const region = byId('glosowanie');
  S.glosowanie = 1;
  if (region) {
    void insertFragment(region, answer.text);
    show(region);
  }
  overlay(0);
}

// The member page's own start-up steps, which the kernel runs in its phases:
// the first screens at document-ready, the device's steps at device-ready,
// the back key and leaving the app.
import { S } from '../core/state';
import { isNotZero, isOne } from '../core/values';
import { laduje } from '../core/busy';
import { deviceSteps, followBackKeyWork, onConfirm, zamknij } from '../session/device';
import { byId, isShown } from '../core/dom';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';
import { pokazdivy } from './menus';
import { resetuj_szerokosc } from './layout';
import { showLogo } from './logo';

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

export function documentReady(): void {
  step('screens', pokazdivy);
  step('layout', resetuj_szerokosc);
  step('logo', showLogo);
}

/** The screens whose change may give the back key work or take it away. */
export const BACK_SCREENS = ['zalogowany', 'content', 'posiedzenie', 'news', 'notatka'] as const;

/** The back key has work on a detail screen or with a note open; on the main and login screens it would only leave. */
export function backKeyHasWork(): boolean {
  if (!isShown(byId('zalogowany'))) return false;
  return isOne(S.notatka_otwarta) || isNotZero(S.sesja);
}

export function deviceReady(): void {
  deviceSteps(backKeyDown);
  step('browser back', () => followBackKeyWork(backKeyHasWork, BACK_SCREENS));
}

export function backKeyDown(): void {
  callOperation('hideVotingCard');
  laduje(0);
  if (isOne(S.notatka_otwarta)) callOperation('zamknij_notatke');
  else if (isNotZero(S.sesja)) callOperation('start');
  else zamknij();
}

export { zamknij, onConfirm };

// The console page's shell: its first screens, the bottom menu, the layout
// pass, the device's start-up steps and the back key.
import type { Subsystem } from '../../core/subsystem';
import { S } from '../../core/state';
import { isNotZero } from '../../core/values';
import { byId, hide, isShown, show } from '../../core/dom';
import { deviceSteps, followBackKeyWork, zamknij } from '../../core/device';
import { runGuarded } from '../../core/guard';
import { wireLayoutPass } from '../../core/layout-events';
import type { NamesOf } from '../../net/registry';
import { callOperation } from '../../net/registry';
import { overlay } from '../server';
import { resetuj_szerokosc } from './layout';
import { smenu, wireMenus } from './menus';

/** Back from a detail screen to the list; on the list, the exit question. */
export function backKeyDown(): void {
  overlay(0);
  if (isNotZero(S.sesja)) callOperation('start');
  else zamknij();
}

/** On a detail screen the key goes back to the list; on the list and the login screen it would only leave. */
export function backKeyHasWork(): boolean {
  return isShown(byId('zalogowany')) && isNotZero(S.sesja);
}

function deviceReady(): void {
  deviceSteps(backKeyDown);
  runGuarded('start-up', 'browser back', () => followBackKeyWork(backKeyHasWork, ['zalogowany', 'content', 'posiedzenie', 'news']));
}

export const operations = { resetuj_szerokosc, smenu, backKeyDown };

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

function firstScreens(): void {
  show(byId('content'));
  show(byId('menu'));
  hide(byId('posiedzenie'));
  runGuarded('start-up', 'layout', resetuj_szerokosc);
}

export const subsystem: Subsystem = {
  name: 'console-shell',
  operations,
  wire: () => {
    wireMenus();
    wireLayoutPass(resetuj_szerokosc);
  },
  lifecycle: { documentReady: firstScreens, deviceReady },
};

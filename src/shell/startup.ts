// The member page's own start-up steps, which the kernel runs in its phases:
// the first screens at document-ready, the device's steps at device-ready,
// the back key and leaving the app.
import { S } from '../core/state';
import { isNotZero, isOne } from '../core/values';
import { logDiag } from '../core/log';
import { laduje } from '../core/busy';
import { nativeDialog } from '../core/feedback';
import { runGuarded } from '../core/guard';
import { platform } from '../platform/current';
import { callOperation } from '../net/registry';
import { pokazdivy } from './menus';
import { resetuj_szerokosc } from './layout';

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

export function documentReady(): void {
  step('screens', pokazdivy);
  step('layout', resetuj_szerokosc);
}

/** Each device step is on its own: a missing service skips only itself. */
export function deviceReady(): void {
  const p = platform();
  step('new windows', () => p.browsers.routeNewWindows());
  step('back key', () => p.lifecycle.takeBackKey(backKeyDown));
  step('camera and microphone', () => p.extras.requestCameraAndMicrophone());
  step('full screen', () =>
    p.extras.immersiveFullScreen().then(
      () => logDiag('full screen', 'immersive mode on'),
      (err: unknown) => logDiag('full screen', 'immersive mode failed', err),
    ));
  step('device information', () => {
    const info = p.device.read();
    S.dname = info.model;
    S.uuid = info.uuid;
    S.dversion = info.version;
  });
  step('keep awake', () => p.extras.keepAwake());
}

export function backKeyDown(): void {
  callOperation('hideVotingCard');
  laduje(0);
  if (isOne(S.notatka_otwarta)) callOperation('zamknij_notatke');
  else if (isNotZero(S.sesja)) callOperation('start');
  else zamknij();
}

export function zamknij(): void {
  nativeDialog('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], onConfirm);
}

export function onConfirm(button: unknown): void {
  if (isOne(button)) step('exit', () => platform().lifecycle.exitApp());
}

// Start-up in its four phases and the device's lifecycle. The phases always
// run in this order: first state, document-ready, page-load, device-ready.
// Device-ready may come late (or, on a broken bridge, never), so nothing here
// waits for it except the steps that need the device.
import { S, resetState } from './state';
import { isFilled, isNotZero, isOne } from './values';
import { logDiag } from './log';
import { readKey } from './store';
import { laduje } from './busy';
import { alertBox, nativeDialog } from './feedback';
import { pokazdivy } from './shell';
import { resetuj_szerokosc } from './layout';
import { hide } from './dom';
import { platform } from '../platform/current';
import { callOperation } from '../net/registry';
import { channelConnect, channelDisconnect } from '../realtime/channel';
import { runGuarded } from './guard';
import { catchUpOnResume } from '../rejoin/catch-up';

export const ONLINE_POLL_MS = 10_000;
export const PAGE_TICK_MS = 1_000;
export const AUTOLOGIN_DELAY_MS = 100;
export const PUSH_RENEWAL_MS = 600_000;

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

/** Phase 1. */
export function firstState(): void {
  resetState();
}

/**
 * Phase 2. `wireAll` attaches the menus and every region's handlers; it is
 * passed in so that start-up wires without knowing the subsystems.
 */
export async function documentReady(wireAll: () => void): Promise<void> {
  step('online poll', () => callOperation('get_online'));
  setInterval(() => step('online poll', () => callOperation('get_online')), ONLINE_POLL_MS);
  setInterval(() => step('page tick', () => callOperation('zegarek_dyskusja')), PAGE_TICK_MS);
  step('wiring', wireAll);
  step('screens', pokazdivy);
  step('layout', resetuj_szerokosc);
  S.autokod = await readKey('autokod');
  S.uid = await readKey('uid');
  if (isFilled(S.autokod)) {
    setTimeout(() => step('auto-login', () => callOperation('autologuj')), AUTOLOGIN_DELAY_MS);
  }
}

/** Phase 3: ask the platform for device-ready. */
export function onLoad(): void {
  try {
    platform().lifecycle.onDeviceReady(onDeviceReady);
  } catch (err) {
    alertBox(err instanceof Error ? err.message : String(err));
  }
}

/** Phase 4. Each device step is on its own: a missing service skips only itself. */
export function onDeviceReady(): void {
  S.gotowy = 1;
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
  step('push registration', () => callOperation('pusherek'));
  step('keep awake', () => p.extras.keepAwake());
  step('lifecycle', () => {
    p.lifecycle.onResume(onResume);
    p.lifecycle.onPause(onPause);
  });
}

export function backKeyDown(): void {
  hide(document.getElementById('glosowanie'));
  laduje(0);
  S.glosowanie = 0;
  if (isOne(S.notatka_otwarta)) callOperation('zamknij_notatke');
  else if (isNotZero(S.sesja)) callOperation('start');
  else zamknij();
}

export function onResume(): void {
  step('reconnect', channelConnect);
  step('catch up', catchUpOnResume);
  if (Date.now() - S.aktualizacja_push > PUSH_RENEWAL_MS) step('push renewal', () => callOperation('pusherek'));
}

export function onPause(): void {
  step('disconnect', channelDisconnect);
}

export function zamknij(): void {
  nativeDialog('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], onConfirm);
}

export function onConfirm(button: unknown): void {
  if (isOne(button)) step('exit', () => platform().lifecycle.exitApp());
}

export const startupOperations = { onLoad, onDeviceReady, backKeyDown, onResume, onPause, zamknij, onConfirm };

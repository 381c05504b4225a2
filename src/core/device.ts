// What every page does at device-ready and to leave the app: the device's
// start-up steps (each on its own, a missing service skips only itself) and
// the exit question.
import { S } from './state';
import { isOne } from './values';
import { logDiag } from './log';
import { nativeDialog } from './feedback';
import { guarded, runGuarded } from './guard';
import { platform } from '../platform/current';

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

/** The device's steps at device-ready, with the page's own back-key handler. */
export function deviceSteps(onBackKey: () => void): void {
  const p = platform();
  step('new windows', () => p.browsers.routeNewWindows());
  step('back key', () => p.lifecycle.takeBackKey(onBackKey));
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

/**
 * Tells the platform, whenever one of the `watched` screens changes, whether
 * the back key has work on the screen now (a browser's Back acts as the key
 * only then). Each page says what work means for its own key.
 */
export function followBackKeyWork(hasWork: () => boolean, watched: readonly string[]): void {
  const lifecycle = platform().lifecycle;
  let last: boolean | undefined;
  const check = () => {
    const now = hasWork();
    if (now === last) return;
    last = now;
    lifecycle.holdBackKey(now);
  };
  if (typeof MutationObserver === 'function') {
    const observer = new MutationObserver(guarded('back key', 'screen change', check));
    for (const id of watched) {
      const el = document.getElementById(id);
      if (el) observer.observe(el, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
    }
  }
  check();
}

export function zamknij(): void {
  nativeDialog('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], onConfirm);
}

export function onConfirm(button: unknown): void {
  if (isOne(button)) step('exit', () => platform().lifecycle.exitApp());
}

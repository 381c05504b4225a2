// Device-ready when the test says so, and the lifecycle events the test raises.
import type { Platform } from '../types';
import type { Recorder } from './record';

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

export function createFakeLifecycle(rec: Recorder, readyAtOnce: boolean) {
  let ready = readyAtOnce;
  const readyWaiting: (() => void)[] = [];
  const listeners: Record<LifecycleEvent, (() => void)[]> = { pause: [], resume: [], backbutton: [] };

  const control = {
    get deviceIsReady() {
      return ready;
    },
    fireDeviceReady() {
      if (ready) return;
      ready = true;
      for (const fn of readyWaiting.splice(0)) fn();
    },
    /** Raises a lifecycle event to every handler attached for it. */
    raise(name: LifecycleEvent) {
      for (const fn of [...listeners[name]]) fn();
    },
    /** True once a back-key handler has been attached. */
    get backKeyTaken() {
      return listeners.backbutton.length > 0;
    },
    /** How many times the app was asked to exit. */
    exits: 0,
  };

  const lifecycle: Platform['lifecycle'] = {
    onDeviceReady(fn) {
      rec.record('lifecycle.onDeviceReady', [fn]);
      if (ready) fn();
      else readyWaiting.push(fn);
    },
    takeBackKey(fn) {
      rec.record('lifecycle.takeBackKey', [fn]);
      listeners.backbutton = [fn];
    },
    holdBackKey(held) {
      rec.record('lifecycle.holdBackKey', [held]);
    },
    onPause(fn) {
      rec.record('lifecycle.onPause', [fn]);
      listeners.pause.push(fn);
    },
    onResume(fn) {
      rec.record('lifecycle.onResume', [fn]);
      listeners.resume.push(fn);
    },
    exitApp() {
      rec.record('lifecycle.exitApp', []);
      control.exits++;
    },
  };

  return { control, lifecycle };
}

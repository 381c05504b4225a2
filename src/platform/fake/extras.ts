// The device's details and the small services: keeping awake, full screen,
// camera permission, other apps and sounds.
import type { Platform } from '../types';
import { logDiag } from '../diag';
import type { Recorder } from './record';

export function createFakeExtras(rec: Recorder) {
  // The services read these fields at the time of each call, so a test may change them between
  // calls.
  const control = {
    deviceInfo: { model: 'Fake Phone', uuid: 'fake-device-0001', version: '14' } as { model?: string; uuid?: string; version?: string },
    cameraAnswer: true,
    /** Packages the launcher finds installed. */
    installed: new Set<string>(),
    /** A message makes launcher starts fail with it. */
    launcherStartError: null as string | null,
  };

  const device: Platform['device'] = {
    read() {
      rec.record('device.read', []);
      // A fresh copy, so a caller that changes the result leaves the scripted details as they
      // were.
      return { ...control.deviceInfo };
    },
  };
  const extras: Platform['extras'] = {
    async keepAwake() {
      rec.record('extras.keepAwake', []);
    },
    async immersiveFullScreen() {
      rec.record('extras.immersiveFullScreen', []);
    },
    async requestCameraAndMicrophone() {
      // `tried` runs first, so the request is recorded even when the answer is false; a failing
      // name gives false, not a rejection.
      return rec.tried('extras.requestCameraAndMicrophone', []) && control.cameraAnswer;
    },
  };
  const launcher: Platform['launcher'] = {
    async isInstalled(pkg) {
      return rec.tried('launcher.isInstalled', [pkg]) && control.installed.has(pkg);
    },
    async start(pkg, activity, extrasOfStart) {
      rec.record('launcher.start', [pkg, activity, extrasOfStart]);
      // The call is already recorded here, so failed starts show in the list too. This check
      // precedes the installed one: with an error set, even a package in `installed` rejects with
      // that message.
      if (control.launcherStartError !== null) throw new Error(control.launcherStartError);
      if (!control.installed.has(pkg)) throw new Error(`${pkg} is not installed`);
    },
  };
  const sound: Platform['sound'] = {
    async play(url) {
      // A failure is only logged, and the promise still resolves.
      if (!rec.tried('sound.play', [url])) logDiag('sound', `"${url}" could not be played`, new Error('sound.play failed'));
    },
  };

  return { control, device, extras, launcher, sound };
}

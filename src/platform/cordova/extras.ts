// Keep-awake, immersive full screen, the camera and microphone permission,
// and the app launcher on the bridge.
import type { AppLauncher, DeviceExtras } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, callback, need } from './bridge';
import { asError, permissionGranted } from './normalise';

/**
 * Plug-ins are looked up inside each call, not here, so the object can be built before
 * device-ready. A call made too early rejects from `need`, except the permission request, which
 * turns it into false.
 */
export function createCordovaExtras(win: PageWindow): DeviceExtras {
  return {
    async keepAwake() {
      const insomnia = need(win, 'plugins.insomnia');
      await callback<void>((ok, fail) => insomnia.keepAwake(() => ok(), fail)).catch((err: unknown) => {
        throw asError(err, 'keep-awake failed');
      });
    },
    async immersiveFullScreen() {
      const fullScreen = need(win, 'AndroidFullScreen');
      // `fail` gets a text.
      await callback<void>((ok, fail) => fullScreen.immersiveMode(() => ok(), fail)).catch((err: unknown) => {
        throw asError(err, 'immersive mode failed');
      });
    },
    async requestCameraAndMicrophone() {
      try {
        const permissions = need(win, 'cordova.plugins.permissions');
        // The literal names stand in when the plug-in object lacks its constants.
        const wanted = [
          permissions.CAMERA ?? 'android.permission.CAMERA',
          permissions.RECORD_AUDIO ?? 'android.permission.RECORD_AUDIO',
        ];
        // Success only means the request was answered: `{ hasPermission: false }` resolves here
        // too, so the status still has to be read.
        const status = await callback<unknown>((ok, fail) => permissions.requestPermissions(wanted, ok, fail));
        const granted = permissionGranted(status);
        if (!granted) logDiag('permissions', 'camera and microphone refused');
        return granted;
      } catch (err) {
        logDiag('permissions', 'camera and microphone request failed', asError(err).message);
        return false;
      }
    },
  };
}

export function createCordovaLauncher(win: PageWindow): AppLauncher {
  return {
    async isInstalled(pkg) {
      try {
        const startApp = need(win, 'startApp');
        // The answer lies in which callback runs; the value passed to it is ignored. With `need`
        // inside the try, a missing plug-in also reads as not installed.
        await callback<unknown>((ok, fail) => startApp.set({ package: pkg }).check(ok, fail));
        return true;
      } catch (err) {
        logDiag('launcher', `"${pkg}" not found`, asError(err).message);
        return false;
      }
    },
    async start(pkg, activity, extras) {
      const startApp = need(win, 'startApp');
      try {
        // Spreading `extras` passes a copy, and an undefined one becomes `{}`.
        await callback<unknown>((ok, fail) => startApp.set({ component: [pkg, activity] }, { ...extras }).start(ok, fail));
      } catch (err) {
        // The fallback text shows only when the failure has none: `{ status: 5 }` gives "… could
        // not be started (status 5)".
        throw asError(err, `${pkg} could not be started`);
      }
    },
  };
}

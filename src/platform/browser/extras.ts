// The device extras a plain browser has or stands in for: the screen wake
// lock where the browser offers it; no full-screen takeover, no camera
// prompt and no app launcher.
import type { AppLauncher, DeviceExtras, Sound } from '../types';
import { logDiag } from '../diag';

interface WakeLockLike {
  request(type: 'screen'): Promise<unknown>;
}

export function createBrowserExtras(win: Window): DeviceExtras {
  let wanted = false;
  let listening = false;

  async function lockScreen(): Promise<void> {
    const wakeLock = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock || typeof wakeLock.request !== 'function') {
      logDiag('keep awake', 'no wake lock in this browser');
      return;
    }
    try {
      await wakeLock.request('screen');
    } catch (err) {
      logDiag('keep awake', 'wake lock refused', err);
    }
  }

  return {
    async keepAwake() {
      wanted = true;
      if (!listening) {
        listening = true;
        // The browser drops the lock whenever the page is hidden.
        win.document.addEventListener('visibilitychange', () => {
          if (wanted && win.document.visibilityState === 'visible') void lockScreen();
        });
      }
      await lockScreen();
    },
    async immersiveFullScreen() {
      logDiag('full screen', 'immersive mode skipped in the browser');
    },
    async requestCameraAndMicrophone() {
      // Asking here would switch the camera on; the video frame asks for itself.
      const media = win.navigator?.mediaDevices;
      logDiag(
        'permissions',
        media && typeof media.getUserMedia === 'function'
          ? 'camera and microphone left to the page that uses them'
          : 'no camera or microphone access in this browser',
      );
      return false;
    },
  };
}

export function createBrowserLauncher(): AppLauncher {
  return {
    async isInstalled(pkg) {
      logDiag('launcher', `no app launcher in the browser: "${pkg}" counts as not installed`);
      return false;
    },
    async start(pkg) {
      throw new Error(`app launcher not available in the browser (${pkg})`);
    },
  };
}

/** Plays through the page's own audio element; shared with the phone, which has no sound plug-in. */
export function createAudioSound(win: { Audio?: typeof Audio }): Sound {
  return {
    async play(url) {
      try {
        const AudioCtor = win.Audio;
        if (typeof AudioCtor !== 'function') throw new Error('no audio in this web view');
        await new AudioCtor(url).play();
      } catch (err) {
        logDiag('sound', `"${url}" could not be played`, err);
      }
    },
  };
}

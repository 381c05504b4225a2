// A platform for unit tests: every service call is recorded in `calls`, the
// stores are plain maps, and `control` scripts what the device answers and
// plays its part (device-ready, lifecycle events, beacon reports, push events).
import type {
  BeaconReport,
  KeyValueStore,
  Platform,
  PushNotificationData,
  PushService,
} from './types';
import { logDiag } from '../core/log';
import { noSpaceError } from './failure';

export interface FakeCall {
  /** Service and method, as in "dialogs.confirm". */
  name: string;
  args: unknown[];
}

export interface FakeOptions {
  /** 'on demand' (default): device-ready waits for `control.fireDeviceReady()`; 'at once': the device is ready from the start. */
  deviceReady?: 'at once' | 'on demand';
}

export interface PendingDialog {
  message: string;
  title: string;
  buttons: readonly string[];
  done(button: number): void;
}

type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

type PushHandlers = Parameters<PushService['init']>[1];

export function createFakePlatform(options: FakeOptions = {}) {
  const calls: FakeCall[] = [];
  let ready = options.deviceReady === 'at once';
  const readyWaiting: (() => void)[] = [];
  const listeners: Record<LifecycleEvent, (() => void)[]> = { pause: [], resume: [], backbutton: [] };
  let rangingReport: ((r: BeaconReport) => void) | undefined;
  let ranged: { identifier: string; uuid: string } | undefined;
  let pushHandlers: PushHandlers | undefined;

  const control = {
    /** The ordinary store's contents. */
    store: new Map<string, string>(),
    /** The protected store's contents. */
    protectedStore: new Map<string, string>(),
    /** When true, writes to the ordinary store are logged and dropped, as on a full disk. */
    storeWritesFail: false,
    protectedWritesFail: false,
    /**
     * Names of calls ("extras.immersiveFullScreen", "lifecycle.takeBackKey",
     * "beacons.start", ...) that fail as a missing service does: a promise
     * rejects, a plain call throws; a call whose contract is never to fail
     * gives its failure answer instead (not installed, no permission).
     */
    failing: new Set<string>(),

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

    /** The button the native dialog answers at once (1 the first, 0 dismissed); null leaves it open in `pendingDialogs`. */
    dialogButton: 1 as number | null,
    pendingDialogs: [] as PendingDialog[],
    /** Answers the oldest open dialog. */
    answerDialog(button: number) {
      const d = control.pendingDialogs.shift();
      if (!d) throw new Error('no dialog is open');
      d.done(button);
    },
    spinnerShown: false,

    deviceInfo: { model: 'Fake Phone', uuid: 'fake-device-0001', version: '14' } as { model?: string; uuid?: string; version?: string },
    cameraAnswer: true,

    /** Packages the launcher finds installed. */
    installed: new Set<string>(),
    /** A message makes launcher starts fail with it. */
    launcherStartError: null as string | null,

    /** A message makes beacon ranging fail to start with it, as with no Bluetooth. */
    beaconStartError: null as string | null,
    /** The region under ranging, undefined while idle. */
    get beaconRegion() {
      return ranged;
    },
    /** Feeds a ranging report; false when nothing is ranging. */
    beaconReport(report: BeaconReport): boolean {
      if (!rangingReport) return false;
      rangingReport(report);
      return true;
    },

    /** When false, push init throws as the browser's does. */
    pushAvailable: true,
    pushRegistration(registrationId: string) {
      pushHandlers?.onRegistration({ registrationId });
    },
    pushNotification(n: Partial<PushNotificationData> & { additionalData?: PushNotificationData['additionalData'] }) {
      pushHandlers?.onNotification({ additionalData: {}, ...n });
    },
    pushError(err: Error) {
      pushHandlers?.onError(err);
    },

    /** Local files present, by path, with the address each was downloaded from ('' for one put there by a test). */
    files: new Map<string, string>(),
    /** Size and time of writing of the local files, as a listing reports them (size 0 and no time when absent). */
    fileMeta: new Map<string, { size: number; modified?: number }>(),
    downloadError: null as string | null,
    /** Failures of single addresses; 'no space' fails as a full disk does. */
    downloadErrors: new Map<string, string>(),
    openError: null as string | null,
    /** When true, downloads wait in `pendingDownloads` until the test finishes them, true for success. */
    holdDownloads: false,
    pendingDownloads: [] as { url: string; path: string; finish(ok: boolean): void; progress(bytes: number): void }[],
    /** What HEAD tells of each address; an address not here has no known size. */
    sizes: new Map<string, number>(),
    /** Free space the device reports; undefined where it tells none. */
    freeSpace: undefined as number | undefined,
    /** Whether downloads report their bytes (they do so once, at the end, unless held). */
    reportsBytes: true,
    persistAnswer: true,
    removeError: null as string | null,

    /** The in-app browser windows opened so far. */
    inApp: [] as { url: string; showAddressBar: boolean; closed: boolean; loadStart(url: string): void }[],

    /** The recorded calls of one name, as their argument lists. */
    callsTo(name: string): unknown[][] {
      return calls.filter((c) => c.name === name).map((c) => c.args);
    },
  };

  function record(name: string, args: unknown[]): void {
    calls.push({ name, args });
    if (control.failing.has(name)) throw new Error(`${name} failed`);
  }

  function fakeStore(area: 'store' | 'protectedStore', map: Map<string, string>): KeyValueStore {
    return {
      async get(key) {
        calls.push({ name: `${area}.get`, args: [key] });
        return map.get(key);
      },
      async set(key, value) {
        calls.push({ name: `${area}.set`, args: [key, value] });
        const fails = area === 'store' ? control.storeWritesFail : control.protectedWritesFail;
        if (fails) {
          logDiag(area, `write of "${key}" failed`, 'store full');
          return;
        }
        map.set(key, String(value));
      },
    };
  }

  const platform: Platform = {
    kind: 'fake',
    store: fakeStore('store', control.store),
    protectedStore: fakeStore('protectedStore', control.protectedStore),
    lifecycle: {
      onDeviceReady(fn) {
        record('lifecycle.onDeviceReady', [fn]);
        if (ready) fn();
        else readyWaiting.push(fn);
      },
      takeBackKey(fn) {
        record('lifecycle.takeBackKey', [fn]);
        listeners.backbutton = [fn];
      },
      holdBackKey(held) {
        record('lifecycle.holdBackKey', [held]);
      },
      onPause(fn) {
        record('lifecycle.onPause', [fn]);
        listeners.pause.push(fn);
      },
      onResume(fn) {
        record('lifecycle.onResume', [fn]);
        listeners.resume.push(fn);
      },
      exitApp() {
        record('lifecycle.exitApp', []);
        control.exits++;
      },
    },
    dialogs: {
      confirm(message, title, buttons, done) {
        record('dialogs.confirm', [message, title, buttons]);
        if (control.dialogButton === null) control.pendingDialogs.push({ message, title, buttons, done });
        else done(control.dialogButton);
      },
    },
    spinner: {
      show(text) {
        record('spinner.show', [text]);
        control.spinnerShown = true;
      },
      hide() {
        record('spinner.hide', []);
        control.spinnerShown = false;
      },
    },
    device: {
      read() {
        record('device.read', []);
        return { ...control.deviceInfo };
      },
    },
    browsers: {
      routeNewWindows() {
        record('browsers.routeNewWindows', []);
      },
      openInApp(url, showAddressBar, onLoadStart) {
        record('browsers.openInApp', [url, showAddressBar]);
        const win = {
          url,
          showAddressBar,
          closed: false,
          loadStart(next: string) {
            onLoadStart?.(next);
          },
        };
        control.inApp.push(win);
        return {
          close() {
            calls.push({ name: 'browsers.close', args: [url] });
            win.closed = true;
          },
        };
      },
      openSystem(url, showAddressBar) {
        record('browsers.openSystem', [url, showAddressBar]);
      },
    },
    extras: {
      async keepAwake() {
        record('extras.keepAwake', []);
      },
      async immersiveFullScreen() {
        record('extras.immersiveFullScreen', []);
      },
      async requestCameraAndMicrophone() {
        try {
          record('extras.requestCameraAndMicrophone', []);
        } catch {
          return false;
        }
        return control.cameraAnswer;
      },
    },
    launcher: {
      async isInstalled(pkg) {
        try {
          record('launcher.isInstalled', [pkg]);
        } catch {
          return false;
        }
        return control.installed.has(pkg);
      },
      async start(pkg, activity, extras) {
        record('launcher.start', [pkg, activity, extras]);
        if (control.launcherStartError !== null) throw new Error(control.launcherStartError);
        if (!control.installed.has(pkg)) throw new Error(`${pkg} is not installed`);
      },
    },
    sound: {
      async play(url) {
        try {
          record('sound.play', [url]);
        } catch (err) {
          logDiag('sound', `"${url}" could not be played`, err);
        }
      },
    },
    beacons: {
      async start(identifier, uuid, onReport) {
        record('beacons.start', [identifier, uuid]);
        if (control.beaconStartError !== null) throw new Error(control.beaconStartError);
        ranged = { identifier, uuid };
        rangingReport = onReport;
      },
      async stop() {
        try {
          record('beacons.stop', []);
        } catch {
          // stopping never fails for the caller
        }
        ranged = undefined;
        rangingReport = undefined;
      },
    },
    push: {
      init(senderId, handlers) {
        record('push.init', [senderId]);
        if (!control.pushAvailable) throw new Error('push service not available');
        pushHandlers = handlers;
        return { fakePush: senderId };
      },
    },
    files: {
      dataDirectory() {
        return 'fake:///data/';
      },
      async exists(path) {
        try {
          record('files.exists', [path]);
        } catch {
          return false;
        }
        return control.files.has(path);
      },
      async download(url, path, options = {}) {
        record('files.download', [url, path]);
        const { signal, onProgress } = options;
        const total = control.sizes.get(url);
        const progress = (bytes: number) => {
          if (control.reportsBytes) onProgress?.(bytes, total);
        };
        const stopped = () => Object.assign(new Error('download stopped'), { name: 'AbortError' });
        if (signal?.aborted) throw stopped();
        if (control.holdDownloads) {
          const ok = await new Promise<boolean>((finish, fail) => {
            const pending = { url, path, finish, progress };
            control.pendingDownloads.push(pending);
            signal?.addEventListener('abort', () => {
              const at = control.pendingDownloads.indexOf(pending);
              if (at >= 0) control.pendingDownloads.splice(at, 1);
              fail(stopped());
            }, { once: true });
          });
          if (!ok) throw new Error('transfer cut off');
        }
        const failure = control.downloadErrors.get(url) ?? control.downloadError;
        if (failure === 'no space') throw noSpaceError('disk full');
        if (failure !== null) throw new Error(failure);
        if (total !== undefined) progress(total);
        control.files.set(path, url);
        control.fileMeta.set(path, { size: total ?? 0, modified: Date.now() });
      },
      async open(path, mime) {
        record('files.open', [path, mime]);
        if (control.openError !== null) throw new Error(control.openError);
        if (!control.files.has(path)) throw new Error('File not found');
      },
      get reportsBytes() {
        return control.reportsBytes;
      },
      async sizeOf(url) {
        try {
          record('files.sizeOf', [url]);
        } catch {
          return undefined;
        }
        return control.sizes.get(url);
      },
      async freeSpace() {
        try {
          record('files.freeSpace', []);
        } catch {
          return undefined;
        }
        return control.freeSpace;
      },
      async keepStored() {
        try {
          record('files.keepStored', []);
        } catch {
          return false;
        }
        return control.persistAnswer;
      },
      async list() {
        record('files.list', []);
        return [...control.files.keys()].map((path) => ({ path, ...(control.fileMeta.get(path) ?? { size: 0 }) }));
      },
      async remove(path) {
        record('files.remove', [path]);
        if (control.removeError !== null) throw new Error(control.removeError);
        control.files.delete(path);
        control.fileMeta.delete(path);
      },
    },
  };

  return { platform, calls, control };
}

export type FakePlatformHandle = ReturnType<typeof createFakePlatform>;

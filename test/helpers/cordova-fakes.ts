// Fakes of the plug-in globals of the phone's web view, with the plug-ins'
// own habits: the dialog's 0 on dismiss, a permission refusal through the
// success callback, push errors as Error objects and data values as texts,
// beacon ids as texts, secure storage's error texts, a launcher that fails
// for a package that is not installed. Every plug-in global counts a touch
// before device-ready, which must never happen.

type Cb = (...args: any[]) => void;

const DATA_DIRECTORY = 'file:///data/user/0/pl.velisa.app/files/';

export interface CordovaFakeOptions {
  /** false: secure storage refuses to open, as on a phone without a screen lock. */
  deviceSecure?: boolean;
  /** The answer to the camera and microphone request. */
  permissionGranted?: boolean;
  /** A text makes immersive mode fail with it. */
  fullScreenError?: string;
  /** Documents the HTTP plug-in can download, by address. */
  remote?: Record<string, string>;
  /** Addresses whose transfer breaks off after writing part of the file, as a dropped connection does. */
  cutOff?: string[];
  /** Addresses whose transfer finds the disk full. */
  fullDisk?: string[];
  /** Addresses whose transfer never ends until the client aborts it. */
  held?: string[];
  /** Installed packages for the launcher. */
  installed?: string[];
  /** Leave these globals out, as when a plug-in is not installed ("PushNotification", "SpinnerDialog", ...). */
  missing?: string[];
}

class FakeDocument extends EventTarget {
  private readyFired = false;
  override addEventListener(type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions): void {
    super.addEventListener(type, fn, opts);
    // deviceready is sticky: a listener added after it fired runs at once.
    if (type === 'deviceready' && this.readyFired && fn) {
      const ev = new Event('deviceready');
      if (typeof fn === 'function') fn(ev);
      else fn.handleEvent(ev);
    }
  }
  fire(type: string): void {
    if (type === 'deviceready') {
      if (this.readyFired) return;
      this.readyFired = true;
    }
    this.dispatchEvent(new Event(type));
  }
  get ready(): boolean {
    return this.readyFired;
  }
}

export function createCordovaFakes(options: CordovaFakeOptions = {}) {
  const document = new FakeDocument();
  const touchedBeforeReady: string[] = [];
  const files = new Set<string>();
  const installed = new Set(options.installed ?? []);
  const secure = new Map<string, string>();
  const remote = new Map(Object.entries(options.remote ?? {}));
  const cutOff = new Set(options.cutOff ?? []);
  const fullDisk = new Set(options.fullDisk ?? []);
  const held = new Set(options.held ?? []);
  const written = new Map<string, number>();
  const aborts = new Map<number, Cb>();
  let requests = 0;

  // A file entry as the file plug-in hands it out: it can be renamed within its folder and removed.
  function fileEntry(path: string): Record<string, unknown> {
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    return {
      isFile: true,
      name: path.slice(path.lastIndexOf('/') + 1),
      nativeURL: path,
      getMetadata(ok: Cb) {
        setTimeout(() => ok({ size: written.get(path) ?? 0, modificationTime: new Date(1_700_000_000_000) }));
      },
      getParent(ok: Cb) {
        setTimeout(() => ok({ isDirectory: true, nativeURL: folder }));
      },
      moveTo(dir: { nativeURL: string }, name: string, ok: Cb, fail: Cb) {
        setTimeout(() => {
          if (!files.has(path)) return fail({ code: 1 });
          files.delete(path);
          files.add(dir.nativeURL + name);
          written.set(dir.nativeURL + name, written.get(path) ?? 0);
          ok(fileEntry(dir.nativeURL + name));
        });
      },
      remove(ok: Cb) {
        setTimeout(() => {
          files.delete(path);
          ok();
        });
      },
    };
  }

  const dialogs: { message: string; title: string; buttons: unknown; answer: Cb }[] = [];
  const spinner: string[] = [];
  const opened: { url: string; target: string; options: string; closed: boolean; fire(type: string, url: string): void }[] = [];
  const launched: unknown[][] = [];
  const fileOpens: { path: string; mime: string }[] = [];
  let exits = 0;
  let pushEmitter: { handlers: Record<string, Cb[]>; options: unknown } | undefined;
  let beaconDelegate: { didRangeBeaconsInRegion?: Cb } | undefined;
  const ranging: string[] = [];

  const notification = {
    confirm(message: string, answer: Cb, title: string, buttons: unknown) {
      dialogs.push({ message, title, buttons, answer });
    },
  };

  const InAppBrowser = {
    open(url: string, target: string, opts: string) {
      const listeners: Record<string, Cb[]> = {};
      const ref = {
        url,
        target,
        options: opts,
        closed: false,
        addEventListener(type: string, fn: Cb) {
          (listeners[type] ??= []).push(fn);
        },
        close() {
          ref.closed = true;
        },
        fire(type: string, at: string) {
          for (const fn of listeners[type] ?? []) fn({ type, url: at });
        },
      };
      opened.push(ref);
      return ref;
    },
  };

  class SecureStorage {
    constructor(ok: Cb, fail: Cb, _namespace: string) {
      if (options.deviceSecure === false) setTimeout(() => fail(new Error('Device is not secure')));
      else setTimeout(ok);
    }
    get(ok: Cb, fail: Cb, key: string) {
      setTimeout(() => (secure.has(key) ? ok(secure.get(key)) : fail(new Error(`Key [${key}] not found.`))));
    }
    set(ok: Cb, fail: Cb, key: string, value: unknown) {
      setTimeout(() => {
        if (typeof value !== 'string') fail(new Error('Value must be a string'));
        else {
          secure.set(key, value);
          ok(key);
        }
      });
    }
  }

  class BeaconRegion {
    constructor(
      public identifier: string,
      public uuid: string,
    ) {
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(uuid)) {
        throw new TypeError(`'${uuid}' is not a valid UUID`);
      }
    }
  }

  const locationManager = {
    Delegate: class {
      didRangeBeaconsInRegion?: Cb;
    },
    BeaconRegion,
    setDelegate(d: { didRangeBeaconsInRegion?: Cb }) {
      beaconDelegate = d;
    },
    startRangingBeaconsInRegion(region: BeaconRegion) {
      ranging.push(region.uuid);
      return Promise.resolve();
    },
    stopRangingBeaconsInRegion(region: BeaconRegion) {
      const i = ranging.indexOf(region.uuid);
      if (i < 0) return Promise.reject(new Error('region not ranged'));
      ranging.splice(i, 1);
      return Promise.resolve();
    },
  };

  const startApp = {
    set(params: { package?: string; component?: string[] }, extras?: unknown) {
      const pkg = params.package ?? params.component?.[0] ?? '';
      return {
        check(ok: Cb, fail: Cb) {
          if (installed.has(pkg)) ok({ versionName: '1.0', packageName: pkg });
          else fail(`${pkg} not installed`);
        },
        start(ok: Cb, fail: Cb) {
          if (!installed.has(pkg)) {
            fail(`android.content.ActivityNotFoundException: Unable to find explicit activity class {${pkg}}`);
            return;
          }
          launched.push([params, extras]);
          ok('OK');
        },
      };
    },
  };

  const globals: Record<string, unknown> = {
    cordova: {
      InAppBrowser,
      file: { dataDirectory: DATA_DIRECTORY },
      plugin: {
        http: {
          downloadFile(url: string, _p: object, _h: object, path: string, ok: Cb, fail: Cb) {
            const id = ++requests;
            if (held.has(url)) {
              files.add(path);
              aborts.set(id, () => fail({ status: -8, error: 'Request was aborted' }));
              return id;
            }
            setTimeout(() => {
              if (cutOff.has(url)) {
                files.add(path);
                fail({ status: -1, error: 'Connection reset' });
              } else if (fullDisk.has(url)) {
                files.add(path);
                fail({ status: -1, error: 'There was an error with the request: write failed: ENOSPC (No space left on device)' });
              } else if (remote.has(url)) {
                files.add(path);
                written.set(path, remote.get(url)!.length);
                ok(fileEntry(path));
              } else fail({ status: 404, error: 'There was an error downloading the file' });
            });
            return id;
          },
          abort(id: number, ok: Cb) {
            setTimeout(() => {
              const stop = aborts.get(id);
              aborts.delete(id);
              stop?.();
              ok({ aborted: !!stop });
            });
          },
          head(url: string, _p: object, _h: object, ok: Cb, fail: Cb) {
            setTimeout(() => {
              if (remote.has(url)) ok({ status: 200, url, headers: { 'content-length': String(remote.get(url)!.length) }, data: '' });
              else fail({ status: 404, error: 'Not Found' });
            });
          },
        },
      },
      plugins: {
        SecureStorage,
        locationManager,
        permissions: {
          CAMERA: 'android.permission.CAMERA',
          RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
          requestPermissions(_list: string[], ok: Cb, _fail: Cb) {
            // A refusal still comes through the success callback.
            setTimeout(() => ok({ hasPermission: options.permissionGranted !== false }));
          },
        },
        fileOpener2: {
          open(path: string, mime: string, cbs: { success: Cb; error: Cb }) {
            setTimeout(() => {
              if (!files.has(path)) cbs.error({ status: 9, message: 'File not found' });
              else {
                fileOpens.push({ path, mime });
                cbs.success();
              }
            });
          },
        },
      },
    },
    SpinnerDialog: {
      show(_title: unknown, text: string) {
        spinner.push(`show ${text}`);
      },
      hide() {
        spinner.push('hide');
      },
    },
    device: { model: 'Pixel 7', uuid: 'a1b2c3d4e5f60718', version: '14', platform: 'Android' },
    plugins: {
      insomnia: {
        keepAwake(ok: Cb) {
          ok('OK');
        },
      },
    },
    AndroidFullScreen: {
      immersiveMode(ok: Cb, fail: Cb) {
        if (options.fullScreenError) fail(options.fullScreenError);
        else ok();
      },
    },
    PushNotification: {
      init(opts: unknown) {
        const emitter = {
          handlers: {} as Record<string, Cb[]>,
          options: opts,
          on(event: string, fn: Cb) {
            (emitter.handlers[event] ??= []).push(fn);
          },
        };
        pushEmitter = emitter;
        return emitter;
      },
    },
    startApp,
    resolveLocalFileSystemURL(url: string, ok: Cb, fail: Cb) {
      setTimeout(() => {
        const folder = url.endsWith('/') ? url : url + '/';
        if (files.has(url)) ok(fileEntry(url));
        else if (folder === DATA_DIRECTORY || [...files].some((f) => f.startsWith(folder))) {
          let read = false;
          ok({
            isFile: false,
            isDirectory: true,
            nativeURL: url,
            createReader: () => ({
              // All of the folder's files at once, then an empty batch, as the file plug-in reads.
              readEntries(done: Cb) {
                setTimeout(() => {
                  const batch = read ? [] : [...files].filter((f) => f.startsWith(folder) && !f.slice(folder.length).includes('/')).map(fileEntry);
                  read = true;
                  done(batch);
                });
              },
            }),
          });
        } else fail({ code: 1 });
      });
    },
  };

  const navigator: Record<string, unknown> = {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36',
  };
  const win: Record<string, unknown> = {
    document,
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
    navigator,
    confirm: () => true,
  };

  function guard(target: Record<string, unknown>, name: string, value: unknown) {
    if (options.missing?.includes(name)) return;
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get() {
        // cordova.js itself is there from the start; its plug-ins are not.
        if (!document.ready && name !== 'cordova') touchedBeforeReady.push(name);
        return value;
      },
    });
  }
  for (const [name, value] of Object.entries(globals)) guard(win, name, value);
  guard(navigator, 'notification', notification);
  guard(navigator, 'app', {
    exitApp() {
      exits++;
    },
  });
  // The plug-ins hang under `cordova` too: count those touches as well.
  const cordova = globals.cordova as Record<string, unknown>;
  for (const name of ['InAppBrowser', 'file', 'plugin', 'plugins']) {
    const value = cordova[name];
    delete cordova[name];
    guard(cordova, name, value);
  }

  return {
    win,
    document,
    touchedBeforeReady,
    fire: (type: string) => document.fire(type),
    dialogs,
    spinner,
    opened,
    launched,
    fileOpens,
    files,
    secure,
    ranging,
    get exits() {
      return exits;
    },
    /** Emits a push event as the plug-in would. */
    push(event: 'registration' | 'notification' | 'error', data: unknown) {
      for (const fn of pushEmitter?.handlers[event] ?? []) fn(data);
    },
    get pushOptions() {
      return pushEmitter?.options;
    },
    /** A ranging cycle, with the ids as texts as on Android. */
    range(beacons: Record<string, unknown>[]) {
      beaconDelegate?.didRangeBeaconsInRegion?.({ eventType: 'didRangeBeaconsInRegion', region: {}, beacons });
    },
  };
}

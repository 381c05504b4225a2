// The Android side of the plug-in bridge, played in the page. It is put in
// before any page script and speaks the bridge as cordova-android's cordova.js
// expects: the bridge secret on the "gap_init:" prompt, `_cordovaNative.exec`
// for every call, answers through `cordova.callbackFromNative`, key and
// lifecycle events through the core plug-in's message channel. Every call is
// recorded; answers come from a table keyed "Service.action".

/** One answer of native code to a call. */
export interface Answer {
  /** The success payload. */
  ok?: unknown;
  /** The failure payload. */
  fail?: unknown;
  /** No answer at all (calls whose callback native keeps for later, or never calls). */
  none?: true;
  /** Keep the callback for later events (`emit`). */
  keep?: boolean;
  delayMs?: number;
}

export interface NativeConfig {
  /** "Service.action" to the answer; a list answers successive calls in turn, the last one repeating. */
  answers: Record<string, Answer | Answer[]>;
  /** What the secure-storage namespace holds at start; its get, set and init answer from this unless the table says otherwise. */
  secure?: Record<string, string>;
}

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  /** Whether the page had device-ready when the call came. */
  afterReady: boolean;
}

export interface NativeSide {
  calls: NativeCall[];
  secure: Record<string, string>;
  /** Sends an event through the kept callback of the last `Service.action` call. */
  emit(key: string, payload: unknown, success?: boolean): void;
}

/** The answers every start needs: device-ready waits on the device and file plug-ins. */
export const BOOT_ANSWERS: Record<string, Answer> = {
  'CoreAndroid.messageChannel': { none: true, keep: true },
  'Device.getDeviceInfo': {
    ok: { platform: 'Android', version: '14', uuid: '9a3f0c1b2d4e5f60', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false, serial: 'unknown', sdkVersion: '34' },
  },
  'File.requestAllPaths': {
    ok: {
      applicationDirectory: 'file:///android_asset/',
      applicationStorageDirectory: 'file:///data/user/0/pl.velisa.client/',
      dataDirectory: 'file:///data/user/0/pl.velisa.client/files/',
      cacheDirectory: 'file:///data/user/0/pl.velisa.client/cache/',
      externalApplicationStorageDirectory: null,
      externalDataDirectory: null,
      externalCacheDirectory: null,
      externalRootDirectory: null,
    },
  },
  'File.requestAllFileSystems': { ok: [] },
  'LocationManager.registerDelegateCallbackId': { none: true, keep: true },
  'LocationManager.appendToDeviceLog': { ok: null },
  'LocationManager.onDomDelegateReady': { ok: null },
};

/** Runs in the page before any of its scripts; `config` arrives as JSON. */
export function installNativeSide(config: NativeConfig): void {
  const SECRET = 318_457_219;
  const OK = 1;
  const ERROR = 9;
  const w = window as unknown as Record<string, any>;
  const calls: NativeCall[] = [];
  const turns: Record<string, number> = {};
  const kept: Record<string, string> = {};
  const secure: Record<string, string> = { ...(config.secure ?? {}) };
  let ready = false;
  document.addEventListener('deviceready', () => (ready = true));

  function deliver(callbackId: string, success: boolean, payload: unknown, keep: boolean, delayMs = 0): void {
    setTimeout(() => w.cordova.callbackFromNative(callbackId, success, success ? OK : ERROR, [payload], keep), delayMs);
  }

  // What the secure-storage plug-in's Java side does with its namespace.
  function secureStorage(action: string, args: unknown[]): Answer {
    const key = String(args[1]);
    if (action === 'init') return { ok: null };
    if (action === 'get') return key in secure ? { ok: secure[key] } : { fail: `Key [${key}] not found.` };
    if (action === 'set') {
      secure[key] = String(args[2]);
      return { ok: key };
    }
    if (action === 'remove') {
      delete secure[key];
      return { ok: key };
    }
    return { fail: `unknown action ${action}` };
  }

  function answerFor(service: string, action: string, args: unknown[]): Answer {
    const key = `${service}.${action}`;
    const entry = config.answers[key];
    if (Array.isArray(entry)) {
      const turn = turns[key] ?? 0;
      turns[key] = turn + 1;
      return entry[Math.min(turn, entry.length - 1)];
    }
    if (entry) return entry;
    if (service === 'SecureStorage') return secureStorage(action, args);
    // Calls that native answers with nothing (show, hide, overrideBackbutton, exitApp ...).
    return { none: true };
  }

  w._cordovaNative = {
    exec(bridgeSecret: number, service: string, action: string, callbackId: string, argsJson: string): string {
      if (bridgeSecret !== SECRET) throw new Error('bridge secret mismatch');
      const args = JSON.parse(argsJson) as unknown[];
      calls.push({ service, action, args, afterReady: ready });
      const answer = answerFor(service, action, args);
      if (answer.keep) kept[`${service}.${action}`] = callbackId;
      if (answer.none) return '';
      const success = !('fail' in answer);
      deliver(callbackId, success, success ? answer.ok : answer.fail, answer.keep === true, answer.delayMs);
      return '';
    },
    setNativeToJsBridgeMode(bridgeSecret: number) {
      if (bridgeSecret !== SECRET) throw new Error('bridge secret mismatch');
    },
    retrieveJsMessages(bridgeSecret: number) {
      if (bridgeSecret !== SECRET) throw new Error('bridge secret mismatch');
      return '';
    },
  };
  const pagePrompt = window.prompt.bind(window);
  window.prompt = (message?: string, defaultValue?: string) => {
    if (typeof defaultValue === 'string' && defaultValue.startsWith('gap_init:')) return String(SECRET);
    if (typeof defaultValue === 'string' && defaultValue.startsWith('gap')) return '';
    return pagePrompt(message, defaultValue);
  };
  const side: NativeSide = {
    calls,
    secure,
    emit(key, payload, success = true) {
      const callbackId = kept[key];
      if (!callbackId) throw new Error(`no kept callback for ${key}`);
      deliver(callbackId, success, payload, true);
    },
  };
  w.velisaNative = side;
}

// Protected storage on the phone: the secure-storage plug-in, namespace
// "velisa". The client reads credentials at document-ready, before the bridge
// is ready, so every call first waits for device-ready, however long it takes.
//
// A phone without a screen lock refuses secure storage ("Device is not
// secure"); the credentials then go to the web view's encrypted store, so
// auto-login and offline sign-in still work and nothing lies in clear.
import type { KeyValueStore } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, callback, lookup } from './bridge';
import { asError, isMissingKey } from './normalise';

const NAMESPACE = 'velisa';

interface SecureStorageLike {
  get(ok: (value: unknown) => void, fail: (err: unknown) => void, key: string): void;
  set(ok: () => void, fail: (err: unknown) => void, key: string, value: string): void;
}

export interface SecureStoreDeps {
  win: PageWindow;
  whenReady(): Promise<void>;
  /** Where credentials go when the phone refuses secure storage. */
  fallback(): KeyValueStore;
  /** After how long a device-ready still missing is logged. */
  lateAfterMs?: number;
}

export function createSecureStore(deps: SecureStoreDeps): KeyValueStore {
  let backend: Promise<KeyValueStore> | undefined;

  // However late the bridge is, credentials stay in secure storage: the
  // bridge keeps the plug-in closed until device-ready, so deciding before it
  // would move them to the web store for good. A late bridge is only logged.
  function waitForReady(): Promise<void> {
    const timer = setTimeout(
      () => logDiag('protected store', 'device-ready is late; still waiting for secure storage'),
      deps.lateAfterMs ?? 10_000,
    );
    return deps.whenReady().then(() => clearTimeout(timer));
  }

  function wrap(storage: SecureStorageLike): KeyValueStore {
    return {
      async get(key) {
        try {
          const value = await callback<unknown>((ok, fail) => storage.get(ok, fail, key));
          return value === undefined || value === null ? undefined : String(value);
        } catch (err) {
          if (!isMissingKey(err)) logDiag('protected store', `read of "${key}" failed; read as no value`, asError(err).message);
          return undefined;
        }
      },
      async set(key, value) {
        try {
          await callback<void>((ok, fail) => storage.set(() => ok(), fail, key, String(value)));
        } catch (err) {
          logDiag('protected store', `write of "${key}" failed`, asError(err).message);
        }
      },
    };
  }

  function open(): Promise<KeyValueStore> {
    if (!backend) {
      backend = (async () => {
        await waitForReady();
        const Ctor = lookup(deps.win, 'cordova.plugins.SecureStorage');
        if (typeof Ctor !== 'function') {
          logDiag('protected store', 'secure storage plug-in not available; using the encrypted web store');
          return deps.fallback();
        }
        try {
          let storage: SecureStorageLike | undefined;
          await callback<void>((ok, fail) => {
            storage = new Ctor(() => ok(), fail, NAMESPACE);
          });
          return wrap(storage as SecureStorageLike);
        } catch (err) {
          logDiag('protected store', 'secure storage refused; using the encrypted web store', asError(err).message);
          return deps.fallback();
        }
      })();
    }
    return backend;
  }

  return {
    async get(key) {
      return (await open()).get(key);
    },
    async set(key, value) {
      await (await open()).set(key, value);
    },
  };
}

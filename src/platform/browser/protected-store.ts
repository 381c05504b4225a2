// Protected storage in the browser: each value is encrypted with AES-GCM under
// a key that cannot be exported, kept in IndexedDB next to the values. What
// lies on disk is a random 12-byte IV followed by the ciphertext; the key name
// is bound in as additional data, so a value copied under another key does not
// decrypt. Values and plain texts never reach the log.
import type { KeyValueStore } from '../types';
import { logDiag } from '../diag';
import { failureText } from '../failure';
import { OBJECT_STORES, type Database } from './idb';
import { createUnsavedCopies } from './unsaved';

const IV_BYTES = 12;
const KEY_ID = 'protected-store';

export interface ProtectedStoreDeps {
  db: Database;
  /** Missing outside a secure context; then values live only for the session. */
  subtle: SubtleCrypto | undefined;
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
}

/** Secure random bytes from the window's crypto; throws when there is none. */
export function randomBytesFrom(win: { crypto?: Crypto }): (count: number) => Uint8Array<ArrayBuffer> {
  return (count) => {
    const bytes = new Uint8Array(count);
    if (!win.crypto || typeof win.crypto.getRandomValues !== 'function') throw new Error('no secure random numbers');
    win.crypto.getRandomValues(bytes);
    return bytes;
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function asBytes(raw: unknown): Uint8Array | undefined {
  // Checked without instanceof: a stored value may come from another realm.
  if (Object.prototype.toString.call(raw) === '[object ArrayBuffer]') return new Uint8Array(raw as ArrayBuffer);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return undefined;
}

export function createProtectedStore(deps: ProtectedStoreDeps): KeyValueStore {
  const { db, subtle } = deps;
  // What could not be stored encrypted is kept here for the session only.
  const session = createUnsavedCopies();
  let cryptoKey: Promise<CryptoKey> | undefined;
  let warnedNoCrypto = false;

  function noCrypto(): boolean {
    if (subtle) return false;
    if (!warnedNoCrypto) {
      warnedNoCrypto = true;
      logDiag('protected store', 'WebCrypto not available: credentials are kept for this session only');
    }
    return true;
  }

  function loadKey(): Promise<CryptoKey> {
    if (!cryptoKey) {
      cryptoKey = (async () => {
        const stored = await db.get(OBJECT_STORES.keys, KEY_ID);
        if (stored) return stored as CryptoKey;
        const fresh = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Another tab may have made one meanwhile: the first one stored wins.
        return db.transact<CryptoKey>(OBJECT_STORES.keys, 'readwrite', (os, result, step) => {
          const req = os.get(KEY_ID);
          req.onsuccess = step(() => {
            if (req.result) {
              result(req.result as CryptoKey);
            } else {
              os.put(fresh, KEY_ID);
              result(fresh);
            }
          });
        });
      })();
      cryptoKey.catch(() => {
        cryptoKey = undefined;
      });
    }
    return cryptoKey;
  }

  async function decrypt(key: string, raw: unknown): Promise<string | undefined> {
    const bytes = asBytes(raw);
    if (!bytes || bytes.length <= IV_BYTES) {
      logDiag('protected store', `value of "${key}" is not in the stored form; read as no value`);
      return undefined;
    }
    try {
      const plain = await subtle!.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(key) },
        await loadKey(),
        bytes.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch (err) {
      logDiag('protected store', `value of "${key}" could not be decrypted; read as no value`, failureText(err));
      return undefined;
    }
  }

  return {
    async get(key) {
      if (session.has(key)) return session.get(key);
      if (noCrypto()) return undefined;
      let raw: unknown;
      try {
        raw = await db.get(OBJECT_STORES.protectedKv, key);
      } catch (err) {
        logDiag('protected store', `read of "${key}" failed`, failureText(err));
        return undefined;
      }
      if (raw === undefined) return undefined;
      return decrypt(key, raw);
    },
    async set(key, value) {
      const text = String(value);
      const ticket = session.begin(key);
      if (noCrypto()) {
        session.failed(key, ticket, text);
        return;
      }
      try {
        const iv = deps.randomBytes(IV_BYTES);
        const sealed = new Uint8Array(
          await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, await loadKey(), encoder.encode(text)),
        );
        const stored = new Uint8Array(IV_BYTES + sealed.length);
        stored.set(iv, 0);
        stored.set(sealed, IV_BYTES);
        await db.put(OBJECT_STORES.protectedKv, key, stored);
        session.saved(key, ticket);
      } catch (err) {
        session.failed(key, ticket, text);
        logDiag('protected store', `write of "${key}" failed; kept for this session only`, failureText(err));
      }
    },
  };
}

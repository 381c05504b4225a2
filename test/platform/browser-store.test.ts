/*
 * Checks the browser platform's two key-value stores, ordinary and protected, against IndexedDB.
 * Values go in through the platform, and a second platform on the same window plays the reload, so
 * what it reads must have come from disk and not from the first one's memory. Two raw helpers go
 * round the client to see or alter the records themselves. Failures are forced by making IndexedDB
 * methods throw; the stores are then expected to log, resolve and carry on from memory. Each test
 * starts with an empty diagnostics log and no database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietWindow } from '../helpers/until';
import { createBrowserPlatform } from '../../src/platform/browser';
import { platformNeeds } from '../../src/page/platform-needs';
import { createDatabase, DB_NAME } from '../../src/platform/browser/idb';
import { createIdbStore } from '../../src/platform/browser/kv-store';
import { createProtectedStore } from '../../src/platform/browser/protected-store';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';

/**
 * Deletion waits for open connections to close, so a helper that left its own open could hold up
 * the next test here.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/** The record as it lies in IndexedDB, read past the client. */
function rawRecord(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it is, or creates an empty one if there is
    // none.
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // A store that does not exist reads as undefined, the same as a missing record. Without this
      // check, transaction() would throw inside the callback and the promise would never settle.
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
    };
  });
}

/**
 * The store must exist already, so a test writes through the platform first.
 */
function writeRaw(store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction and not just the put request, so the value is committed before a
      // new platform reads it.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Shares nothing in memory with an earlier platform, which is what makes it stand for a reload.
 */
const newPlatform = () => createBrowserPlatform(window, platformNeeds());

beforeEach(async () => {
  clearDiagnostics();
  await deleteDatabase();
});

afterEach(() => {
  // The spies sit on IndexedDB prototypes and would otherwise break the stores of every later
  // test.
  vi.restoreAllMocks();
});

describe('ordinary store on IndexedDB', () => {
  it('keeps texts across a reload; a key never written is no value, the empty text is a value', async () => {
    const first = newPlatform();
    await first.store.set('posiedzenie_12', '<div>porządek obrad</div>');
    await first.store.set('podwojne_potwierdzenie', '');
    const reloaded = newPlatform();
    expect(await reloaded.store.get('posiedzenie_12')).toBe('<div>porządek obrad</div>');
    expect(await reloaded.store.get('podwojne_potwierdzenie')).toBe('');
    expect(await reloaded.store.get('posiedzenie_13')).toBeUndefined();
  });

  it('holds many large stored meetings', async () => {
    const store = newPlatform().store;
    const page = 'x'.repeat(200_000);
    // About 8 million characters in 40 writes started together, more than localStorage commonly
    // holds.
    await Promise.all(Array.from({ length: 40 }, (_, i) => store.set(`posiedzenie_${i}`, page + i)));
    expect(await newPlatform().store.get('posiedzenie_39')).toBe(page + 39);
  });

  it('a write refused by a full disk is logged, not thrown, and still reads back in this session', async () => {
    const store = newPlatform().store;
    await store.set('komunikat_5', 'stara treść');
    // The old text is on disk before put starts throwing, so the two copies can be told apart
    // below.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.set('komunikat_5', 'nowa treść')).resolves.toBeUndefined();
    expect(diagnosticLines().join('\n')).toMatch(/write of "komunikat_5" failed.*quota/i);
    expect(await store.get('komunikat_5')).toBe('nowa treść');
    vi.restoreAllMocks();
    // The refused write left the disk copy alone: the new text lived in the first store's memory,
    // and a reload goes back to the old one.
    expect(await newPlatform().store.get('komunikat_5')).toBe('stara treść');
  });

  it('without IndexedDB the session still works from memory', async () => {
    // Passing undefined stands for a window that offers no IndexedDB.
    const store = createIdbStore(createDatabase(undefined));
    await store.set('posiedzenia746', '<ul></ul>');
    expect(await store.get('posiedzenia746')).toBe('<ul></ul>');
    expect(await store.get('other')).toBeUndefined();
    expect(diagnosticLines().join('\n')).toMatch(/IndexedDB not available/);
  });
});

describe('protected store', () => {
  it('round trip across a reload, with the never-written and empty cases', async () => {
    const first = newPlatform();
    await first.protectedStore.set('autokod', 'Zx81-kod');
    await first.protectedStore.set('uid', '');
    const reloaded = newPlatform();
    expect(await reloaded.protectedStore.get('autokod')).toBe('Zx81-kod');
    expect(await reloaded.protectedStore.get('uid')).toBe('');
    expect(await reloaded.protectedStore.get('devicecode')).toBeUndefined();
  });

  it('lies on disk as a random IV and ciphertext, never in clear', async () => {
    const p = newPlatform();
    const secret = 'ok#746#Jan Kowalski#12#Rada Gminy';
    await p.protectedStore.set('offlineconfig', secret);
    const first = (await rawRecord('protected', 'offlineconfig')) as Uint8Array;
    // The same text under the same key is sealed a second time, so any difference between the two
    // records comes from the sealing and not from the input.
    await p.protectedStore.set('offlineconfig', secret);
    const second = (await rawRecord('protected', 'offlineconfig')) as Uint8Array;

    const plain = new TextEncoder().encode(secret);
    expect(ArrayBuffer.isView(first)).toBe(true);
    // The text is 33 bytes long, so the record is 12 + 33 + 16 = 61 bytes: the IV in front, then
    // the ciphertext with its 16 extra bytes.
    expect(first.length).toBe(12 + plain.length + 16);
    expect(Buffer.from(first).includes(Buffer.from(plain))).toBe(false);
    expect(Buffer.from(first).toString('latin1')).not.toContain('Kowalski');
    // A fresh IV for each write; a repeated one under the same key would weaken the encryption.
    expect(Buffer.from(first.slice(0, 12)).equals(Buffer.from(second.slice(0, 12)))).toBe(false);
    const key = await rawRecord('keys', 'protected-store');
    // IndexedDB can store a CryptoKey as an object, so the key outlasts a reload while its bytes
    // cannot be exported by script.
    expect((key as CryptoKey).extractable).toBe(false);
  });

  it('a value that cannot be decrypted reads as no value and is logged without the value', async () => {
    const p = newPlatform();
    await p.protectedStore.set('autokod', 'tajny-kod');
    await p.protectedStore.set('devicecode', 'inny-kod');
    const sealed = (await rawRecord('protected', 'autokod')) as Uint8Array;
    // A copy, because the untouched record is still needed for the write under another key.
    const tampered = sealed.slice();
    // Flipping one bit is enough: authenticated decryption refuses the whole value and does not
    // return slightly wrong text.
    tampered[tampered.length - 1] ^= 1;
    await writeRaw('protected', 'autokod', tampered);
    // A value moved under another key must not decrypt either.
    await writeRaw('protected', 'uid', sealed);
    // A record of the wrong kind, a string where bytes belong, must read as no value too and not
    // throw.
    await writeRaw('protected', 'offlineconfig', 'plain text');

    const reloaded = newPlatform();
    expect(await reloaded.protectedStore.get('autokod')).toBeUndefined();
    expect(await reloaded.protectedStore.get('uid')).toBeUndefined();
    expect(await reloaded.protectedStore.get('offlineconfig')).toBeUndefined();
    // The key itself still works, so one bad record does not cost the others.
    expect(await reloaded.protectedStore.get('devicecode')).toBe('inny-kod');
    const log = diagnosticLines().join('\n');
    expect(log).toMatch(/"autokod" could not be decrypted/);
    expect(log).not.toContain('tajny-kod');
  });

  it('without WebCrypto nothing is written to disk; the value lives for the session only', async () => {
    const db = createDatabase(indexedDB);
    // With subtle undefined there is nothing to encrypt with, although the database is there and
    // could take a write.
    const store = createProtectedStore({ db, subtle: undefined, randomBytes: (n) => new Uint8Array(n) });
    await store.set('autokod', 'kod');
    expect(await store.get('autokod')).toBe('kod');
    expect(await rawRecord('protected', 'autokod')).toBeUndefined();
    expect(diagnosticLines().join('\n')).toMatch(/session only/);
  });
});

describe('store failures inside IndexedDB callbacks', () => {
  it('a key write that throws inside its request callback fails into the caller, and the next write tries again', async () => {
    // An exception thrown in a request callback does not reach the awaiting caller by itself; it
    // surfaces as a window error or a Node uncaught exception. Both are collected here.
    const uncaught: unknown[] = [];
    const onError = (e: ErrorEvent) => uncaught.push(e.error);
    window.addEventListener('error', onError);
    const onNode = (err: unknown) => uncaught.push(err);
    process.on('uncaughtException', onNode);
    try {
      const p = newPlatform();
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await expect(p.protectedStore.set('autokod', 'kod-1')).resolves.toBeUndefined();
      await quietWindow(20, 'an error escaping the request callback is reported in the tasks that follow it');
      expect(uncaught).toEqual([]);
      expect(diagnosticLines().join('\n')).toMatch(/write of "autokod" failed.*quota/i);
      expect(await p.protectedStore.get('autokod')).toBe('kod-1');
      put.mockRestore();
      // The failed key write must not be remembered as the key's final state. Reading the second
      // value from a new platform shows that key and value both reached the disk this time.
      await p.protectedStore.set('autokod', 'kod-2');
      expect(await newPlatform().protectedStore.get('autokod')).toBe('kod-2');
    } finally {
      window.removeEventListener('error', onError);
      process.off('uncaughtException', onNode);
    }
  });

  it('a database that cannot be laid out fails the store call with its cause, and the session goes on from memory', async () => {
    // Object stores are created while the database is being upgraded, so throwing here makes the
    // opening itself fail, before any write is tried.
    vi.spyOn(IDBDatabase.prototype, 'createObjectStore').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = newPlatform().store;
    await expect(store.set('posiedzenia746', '<ul></ul>')).resolves.toBeUndefined();
    expect(await store.get('posiedzenia746')).toBe('<ul></ul>');
    expect(diagnosticLines().join('\n')).toMatch(/write of "posiedzenia746" failed.*quota/i);
  });
});

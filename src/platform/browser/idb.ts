// The client's one IndexedDB database. The ordinary store, the protected
// store, its key and the downloaded files each have an object store in it.
// The connection opens on first use and reopens if the browser closes it
// (storage cleared, another tab upgrading).
import { logDiag } from '../diag';

export const DB_NAME = 'velisa';
const DB_VERSION = 1;

export const OBJECT_STORES = {
  kv: 'kv',
  protectedKv: 'protected',
  keys: 'keys',
  files: 'files',
} as const;

export type Step = <E>(callback: (event: E) => void) => (event: E) => void;

export type TransactionBody<T> = (os: IDBObjectStore, result: (value: T) => void, step: Step) => void;

export interface Database {
  /**
   * Runs `body` in one transaction over `store`; resolves with what `body`
   * handed to `result` once the transaction has committed, rejects when it
   * fails or aborts (a full disk, a closed connection). Request callbacks go
   * through `step`: a throw inside one aborts the transaction and rejects
   * with that error, where it would otherwise escape as uncaught.
   */
  transact<T>(store: string, mode: IDBTransactionMode, body: TransactionBody<T>): Promise<T>;
  /** Resolves with the value under `key`, `undefined` when there is none. */
  get(store: string, key: string): Promise<unknown>;
  put(store: string, key: string, value: unknown): Promise<void>;
}

function open(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error('IndexedDB not available'));
      return;
    }
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, DB_VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    let cause: { err: unknown } | undefined;
    req.onupgradeneeded = () => {
      // A throw here would escape as uncaught; the open fails with it instead.
      try {
        const db = req.result;
        for (const store of Object.values(OBJECT_STORES)) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      } catch (err) {
        cause = { err };
        req.transaction?.abort();
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(cause ? cause.err : (req.error ?? new Error('IndexedDB open failed')));
    // Another tab holds an older version open; the open goes on once it closes.
    req.onblocked = () => logDiag('store', 'database open waits for another tab');
  });
}

export function createDatabase(factory: IDBFactory | undefined, name: string = DB_NAME): Database {
  let connection: Promise<IDBDatabase> | undefined;

  function connect(): Promise<IDBDatabase> {
    if (!connection) {
      connection = open(factory, name).then((db) => {
        const forget = () => {
          connection = undefined;
        };
        // Let another tab upgrade; the next call opens again.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      });
      connection.catch(() => {
        connection = undefined;
      });
    }
    return connection;
  }

  async function transact<T>(store: string, mode: IDBTransactionMode, body: TransactionBody<T>): Promise<T> {
    const db = await connect();
    return new Promise<T>((resolve, reject) => {
      let value: T | undefined;
      // The first failure is the cause; the abort that follows it is not.
      let cause: { err: unknown } | undefined;
      const tx = db.transaction(store, mode);
      const fail = (err: unknown) => {
        cause ??= { err };
        try {
          tx.abort();
        } catch {
          // already finished
        }
        reject(cause.err);
      };
      tx.oncomplete = () => resolve(value as T);
      tx.onerror = () => reject(cause ? cause.err : (tx.error ?? new Error('IndexedDB transaction failed')));
      tx.onabort = () => reject(cause ? cause.err : (tx.error ?? new Error('IndexedDB transaction aborted')));
      const step: Step = (callback) => (event) => {
        try {
          callback(event);
        } catch (err) {
          fail(err);
        }
      };
      step(() =>
        body(tx.objectStore(store), (v) => {
          value = v;
        }, step),
      )(undefined);
    });
  }

  return {
    transact,
    get(store, key) {
      return transact<unknown>(store, 'readonly', (os, result) => {
        const req = os.get(key);
        req.onsuccess = () => result(req.result);
      });
    },
    put(store, key, value) {
      return transact<void>(store, 'readwrite', (os) => {
        os.put(value, key);
      });
    },
  };
}

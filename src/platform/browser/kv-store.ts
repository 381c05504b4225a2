// The ordinary key-value store on IndexedDB: the stored meetings list, every
// stored meeting and announcement, and the vote-confirmation setting. It has
// room for many stored meetings where localStorage's few megabytes do not.
import type { KeyValueStore } from '../types';
import { logDiag } from '../diag';
import { failureText } from '../failure';
import { OBJECT_STORES, type Database } from './idb';
import { createUnsavedCopies } from './unsaved';

/**
 * A write that cannot be stored (a full disk, no IndexedDB at all) is kept in
 * memory for the rest of the session, so what the member just fetched still
 * reads back; a later successful write of the key replaces it.
 */
export function createIdbStore(db: Database, store: string = OBJECT_STORES.kv): KeyValueStore {
  const unsaved = createUnsavedCopies();

  return {
    async get(key) {
      if (unsaved.has(key)) return unsaved.get(key);
      try {
        const value = await db.get(store, key);
        if (value === undefined) return undefined;
        return typeof value === 'string' ? value : String(value);
      } catch (err) {
        logDiag('store', `read of "${key}" failed`, failureText(err));
        return undefined;
      }
    },
    async set(key, value) {
      const text = String(value);
      const ticket = unsaved.begin(key);
      try {
        await db.put(store, key, text);
        unsaved.saved(key, ticket);
      } catch (err) {
        unsaved.failed(key, ticket, text);
        logDiag('store', `write of "${key}" failed`, failureText(err));
      }
    },
  };
}

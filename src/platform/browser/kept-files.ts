// The storage side of the browser's documents: what a transfer will take
// (the server's size, the origin's free quota), keeping the copies through
// the browser's clean-ups, and listing and removing them. A removal drops the
// file's record and its parts in one transaction, so no half file remains.
import type { Files, KeptFile } from '../types';
import { logDiag } from '../diag';
import { failureText } from '../failure';
import { OBJECT_STORES, type Database } from './idb';
import { BROWSER_DATA_DIRECTORY, fileKey, isStoredFile, isWholeFile, partKey, plainLength } from './file-parts';

type KeptFiles = Omit<Files, 'dataDirectory' | 'exists' | 'download' | 'open'>;

interface StorageManagerLike {
  estimate?(): Promise<{ quota?: number; usage?: number }>;
  persist?(): Promise<boolean>;
}

function storageOf(win: Window): StorageManagerLike | undefined {
  return (win.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
}

// The file records' keys all start with the data directory; the parts' keys start below it.
function fileKeys(win: Window): IDBKeyRange | undefined {
  const range = (win as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
  return range?.bound(BROWSER_DATA_DIRECTORY, BROWSER_DATA_DIRECTORY + '\uffff');
}

export function createBrowserKeptFiles(win: Window, db: Database): KeptFiles {
  return {
    reportsBytes: true,
    async sizeOf(url) {
      if (typeof win.fetch !== 'function') return undefined;
      try {
        // Each in a task of its own: a request costs a slow phone's page milliseconds to send, and they are asked four at once.
        await new Promise((r) => setTimeout(r));
        const answer = await win.fetch(url, { method: 'HEAD' });
        return answer.ok ? plainLength(answer.headers) : undefined;
      } catch (err) {
        logDiag('files', 'size of a document not learnt', failureText(err));
        return undefined;
      }
    },
    async freeSpace() {
      try {
        const estimate = await storageOf(win)?.estimate?.();
        if (!estimate || typeof estimate.quota !== 'number') return undefined;
        return Math.max(0, estimate.quota - (estimate.usage ?? 0));
      } catch (err) {
        logDiag('files', 'storage estimate not available', failureText(err));
        return undefined;
      }
    },
    async keepStored() {
      try {
        return (await storageOf(win)?.persist?.()) === true;
      } catch (err) {
        logDiag('files', 'persistent storage not granted', failureText(err));
        return false;
      }
    },
    async list() {
      const range = fileKeys(win);
      if (!range) throw new Error('IndexedDB key ranges not available');
      return db.transact<KeptFile[]>(OBJECT_STORES.files, 'readonly', (os, result, step) => {
        const out: KeptFile[] = [];
        result(out);
        // One record at a time: a record of an earlier build holds its whole file.
        const req = os.openCursor(range);
        req.onsuccess = step(() => {
          const cursor = req.result;
          if (!cursor) return;
          const record = cursor.value as unknown;
          const path = String(cursor.key);
          if (isStoredFile(record)) out.push({ path, size: record.size, ...(record.stored ? { modified: record.stored } : {}) });
          else if (isWholeFile(record)) out.push({ path, size: record.data.byteLength });
          cursor.continue();
        });
      });
    },
    async remove(path) {
      const key = fileKey(path);
      await db.transact<void>(OBJECT_STORES.files, 'readwrite', (os, _result, step) => {
        const req = os.get(key);
        req.onsuccess = step(() => {
          const record = req.result as unknown;
          os.delete(key);
          if (isStoredFile(record)) for (let i = 0; i < record.parts; i++) os.delete(partKey(key, i));
        });
      });
    },
  };
}

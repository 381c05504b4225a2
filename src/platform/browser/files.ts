// Downloaded documents in a plain browser: the body of the fetch is streamed
// into IndexedDB in parts (file-parts.ts), and only once the last byte is in
// does the record under the local path appear, so a transfer that fails, is
// cut off or is stopped leaves no file. Opening one shows it in a new tab through an object URL, in a sandbox
// when its type can carry script (document-view.ts). Listing and removing the
// copies is kept-files.ts.
import type { Files } from '../types';
import { logDiag } from '../diag';
import { failureText } from '../failure';
import { OBJECT_STORES, type Database } from './idb';
import { documentView, openSandboxed, saveFile } from './document-view';
import { BROWSER_DATA_DIRECTORY, fileKey, isBuffer, isStoredFile, isWholeFile, partKey, storeDownload } from './file-parts';

export { BROWSER_DATA_DIRECTORY, PART_BYTES, fileKey, isStoredFile, isWholeFile, partKey, type StoredFile, type WholeFile } from './file-parts';

// Long enough for the new tab to load the file, then the memory is given back.
const OBJECT_URL_LIFE_MS = 60_000;
const PARTS_PER_READ = 4;

async function readFile(db: Database, key: string): Promise<{ type: string; parts: ArrayBuffer[] } | undefined> {
  const record = await db.get(OBJECT_STORES.files, key);
  if (isWholeFile(record)) return { type: record.type, parts: [record.data] };
  if (!isStoredFile(record)) return undefined;
  // A few parts per transaction: the browser hands over a transaction's
  // results in one go, and 20 MB of them at once would stall the view.
  const parts: ArrayBuffer[] = [];
  for (let from = 0; from < record.parts; from += PARTS_PER_READ) {
    const to = Math.min(record.parts, from + PARTS_PER_READ);
    const batch = await db.transact<ArrayBuffer[]>(OBJECT_STORES.files, 'readonly', (os, result) => {
      const out: ArrayBuffer[] = [];
      result(out);
      for (let i = from; i < to; i++) {
        const req = os.get(partKey(key, i));
        req.onsuccess = () => {
          out[i - from] = req.result as ArrayBuffer;
        };
      }
    });
    parts.push(...batch);
  }
  if (parts.length !== record.parts || !parts.every(isBuffer)) throw new Error('stored file is damaged');
  return { type: record.type, parts };
}

export function createBrowserFiles(win: Window, db: Database): Pick<Files, 'dataDirectory' | 'exists' | 'download' | 'open'> {
  return {
    dataDirectory() {
      return BROWSER_DATA_DIRECTORY;
    },
    async exists(path) {
      try {
        const record = await db.get(OBJECT_STORES.files, fileKey(path));
        return isStoredFile(record) || isWholeFile(record);
      } catch (err) {
        logDiag('files', `existence test of "${path}" failed`, failureText(err));
        return false;
      }
    },
    download: (url, path, options = {}) => storeDownload(win, db, url, path, options, (message, detail) => logDiag('files', message, detail)),
    async open(path, mime) {
      const file = await readFile(db, fileKey(path));
      if (!file) throw new Error('File not found');
      const blob = new Blob(file.parts, { type: mime || file.type || '' });
      const address = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(address), OBJECT_URL_LIFE_MS);
      // Local names start with a hash of the address; the member sees the readable rest.
      const name = path.slice(path.lastIndexOf('/') + 1).replace(/^[0-9a-z]{1,12}-(?=.)/, '');
      const view = documentView(blob.type);
      if (view === 'download') {
        saveFile(win, address, name);
        return;
      }
      const opened = view === 'sandboxed' ? openSandboxed(win, address, name) : !!win.open(address, '_blank');
      if (!opened) throw new Error('new tab blocked');
    },
  };
}

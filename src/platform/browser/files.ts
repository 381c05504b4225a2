// Downloaded documents in a plain browser: each file is a record in
// IndexedDB under its local path, and opening one shows it in a new tab
// through an object URL.
import type { Files } from '../types';
import { logDiag } from '../../core/log';
import { failureText } from '../failure';
import { OBJECT_STORES, type Database } from './idb';

export const BROWSER_DATA_DIRECTORY = '/velisa-data/';
// Long enough for the new tab to load the file, then the memory is given back.
const OBJECT_URL_LIFE_MS = 60_000;

interface StoredFile {
  type: string;
  data: ArrayBuffer;
}

// The data directory ends in "/" and callers add another; both spellings name one file.
function fileKey(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

function isStoredFile(v: unknown): v is StoredFile {
  // Not instanceof: what IndexedDB gives back may come from another realm.
  return typeof v === 'object' && v !== null && Object.prototype.toString.call((v as StoredFile).data) === '[object ArrayBuffer]';
}

export function createBrowserFiles(win: Window, db: Database): Files {
  return {
    dataDirectory() {
      return BROWSER_DATA_DIRECTORY;
    },
    async exists(path) {
      try {
        return isStoredFile(await db.get(OBJECT_STORES.files, fileKey(path)));
      } catch (err) {
        logDiag('files', `existence test of "${path}" failed`, failureText(err));
        return false;
      }
    },
    async download(url, path) {
      if (typeof win.fetch !== 'function') throw new Error('no fetch in this browser');
      const answer = await win.fetch(url);
      if (!answer.ok) throw new Error(`download failed: HTTP ${answer.status}`);
      const data = await answer.arrayBuffer();
      const type = answer.headers.get('content-type') ?? '';
      await db.put(OBJECT_STORES.files, fileKey(path), { type, data } satisfies StoredFile);
    },
    async open(path, mime) {
      const stored = await db.get(OBJECT_STORES.files, fileKey(path));
      if (!isStoredFile(stored)) throw new Error('File not found');
      const blob = new Blob([stored.data], { type: mime || stored.type || '' });
      const address = URL.createObjectURL(blob);
      const opened = win.open(address, '_blank');
      setTimeout(() => URL.revokeObjectURL(address), OBJECT_URL_LIFE_MS);
      if (!opened) throw new Error('new tab blocked');
    },
  };
}

// Downloaded documents in a plain browser: the body of the fetch is streamed
// into IndexedDB in parts, and only once the last byte is in does the record
// under the local path appear, so a transfer that fails, is cut off or is
// stopped leaves no file. Opening one shows it in a new tab through an object
// URL, in a sandbox when its type can carry script (document-view.ts).
// Listing and removing the copies is kept-files.ts.
import type { Files } from '../types';
import { logDiag } from '../../core/log';
import { failureText, noSpaceError } from '../failure';
import { OBJECT_STORES, type Database } from './idb';
import { documentView, openSandboxed, saveFile } from './document-view';

export const BROWSER_DATA_DIRECTORY = '/velisa-data/';
// Long enough for the new tab to load the file, then the memory is given back.
const OBJECT_URL_LIFE_MS = 60_000;
// Parts of a quarter megabyte keep each write short and the memory bounded.
export const PART_BYTES = 1 << 18;
const PARTS_PER_READ = 4;

/** The record under a local path: the file's type, how many parts hold its bytes and when it was stored (ms). */
export interface StoredFile {
  type: string;
  size: number;
  parts: number;
  stored?: number;
}

/** What an earlier build stored: the whole file in one record. */
export interface WholeFile {
  type: string;
  data: ArrayBuffer;
}

// The data directory ends in "/" and callers add another; both spellings name one file.
export function fileKey(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

// Outside the data directory's names, so a part is never taken for a file.
export function partKey(key: string, index: number): string {
  return `\u0000part ${index} ${key}`;
}

// Not instanceof: what IndexedDB gives back may come from another realm.
function isBuffer(v: unknown): v is ArrayBuffer {
  return Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

export function isStoredFile(v: unknown): v is StoredFile {
  const f = v as StoredFile;
  return typeof v === 'object' && v !== null && Number.isInteger(f.parts) && f.parts >= 0 && typeof f.type === 'string';
}

export function isWholeFile(v: unknown): v is WholeFile {
  return typeof v === 'object' && v !== null && isBuffer((v as WholeFile).data);
}

function joined(chunks: Uint8Array[], length: number): ArrayBuffer {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out.buffer;
}

async function dropParts(db: Database, key: string, count: number): Promise<void> {
  try {
    await db.transact<void>(OBJECT_STORES.files, 'readwrite', (os) => {
      for (let i = 0; i < count; i++) os.delete(partKey(key, i));
    });
  } catch (err) {
    logDiag('files', 'parts of a failed download could not be removed', failureText(err));
  }
}

/** The body as chunks; an answer without a readable stream gives one chunk. */
async function* chunksOf(answer: Response): AsyncGenerator<Uint8Array> {
  const reader = answer.body?.getReader();
  if (!reader) {
    yield new Uint8Array(await answer.arrayBuffer());
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if (value) yield value;
  }
}

// A length is only checked when the body is not encoded: with gzip the header counts the packed bytes.
function expectedLength(answer: Response): number | undefined {
  if (answer.headers.get('content-encoding')) return undefined;
  const n = Number(answer.headers.get('content-length') ?? '');
  return Number.isInteger(n) && n >= 0 && answer.headers.has('content-length') ? n : undefined;
}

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

/** A write IndexedDB refused because the origin's quota is used up. */
function isQuotaError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'QuotaExceededError';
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
    async download(url, path, options = {}) {
      if (typeof win.fetch !== 'function') throw new Error('no fetch in this browser');
      const { signal, onProgress } = options;
      const answer = await win.fetch(url, signal ? { signal } : undefined);
      if (!answer.ok) throw new Error(`download failed: HTTP ${answer.status}`);
      const key = fileKey(path);
      const type = answer.headers.get('content-type') ?? '';
      const expected = expectedLength(answer);
      let parts = 0;
      let size = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async () => {
        const data = joined(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await db.put(OBJECT_STORES.files, partKey(key, parts), data);
        parts++;
      };
      try {
        for await (const chunk of chunksOf(answer)) {
          // A fast network hands over megabytes at once: cut them to parts, each written in a task of its own.
          for (let at = 0; at < chunk.length;) {
            const take = Math.min(chunk.length - at, PART_BYTES - pendingBytes);
            pending.push(chunk.subarray(at, at + take));
            pendingBytes += take;
            at += take;
            if (pendingBytes >= PART_BYTES) await flush();
          }
          size += chunk.length;
          onProgress?.(size, expected);
        }
        if (pendingBytes > 0) await flush();
        if (expected !== undefined && size !== expected) {
          throw new Error(`download cut off: ${size} of ${expected} bytes`);
        }
        await db.put(OBJECT_STORES.files, key, { type, size, parts, stored: Date.now() } satisfies StoredFile);
      } catch (err) {
        await dropParts(db, key, parts + 1);
        throw isQuotaError(err) ? noSpaceError(err) : err;
      }
    },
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

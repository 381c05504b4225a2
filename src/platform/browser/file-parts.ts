// How a downloaded document is kept in IndexedDB: its bytes in parts of a
// quarter megabyte, and a record under the local path that appears only once
// the last part is in, so a transfer that fails, is cut off or is stopped
// leaves no file. Nothing here touches the DOM, so a worker could store the
// same way.
import type { DownloadOptions } from '../types';
import { noSpaceError } from '../failure';
import { OBJECT_STORES, type Database } from './idb';

export const BROWSER_DATA_DIRECTORY = '/velisa-data/';
// Parts of a quarter megabyte keep each write short and the memory bounded.
export const PART_BYTES = 1 << 18;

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
export function isBuffer(v: unknown): v is ArrayBuffer {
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

/** A Content-Length of a body sent as it is; a packed one says nothing of the file's size. */
export function plainLength(headers: Headers): number | undefined {
  if (headers.get('content-encoding')) return undefined;
  const raw = headers.get('content-length');
  const n = Number(raw ?? '');
  return raw !== null && raw.trim() !== '' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** A write IndexedDB refused because the origin's quota is used up. */
function isQuotaError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Fetches `url` and stores it under `path`. Rejects when the transfer fails,
 * with the no-space error when the quota refuses a write, and then leaves
 * no file and no parts; `log` hears what could not be cleaned up.
 */
export async function storeDownload(
  scope: { fetch: typeof fetch },
  db: Database,
  url: string,
  path: string,
  options: DownloadOptions,
  log: (message: string, detail: unknown) => void,
): Promise<void> {
  const { signal, onProgress } = options;
  const answer = await scope.fetch(url, signal ? { signal } : undefined);
  if (!answer.ok) throw new Error(`download failed: HTTP ${answer.status}`);
  const key = fileKey(path);
  const type = answer.headers.get('content-type') ?? '';
  const expected = plainLength(answer.headers);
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
    // A stop that came after the last byte still stops: the file was not asked for any more.
    signal?.throwIfAborted?.();
    if (expected !== undefined && size !== expected) {
      throw new Error(`download cut off: ${size} of ${expected} bytes`);
    }
    await db.put(OBJECT_STORES.files, key, { type, size, parts, stored: Date.now() } satisfies StoredFile);
  } catch (err) {
    try {
      await db.transact<void>(OBJECT_STORES.files, 'readwrite', (os) => {
        for (let i = 0; i <= parts; i++) os.delete(partKey(key, i));
      });
    } catch (dropErr) {
      log('parts of a failed download could not be removed', dropErr);
    }
    throw isQuotaError(err) ? noSpaceError(err) : err;
  }
}

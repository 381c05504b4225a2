// The storage side of the phone's documents: the server's size of a document
// through the HTTP plug-in's HEAD, and listing and removing the copies in the
// app's data directory through the file plug-in. No plug-in reports the free
// space of that directory reliably, so none is claimed: a write that finds
// the disk full fails and says so (files.ts).
import type { Files, KeptFile } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, type PluginObject, callback, lookup, need } from './bridge';
import { asError } from './normalise';

type KeptFiles = Omit<Files, 'dataDirectory' | 'exists' | 'download' | 'open'>;

// The file plug-in's code for a path with nothing there.
const NOT_FOUND = 1;

function resolver(win: PageWindow): (path: string) => Promise<PluginObject> {
  const resolve = lookup(win, 'resolveLocalFileSystemURL');
  if (typeof resolve !== 'function') throw new Error('file plug-in not available');
  return (path) => callback<PluginObject>((ok, fail) => resolve.call(win, path, ok, fail));
}

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : err;
}

function lengthOf(headers: unknown): number | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const h = headers as Record<string, unknown>;
  if (h['content-encoding']) return undefined;
  const raw = h['content-length'];
  const n = Number(raw);
  return raw !== undefined && raw !== null && String(raw).trim() !== '' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

function timeOf(raw: unknown): number | undefined {
  const t = raw instanceof Date ? raw.getTime() : typeof raw === 'number' ? raw : typeof raw === 'string' ? Date.parse(raw) : NaN;
  return Number.isFinite(t) && t > 0 ? t : undefined;
}

async function readAll(directory: PluginObject): Promise<PluginObject[]> {
  const reader = directory.createReader();
  const all: PluginObject[] = [];
  // The standard reader hands entries over in batches until an empty one.
  for (;;) {
    const batch = await callback<PluginObject[]>((ok, fail) => reader.readEntries(ok, fail));
    if (!Array.isArray(batch) || batch.length === 0) return all;
    all.push(...batch);
  }
}

export function createCordovaKeptFiles(win: PageWindow, dataDirectory: () => string): KeptFiles {
  return {
    reportsBytes: false,
    async sizeOf(url) {
      try {
        const http = need(win, 'cordova.plugin.http');
        const answer = await callback<PluginObject>((ok, fail) => http.head(url, {}, {}, ok, fail));
        return lengthOf(answer?.headers);
      } catch (err) {
        logDiag('files', 'size of a document not learnt', asError(err).message);
        return undefined;
      }
    },
    async freeSpace() {
      return undefined;
    },
    // The app's data directory is the app's own until it is uninstalled.
    async keepStored() {
      return true;
    },
    async list() {
      const dir = dataDirectory();
      if (!dir) throw new Error('data directory not available');
      const folder = await resolver(win)(dir).catch((err: unknown) => {
        throw asError(err, 'data directory cannot be read');
      });
      const files: KeptFile[] = [];
      for (const entry of await readAll(folder)) {
        if (!entry?.isFile) continue;
        const path = dir.endsWith('/') ? dir + entry.name : `${dir}/${entry.name}`;
        try {
          const meta = await callback<PluginObject>((ok, fail) => entry.getMetadata(ok, fail));
          const size = Number(meta?.size);
          const modified = timeOf(meta?.modificationTime);
          files.push({ path, size: Number.isFinite(size) && size >= 0 ? size : 0, ...(modified ? { modified } : {}) });
        } catch (err) {
          logDiag('files', `size of ${entry.name} not read`, asError(err).message);
          files.push({ path, size: 0 });
        }
      }
      return files;
    },
    async remove(path) {
      let entry: PluginObject;
      try {
        entry = await resolver(win)(path);
      } catch (err) {
        if (codeOf(err) === NOT_FOUND) return;
        throw asError(err, 'file cannot be found to remove');
      }
      try {
        await callback<unknown>((ok, fail) => entry.remove(ok, fail));
      } catch (err) {
        throw asError(err, 'file could not be removed');
      }
    },
  };
}

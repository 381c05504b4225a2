// Local files as a map of path to the address each came from; downloads can
// be held for the test to finish, cut off, or fail as a full disk does.
import type { Platform } from '../types';
import { noSpaceError } from '../failure';
import type { Recorder } from './record';

export interface PendingDownload {
  url: string;
  path: string;
  finish(ok: boolean): void;
  progress(bytes: number): void;
}

export function createFakeFiles(rec: Recorder) {
  const control = {
    /** Local files present, by path, with the address each was downloaded from ('' for one put there by a test). */
    files: new Map<string, string>(),
    /** Size and time of writing of the local files, as a listing reports them (size 0 and no time when absent). */
    fileMeta: new Map<string, { size: number; modified?: number }>(),
    downloadError: null as string | null,
    /** Failures of single addresses; 'no space' fails as a full disk does. */
    downloadErrors: new Map<string, string>(),
    openError: null as string | null,
    /** When true, downloads wait in `pendingDownloads` until the test finishes them, true for success. */
    holdDownloads: false,
    pendingDownloads: [] as PendingDownload[],
    /** What HEAD tells of each address; an address not here has no known size. */
    sizes: new Map<string, number>(),
    /** Free space the device reports; undefined where it tells none. */
    freeSpace: undefined as number | undefined,
    /** Whether downloads report their bytes (they do so once, at the end, unless held). */
    reportsBytes: true,
    persistAnswer: true,
    removeError: null as string | null,
  };

  const files: Platform['files'] = {
    dataDirectory() {
      return 'fake:///data/';
    },
    async exists(path) {
      return rec.tried('files.exists', [path]) && control.files.has(path);
    },
    async download(url, path, options = {}) {
      rec.record('files.download', [url, path]);
      const { signal, onProgress } = options;
      const total = control.sizes.get(url);
      const progress = (bytes: number) => {
        if (control.reportsBytes) onProgress?.(bytes, total);
      };
      const stopped = () => Object.assign(new Error('download stopped'), { name: 'AbortError' });
      if (signal?.aborted) throw stopped();
      if (control.holdDownloads) {
        const ok = await new Promise<boolean>((finish, fail) => {
          const pending = { url, path, finish, progress };
          control.pendingDownloads.push(pending);
          signal?.addEventListener('abort', () => {
            const at = control.pendingDownloads.indexOf(pending);
            if (at >= 0) control.pendingDownloads.splice(at, 1);
            fail(stopped());
          }, { once: true });
        });
        if (!ok) throw new Error('transfer cut off');
      }
      const failure = control.downloadErrors.get(url) ?? control.downloadError;
      if (failure === 'no space') throw noSpaceError('disk full');
      if (failure !== null) throw new Error(failure);
      if (total !== undefined) progress(total);
      control.files.set(path, url);
      control.fileMeta.set(path, { size: total ?? 0, modified: Date.now() });
    },
    async open(path, mime) {
      rec.record('files.open', [path, mime]);
      if (control.openError !== null) throw new Error(control.openError);
      if (!control.files.has(path)) throw new Error('File not found');
    },
    get reportsBytes() {
      return control.reportsBytes;
    },
    async sizeOf(url) {
      return rec.tried('files.sizeOf', [url]) ? control.sizes.get(url) : undefined;
    },
    async freeSpace() {
      return rec.tried('files.freeSpace', []) ? control.freeSpace : undefined;
    },
    async keepStored() {
      return rec.tried('files.keepStored', []) && control.persistAnswer;
    },
    async list() {
      rec.record('files.list', []);
      return [...control.files.keys()].map((path) => ({ path, ...(control.fileMeta.get(path) ?? { size: 0 }) }));
    },
    async remove(path) {
      rec.record('files.remove', [path]);
      if (control.removeError !== null) throw new Error(control.removeError);
      control.files.delete(path);
      control.fileMeta.delete(path);
    },
  };

  return { control, files };
}

// Documents on the phone: the app's data directory and the existence test of
// the file plug-in, the native download of the HTTP plug-in (the platform's
// certificate checks, no CORS) and the file opener. The transfer lands in a
// ".part" file that is renamed once it is complete, so a transfer that fails,
// is stopped, or an app killed half way, never leaves a file at the local
// path. Listing and removing the copies is kept-files.ts.
import type { Files } from '../types';
import { logDiag } from '../diag';
import { noSpaceError } from '../failure';
import { type PageWindow, type PluginObject, callback, lookup, need } from './bridge';
import { asError } from './normalise';

export const PART_SUFFIX = '.part';

// The HTTP plug-in's failure when the disk is full: Java's IOException text, passed on.
const NO_SPACE_TEXT = /ENOSPC|no space left/i;
// Its status for a request that `abort` stopped.
const ABORTED_STATUS = -8;

function stopped(): Error {
  const err = new Error('download stopped');
  err.name = 'AbortError';
  return err;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function removeQuietly(win: PageWindow, path: string): Promise<void> {
  const resolve = lookup(win, 'resolveLocalFileSystemURL');
  if (typeof resolve !== 'function') return;
  try {
    const entry = await callback<PluginObject>((ok, fail) => resolve.call(win, path, ok, fail));
    await callback<unknown>((ok, fail) => entry.remove(ok, fail));
  } catch {
    // nothing there, or nothing to be done about it
  }
}

/** Renames the finished part file to its real name in the same folder. */
async function putInPlace(entry: PluginObject, path: string): Promise<void> {
  if (!entry || typeof entry.getParent !== 'function' || typeof entry.moveTo !== 'function') {
    throw new Error('the downloaded file cannot be renamed');
  }
  const folder = await callback<PluginObject>((ok, fail) => entry.getParent(ok, fail));
  await callback<unknown>((ok, fail) => entry.moveTo(folder, baseName(path), ok, fail));
}

export function createCordovaFiles(win: PageWindow): Pick<Files, 'dataDirectory' | 'exists' | 'download' | 'open'> {
  return {
    dataDirectory() {
      const dir = lookup(win, 'cordova.file.dataDirectory');
      if (typeof dir !== 'string' || dir === '') {
        logDiag('files', 'data directory not available');
        return '';
      }
      return dir;
    },
    async exists(path) {
      const resolve = lookup(win, 'resolveLocalFileSystemURL');
      if (typeof resolve !== 'function') {
        logDiag('files', 'file plug-in not available');
        return false;
      }
      try {
        const entry = await callback<PluginObject>((ok, fail) => resolve.call(win, path, ok, fail));
        // The data directory itself resolves too; only a file is a copy.
        return entry?.isFile !== false;
      } catch {
        return false;
      }
    },
    async download(url, path, options = {}) {
      const { signal } = options;
      const http = need(win, 'cordova.plugin.http');
      if (signal?.aborted) throw stopped();
      const part = path + PART_SUFFIX;
      let entry: PluginObject;
      let requestId: unknown;
      // The plug-in reports no progress; stopping goes through its abort.
      const abort = () => {
        try {
          http.abort(requestId, () => {}, (err: unknown) => logDiag('files', 'download could not be stopped', err));
        } catch (err) {
          logDiag('files', 'download could not be stopped', err);
        }
      };
      try {
        entry = await callback<PluginObject>((ok, fail) => {
          requestId = http.downloadFile(url, {}, {}, part, ok, fail);
          signal?.addEventListener('abort', abort, { once: true });
        });
      } catch (err) {
        await removeQuietly(win, part);
        // fail gets {status, error}
        if (signal?.aborted || (err as { status?: unknown })?.status === ABORTED_STATUS) throw stopped();
        const failure = asError(err, 'download failed');
        throw NO_SPACE_TEXT.test(failure.message) ? noSpaceError(failure) : failure;
      } finally {
        signal?.removeEventListener('abort', abort);
      }
      try {
        await putInPlace(entry, path);
      } catch (err) {
        await removeQuietly(win, part);
        throw asError(err, 'download could not be kept');
      }
    },
    async open(path, mime) {
      const opener = need(win, 'cordova.plugins.fileOpener2');
      try {
        // With an empty type the opener guesses from the extension.
        await callback<unknown>((ok, fail) => opener.open(path, mime ?? '', { success: ok, error: fail }));
      } catch (err) {
        // error gets {status, message}
        throw asError(err, 'file could not be opened');
      }
    },
  };
}

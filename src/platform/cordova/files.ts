// Documents on the phone: the app's data directory and the existence test of
// the file plug-in, the native download of the HTTP plug-in (the platform's
// certificate checks, no CORS) and the file opener.
import type { Files } from '../types';
import { logDiag } from '../../core/log';
import { type AnyWindow, callback, lookup, need } from './bridge';
import { asError } from './normalise';

export function createCordovaFiles(win: AnyWindow): Files {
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
        await callback<unknown>((ok, fail) => resolve.call(win, path, ok, fail));
        return true;
      } catch {
        return false;
      }
    },
    async download(url, path) {
      const http = need(win, 'cordova.plugin.http');
      try {
        await callback<unknown>((ok, fail) => http.downloadFile(url, {}, {}, path, ok, fail));
      } catch (err) {
        // fail gets {status, error}
        throw asError(err, 'download failed');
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

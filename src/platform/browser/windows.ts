// The in-app and system browsers in a plain browser are new tabs. Loads in a
// tab of another origin cannot be watched, so only the first load is reported.
import type { Browsers } from '../types';
import { logDiag } from '../diag';

export function createBrowserWindows(win: Window): Browsers {
  return {
    routeNewWindows() {
      logDiag('browsers', 'new windows open as browser tabs');
    },
    openInApp(url, _showAddressBar, onLoadStart) {
      let opened: Window | null = null;
      try {
        opened = win.open(url, '_blank');
      } catch (err) {
        logDiag('browsers', 'new tab could not be opened', err);
      }
      if (!opened) logDiag('browsers', 'new tab blocked');
      if (onLoadStart) {
        setTimeout(() => {
          try {
            onLoadStart(url);
          } catch (err) {
            logDiag('browsers', 'load-start handler failed', err);
          }
        }, 0);
      }
      return {
        close() {
          try {
            opened?.close();
          } catch (err) {
            logDiag('browsers', 'tab could not be closed', err);
          }
        },
      };
    },
    openSystem(url) {
      try {
        win.open(url, '_blank', 'noopener');
      } catch (err) {
        logDiag('browsers', 'new tab could not be opened', err);
      }
    },
  };
}

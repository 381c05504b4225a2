// In-app and system browsers: each in-app window is kept for the test, which
// can report its page loads.
import type { Platform } from '../types';
import type { Recorder } from './record';

export function createFakeBrowsers(rec: Recorder) {
  const control = {
    /** The in-app browser windows opened so far. */
    inApp: [] as { url: string; showAddressBar: boolean; closed: boolean; loadStart(url: string): void }[],
  };

  const browsers: Platform['browsers'] = {
    routeNewWindows() {
      rec.record('browsers.routeNewWindows', []);
    },
    openInApp(url, showAddressBar, onLoadStart) {
      rec.record('browsers.openInApp', [url, showAddressBar]);
      const win = {
        url,
        showAddressBar,
        closed: false,
        loadStart(next: string) {
          onLoadStart?.(next);
        },
      };
      control.inApp.push(win);
      return {
        close() {
          rec.note('browsers.close', [url]);
          win.closed = true;
        },
      };
    },
    openSystem(url, showAddressBar) {
      rec.record('browsers.openSystem', [url, showAddressBar]);
    },
  };

  return { control, browsers };
}

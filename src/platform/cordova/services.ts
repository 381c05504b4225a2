// The bridge's simple services: the native dialog and spinner, device
// information, and the in-app and system browsers.
import type { Browsers, DeviceInfo, Dialogs, PlatformNeeds, Spinner } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, type PluginObject, deliver, lookup, need } from './bridge';
import { dialogButton } from './normalise';
import { createBrowserDialogs } from '../browser/dialogs';

/**
 * The plug-in is looked up at each question, not once here, so one that appears after creation is
 * still used; the page's own dialog is built once and answers through the same `done`.
 */
export function createCordovaDialogs(win: PageWindow, dialogBox: PlatformNeeds['dialogBox']): Dialogs {
  const fallback = createBrowserDialogs(win, dialogBox);
  return {
    confirm(message, title, buttons, done) {
      const notification = lookup(win, 'navigator.notification');
      if (!notification || typeof notification.confirm !== 'function') {
        // The member must still be able to answer (to leave the app, to sign out).
        logDiag('dialogs', 'native dialog not available; asking in the page');
        fallback.confirm(message, title, buttons, done);
        return;
      }
      // The plug-in's raw answer goes through `dialogButton` before `done` sees it. The spread
      // hands over a copy, so the caller's button list can't be changed from outside.
      notification.confirm(message, (raw: unknown) => deliver('dialogs', done, dialogButton(raw)), title, [...buttons]);
    },
  };
}

/**
 * Both methods catch and log what goes wrong, so a missing or failing spinner can't break off the
 * work it accompanies.
 */
export function createCordovaSpinner(win: PageWindow): Spinner {
  return {
    show(text) {
      try {
        // Fixed: the member cannot cancel it; the screen is dimmed.
        need(win, 'SpinnerDialog').show(null, text, true);
      } catch (err) {
        logDiag('spinner', 'native spinner not shown', err);
      }
    },
    hide() {
      try {
        need(win, 'SpinnerDialog').hide();
      } catch (err) {
        logDiag('spinner', 'native spinner not hidden', err);
      }
    },
  };
}

/**
 * Keeps an absent value absent: a plain `String(undefined)` would give the text "undefined". Other
 * values become text, so 0 gives "0" and an empty string stays empty.
 */
function text(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

export function createCordovaDeviceInfo(win: PageWindow): DeviceInfo {
  return {
    read() {
      const device = lookup(win, 'device');
      if (!device) {
        logDiag('device', 'device plug-in not available');
        return {};
      }
      return { model: text(device.model), uuid: text(device.uuid), version: text(device.version) };
    },
  };
}

export function createCordovaBrowsers(win: PageWindow): Browsers {
  // Kept before routing replaces it, for when the in-app browser is missing.
  const webViewOpen = typeof win.open === 'function' ? win.open.bind(win) : undefined;

  function inAppBrowser(): PluginObject {
    const iab = lookup(win, 'cordova.InAppBrowser');
    return iab && typeof iab.open === 'function' ? iab : undefined;
  }

  // The web view path calls the saved `webViewOpen`, not `win.open`, which `routeNewWindows` may
  // have replaced. The result is undefined when neither opener exists, so callers must allow for
  // that.
  function open(url: string, target: string, showAddressBar: boolean): PluginObject {
    const iab = inAppBrowser();
    // Options are one string without blanks.
    if (iab) return iab.open(url, target, showAddressBar ? 'location=yes' : 'location=no');
    logDiag('browsers', 'in-app browser not available; opening in the web view');
    return webViewOpen?.(url, target);
  }

  return {
    routeNewWindows() {
      const iab = inAppBrowser();
      if (!iab) {
        logDiag('browsers', 'in-app browser not available; new windows stay in the web view');
        return;
      }
      // The plug-in object found now is captured for later calls. A call such as `open(url)` goes
      // out with target "_blank" and undefined features.
      win.open = (url: string, target?: string, features?: string) => iab.open(url, target ?? '_blank', features);
    },
    // A handle is returned even when opening failed: `ref` is then undefined, no listener is
    // attached and `close` does nothing.
    openInApp(url, showAddressBar, onLoadStart) {
      let ref: PluginObject;
      try {
        ref = open(url, '_blank', showAddressBar);
      } catch (err) {
        logDiag('browsers', 'in-app browser could not open', err);
      }
      if (onLoadStart && ref && typeof ref.addEventListener === 'function') {
        // An event without an address reports an empty string, so the handler is given a string in
        // every case.
        ref.addEventListener('loadstart', (e: PluginObject) => deliver('browsers', onLoadStart, String(e?.url ?? '')));
      }
      return {
        close() {
          try {
            ref?.close?.();
          } catch (err) {
            logDiag('browsers', 'in-app browser could not close', err);
          }
        },
      };
    },
    // The window reference is dropped, so the caller gets nothing to close it with.
    openSystem(url, showAddressBar) {
      try {
        open(url, '_system', showAddressBar);
      } catch (err) {
        logDiag('browsers', 'system browser could not open', err);
      }
    },
  };
}

// The platform in the phone's web view, on the Cordova plug-in bridge. This is
// the only code that touches the plug-ins, and only after device-ready: the
// factory itself touches none, so start-up may call it at once.
import type { Platform, PlatformNeeds } from '../types';
import { createDatabase } from '../browser/idb';
import { createIdbStore } from '../browser/kv-store';
import { createProtectedStore, randomBytesFrom } from '../browser/protected-store';
import { createAudioSound } from '../browser/extras';
import { type PageWindow } from './bridge';
import { createCordovaLifecycle } from './lifecycle';
import { createSecureStore } from './secure-store';
import { createCordovaBrowsers, createCordovaDeviceInfo, createCordovaDialogs, createCordovaSpinner } from './services';
import { createCordovaExtras, createCordovaLauncher } from './extras';
import { createCordovaBeacons } from './beacons';
import { createCordovaPush } from './push';
import { createCordovaFiles } from './files';
import { createCordovaKeptFiles } from './kept-files';

export function createCordovaPlatform(win: PageWindow, needs: PlatformNeeds): Platform {
  // The ordinary store is the web view's own IndexedDB: it needs no plug-in.
  const db = createDatabase(win.indexedDB);
  const lifecycle = createCordovaLifecycle(win);
  let webProtected: ReturnType<typeof createProtectedStore> | undefined;
  const files = createCordovaFiles(win);
  return {
    kind: 'cordova',
    store: createIdbStore(db),
    protectedStore: createSecureStore({
      win,
      whenReady: lifecycle.whenReady,
      fallback: () =>
        (webProtected ??= createProtectedStore({ db, subtle: win.crypto?.subtle, randomBytes: randomBytesFrom(win) })),
    }),
    lifecycle,
    dialogs: createCordovaDialogs(win, needs.dialogBox),
    spinner: createCordovaSpinner(win),
    device: createCordovaDeviceInfo(win),
    browsers: createCordovaBrowsers(win),
    extras: createCordovaExtras(win),
    launcher: createCordovaLauncher(win),
    sound: createAudioSound(win),
    beacons: createCordovaBeacons(win),
    push: createCordovaPush(win),
    files: { ...files, ...createCordovaKeptFiles(win, () => files.dataDirectory()) },
  };
}

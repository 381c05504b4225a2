// The platform of a plain browser, where the client is developed and tested:
// real stores on IndexedDB, browser stand-ins for the device services, and a
// beacon simulator and a push service driven through `window.velisaDevice`.
import type { Platform, PlatformNeeds } from '../types';
import { createDatabase } from './idb';
import { createIdbStore } from './kv-store';
import { createProtectedStore, randomBytesFrom } from './protected-store';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserDialogs, createBrowserSpinner } from './dialogs';
import { createBrowserDeviceInfo } from './device-info';
import { createBrowserWindows } from './windows';
import { createAudioSound, createBrowserExtras, createBrowserLauncher } from './extras';
import { createBrowserPush } from './push';
import { createBrowserFiles } from './files';
import { createBrowserKeptFiles } from './kept-files';
import { createBeaconSimulator } from './beacons';
import { installDevicePanel } from './device-panel';

/**
 * Everything is wired synchronously and nothing is awaited, so a storage failure surfaces later,
 * in the call that first needs the database.
 */
export function createBrowserPlatform(win: Window, needs: PlatformNeeds): Platform {
  // Both stores and the files share this one Database, hence one connection. It opens on the first
  // read or write; without IndexedDB that call's promise rejects, while creation here still
  // succeeds.
  const db = createDatabase(win.indexedDB);
  const beacons = createBeaconSimulator();
  const push = createBrowserPush(win, needs.push);
  // The panel must get the same push object whose service is returned below: raise delivers to the
  // handlers that service.init stored, and a second instance would have none.
  installDevicePanel(win, beacons, push);
  // The halves spread into files share no member, so their order is free. Without crypto.subtle,
  // protectedStore keeps values in memory only.
  return {
    kind: 'browser',
    store: createIdbStore(db),
    protectedStore: createProtectedStore({ db, subtle: win.crypto?.subtle, randomBytes: randomBytesFrom(win) }),
    lifecycle: createBrowserLifecycle(win),
    dialogs: createBrowserDialogs(win, needs.dialogBox),
    spinner: createBrowserSpinner(),
    device: createBrowserDeviceInfo(win),
    browsers: createBrowserWindows(win),
    extras: createBrowserExtras(win),
    launcher: createBrowserLauncher(),
    sound: createAudioSound(win as unknown as { Audio?: typeof Audio }),
    beacons: beacons.ranging,
    push: push.service,
    files: { ...createBrowserFiles(win, db), ...createBrowserKeptFiles(win, db) },
  };
}

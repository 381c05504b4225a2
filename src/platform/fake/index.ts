// A platform for unit tests: every service call is recorded in `calls`, the
// stores are plain maps, and `control` scripts what the device answers and
// plays its part (device-ready, lifecycle events, beacon reports, push
// events). Each service's fake and its controls live in their own file; this
// one joins them into one platform and one control record.
import type { Platform } from '../types';
import { createFakeBeacons } from './beacons';
import { createFakeBrowsers } from './browsers';
import { createFakeDialogs } from './dialogs';
import { createFakeExtras } from './extras';
import { createFakeFiles } from './files';
import { createFakeLifecycle } from './lifecycle';
import { createFakePush } from './push';
import { createRecorder } from './record';
import { createFakeStores } from './stores';

export type { FakeCall } from './record';
export type { PendingDialog } from './dialogs';
export type { PendingDownload } from './files';

export interface FakeOptions {
  /** 'on demand' (default): device-ready waits for `control.fireDeviceReady()`; 'at once': the device is ready from the start. */
  deviceReady?: 'at once' | 'on demand';
}

type Intersect<T extends object[]> = T extends [infer First, ...infer Rest extends object[]] ? First & Intersect<Rest> : unknown;

/** One record whose fields read and write each service's own controls, getters and setters included. */
function joinControls<T extends object[]>(...parts: T): Intersect<T> {
  const joined = {};
  for (const part of parts as Record<string, unknown>[]) {
    for (const key of Object.keys(part)) {
      if (key in joined) throw new Error(`two fake services control "${key}"`);
      Object.defineProperty(joined, key, {
        enumerable: true,
        get: () => part[key],
        set: (value: unknown) => {
          part[key] = value;
        },
      });
    }
  }
  return joined as Intersect<T>;
}

export function createFakePlatform(options: FakeOptions = {}) {
  const rec = createRecorder();
  const stores = createFakeStores(rec);
  const life = createFakeLifecycle(rec, options.deviceReady === 'at once');
  const dialogs = createFakeDialogs(rec);
  const extras = createFakeExtras(rec);
  const browsers = createFakeBrowsers(rec);
  const beacons = createFakeBeacons(rec);
  const push = createFakePush(rec);
  const files = createFakeFiles(rec);

  const platform: Platform = {
    kind: 'fake',
    store: stores.store,
    protectedStore: stores.protectedStore,
    lifecycle: life.lifecycle,
    dialogs: dialogs.dialogs,
    spinner: dialogs.spinner,
    device: extras.device,
    browsers: browsers.browsers,
    extras: extras.extras,
    launcher: extras.launcher,
    sound: extras.sound,
    beacons: beacons.beacons,
    push: push.push,
    files: files.files,
  };
  const control = joinControls(
    rec.control, stores.control, life.control, dialogs.control, extras.control,
    browsers.control, beacons.control, push.control, files.control,
  );

  return { platform, calls: rec.calls, control };
}

export type FakePlatformHandle = ReturnType<typeof createFakePlatform>;

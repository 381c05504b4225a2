// The browser platform in a real chromium, on the stand-in's origin: IndexedDB
// and WebCrypto as the page really has them, which an emulator only imitates.
// The platform module is bundled on its own and put into the served page.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { platformBundle } from './platform-bundle';

/**
 * Built once before the tests and then only read, because a bundle run for each test would be slow
 * and give the same text.
 */
let bundle = '';

test.beforeAll(async () => {
  bundle = await platformBundle('browser', 'velisaBrowserPlatform');
  // platformBundle returns an empty string when the build gives no code. Checking for the
  // factory's name makes that fail here and not later inside the page.
  expect(bundle).toContain('createBrowserPlatform');
});

/**
 * The bundle's global carries the exports of both modules, so its type is the two module types
 * joined.
 */
type TestWindow = Window & {
  velisaBrowserPlatform: typeof import('../src/platform/browser') & typeof import('../src/page/platform-needs');
};

async function withPlatform(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
}

test('credentials are encrypted on disk and read back after a reload', async ({ page }) => {
  const secret = 'ok#746#Jan Kowalski#12';
  await withPlatform(page);
  await page.evaluate(async (value) => {
    const side = (window as unknown as TestWindow).velisaBrowserPlatform;
    const p = side.createBrowserPlatform(window, side.platformNeeds());
    await p.protectedStore.set('offlineconfig', value);
    await p.store.set('posiedzenie_12', '<div>porządek</div>');
  }, secret);

  // The reload throws away everything held in script memory, so the values read next can only come
  // from what was stored.
  await page.reload();
  await page.addScriptTag({ content: bundle });
  const read = await page.evaluate(async () => {
    const side = (window as unknown as TestWindow).velisaBrowserPlatform;
    const p = side.createBrowserPlatform(window, side.platformNeeds());
    // Reads the stored bytes past the platform, straight from IndexedDB. Opening without a version
    // takes the database as it stands, so it must already have been made by the writes before the
    // reload.
    const raw = await new Promise<Uint8Array>((resolve, reject) => {
      const open = indexedDB.open('velisa');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('protected').objectStore('protected').get('offlineconfig');
        get.onsuccess = () => resolve(get.result as Uint8Array);
      };
    });
    return {
      value: await p.protectedStore.get('offlineconfig'),
      never: (await p.protectedStore.get('devicecode')) ?? 'no value',
      meeting: await p.store.get('posiedzenie_12'),
      rawText: Array.from(raw, (b) => String.fromCharCode(b)).join(''),
      rawLength: raw.length,
    };
  });
  expect(read.value).toBe(secret);
  // Nothing was ever written under this key: the platform answers null or undefined, and the page
  // turns that into the text compared here.
  expect(read.never).toBe('no value');
  expect(read.meeting).toBe('<div>porządek</div>');
  // rawText has one character for each byte, so the plain ASCII surname would show up in it if the
  // value were stored unencrypted.
  expect(read.rawText).not.toContain('Kowalski');
  // The secret is 22 bytes in UTF-8, so the stored value must be 12 + 22 + 16 = 50 bytes long.
  expect(read.rawLength).toBe(12 + new TextEncoder().encode(secret).length + 16);
});

test('the device stand-in raises lifecycle events and feeds beacon reports', async ({ page }) => {
  await withPlatform(page);
  const seen = await page.evaluate(async () => {
    const side = (window as unknown as TestWindow).velisaBrowserPlatform;
    const p = side.createBrowserPlatform(window, side.platformNeeds());
    const log: string[] = [];
    p.lifecycle.onDeviceReady(() => log.push('ready'));
    p.lifecycle.onPause(() => log.push('pause'));
    // Awaited so that the callback is registered before the report is made. The report's major 3
    // and minor 12 add up to the 15 in the expected log.
    await p.beacons.start('MyRegion', 'f7826da6-4fa2-4e98-8024-bc5b71e0893e', (r) =>
      log.push(`beacon ${r.beacons[0].major! + r.beacons[0].minor!}`),
    );
    window.velisaDevice!.raise('pause');
    window.velisaDevice!.beacons.report({ beacons: [{ major: 3, minor: 12, rssi: -70 }] });
    return log;
  });
  // The test raises "pause" but never "ready": the platform reports readiness by itself, and it
  // has to do so before the pause.
  expect(seen).toEqual(['ready', 'pause', 'beacon 15']);
});

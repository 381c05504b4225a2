/*
 * Exercises the browser platform: lifecycle events and the back key, simulated beacons, dialogs,
 * device details, tabs, and documents kept in IndexedDB. Most tests build a platform on the test
 * window and drive it through its services, through the velisaDevice object it puts on the window,
 * or through plain DOM events. Network, tabs and object URLs are replaced by mocks, while
 * documents really pass through IndexedDB, so a second platform can find what the first one
 * stored. The document tests split bodies by the exported part size, and some read the store's
 * keys directly to prove that no parts are left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../helpers/until';
import { createBrowserPlatform } from '../../src/platform/browser';
import { platformNeeds } from '../../src/page/platform-needs';
import { PART_BYTES } from '../../src/platform/browser/files';
import { DB_NAME } from '../../src/platform/browser/idb';
import { isNoSpace } from '../../src/platform/failure';
import { createBrowserLifecycle } from '../../src/platform/browser/lifecycle';
import { describeUserAgent } from '../../src/platform/browser/device-info';
import { documentView } from '../../src/platform/browser/document-view';
import { choosePlatform } from '../../src/platform/choose';
import type { BeaconReport } from '../../src/platform/types';

afterEach(() => {
  vi.restoreAllMocks();
  // The panel is asked for in the page's query, so a query left behind would bring it up in later
  // tests.
  window.history.replaceState({}, '', '/');
  document.getElementById('velisa-device-panel')?.remove();
});

describe('device-ready and lifecycle events in the browser', () => {
  it('fires after the page has loaded, and at once for every later ask', () => {
    // A bare event target with a readyState that can be changed, since the real test document has
    // already finished loading.
    const doc = new EventTarget() as EventTarget & { readyState: string };
    doc.readyState = 'loading';
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window;
    const lifecycle = createBrowserLifecycle(win);
    const seen: string[] = [];
    lifecycle.onDeviceReady(() => seen.push('first'));
    lifecycle.onDeviceReady(() => seen.push('second'));
    expect(seen).toEqual([]);
    doc.readyState = 'complete';
    win.dispatchEvent(new Event('load'));
    // A second load event must not run the callbacks again; each is called once.
    win.dispatchEvent(new Event('load'));
    // Registered after the load, so it has no event left to wait for and must run during the call
    // itself.
    lifecycle.onDeviceReady(() => seen.push('late'));
    expect(seen).toEqual(['first', 'second', 'late']);
  });

  it('fires at once when the page had already loaded', () => {
    const lifecycle = createBrowserLifecycle(window);
    const ready = vi.fn();
    // States the precondition: no load event will come any more, so the callback has to run from
    // the ready state alone.
    expect(document.readyState).toBe('complete');
    lifecycle.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('pause, resume and back key are document events; the device panel raises them', () => {
    const p = createBrowserPlatform(window, platformNeeds());
    const seen: string[] = [];
    p.lifecycle.onPause(() => seen.push('pause'));
    p.lifecycle.onResume(() => seen.push('resume'));
    // The key has one holder at a time: the second handler replaces the first, so "back old" never
    // shows up in the list.
    p.lifecycle.takeBackKey(() => seen.push('back old'));
    p.lifecycle.takeBackKey(() => seen.push('back'));
    document.dispatchEvent(new Event('pause'));
    window.velisaDevice!.raise('resume');
    window.velisaDevice!.raise('backbutton');
    // The cast gets a name past the type that is not a device event; it must pass without throwing
    // or adding to the list.
    window.velisaDevice!.raise('reload' as 'pause');
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });

  it('the on-page panel appears only with devicepanel=1 and its buttons play the phone', () => {
    createBrowserPlatform(window, platformNeeds());
    expect(document.getElementById('velisa-device-panel')).toBeNull();
    // The query has to be in place before the platform is created, because creation decides
    // whether the panel is built.
    window.history.replaceState({}, '', '/?devicepanel=1');
    const p = createBrowserPlatform(window, platformNeeds());
    const panel = document.getElementById('velisa-device-panel')!;
    // The first button folds and unfolds the panel; the others each play one thing the phone does.
    const [toggle, ...buttons] = Array.from(panel.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Pauza', 'Wznów', 'Wstecz', 'Beacon w zasięgu', 'Push', 'Push z zasobnika']);
    // Folded until asked for, so it covers no screen.
    const fold = document.getElementById('velisa-device-buttons')!;
    expect([fold.hidden, toggle.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    toggle.click();
    expect([fold.hidden, toggle.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    const paused = vi.fn();
    p.lifecycle.onPause(paused);
    buttons[0].click();
    expect(paused).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's Back as the back key", () => {
  // History moves finish later, in a popstate event. The listener is there for one event, so each
  // wait needs a new call.
  const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  const back = async () => {
    // Listens before going back, so the event cannot slip by unheard.
    const done = popped();
    window.history.back();
    await done;
  };
  // The mark the lifecycle leaves on its own history entry; undefined on entries of other origin
  // or without state.
  const step = () => (window.history.state as Record<string, unknown> | null)?.velisaBack;

  it('presses the key while the screen holds it, keeps a step for the next press, and takes no "#" for a press', async () => {
    const life = createBrowserLifecycle(window);
    const presses = vi.fn();
    life.takeBackKey(presses);
    const before = window.history.length;
    life.holdBackKey(true);
    // Holding twice adds one entry, not two; otherwise one press would leave a spare step behind.
    life.holdBackKey(true);
    expect(window.history.length).toBe(before + 1);
    await back();
    expect(presses).toHaveBeenCalledTimes(1);
    // The press used up the step, and a new one is put in its place some time after the event.
    // Going back before that would leave the page's entries.
    await until(() => !!step(), 'the step kept for the next press');
    // A fragment link's "#" on top of the step, and Back off it: not the key.
    window.history.pushState(null, '', '#x');
    // This Back lands on the marked step itself, coming from the entry above it. Just leaving the
    // step counts as a press, so the count stays at 1.
    await back();
    expect(presses).toHaveBeenCalledTimes(1);
    await back();
    expect(presses).toHaveBeenCalledTimes(2);
    await until(() => !!step(), 'the step kept again');
    // Lets go of the key, so this lifecycle does not answer Back in the next test.
    life.holdBackKey(false);
  });

  it('once the screen no longer holds it, Back goes on to leave the page and presses nothing', async () => {
    const life = createBrowserLifecycle(window);
    const presses = vi.fn();
    life.takeBackKey(presses);
    life.holdBackKey(true);
    life.holdBackKey(false);
    // Bound before the spy goes in, so the test can still make a real move while the lifecycle's
    // own call to back is caught.
    const realBack = window.history.back.bind(window.history);
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const done = popped();
    // The step added while the key was held is still in the history, so the user's Back merely
    // takes that step off. The lifecycle must then go back once more itself to leave the page,
    // which is the one call counted below.
    realBack();
    await done;
    expect(presses).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('beacon simulator', () => {
  it('delivers reports to the ranging under way, and none after stopping', async () => {
    const p = createBrowserPlatform(window, platformNeeds());
    const reports: BeaconReport[] = [];
    await p.beacons.start('MyRegion', 'f7826da6-4fa2-4e98-8024-bc5b71e0893e', (r) => reports.push(r));
    const report = { beacons: [{ uuid: 'f7826da6-4fa2-4e98-8024-bc5b71e0893e', major: 3, minor: 12, rssi: -70, proximity: 'ProximityNear' }] };
    // The return value tells whether a ranging was there to take the report: true now, false after
    // stop.
    expect(window.velisaDevice!.beacons.report(report)).toBe(true);
    await p.beacons.stop();
    expect(window.velisaDevice!.beacons.report(report)).toBe(false);
    expect(reports).toEqual([report]);
  });

  it('a missing beacon service makes start fail with the given message until cleared', async () => {
    const p = createBrowserPlatform(window, platformNeeds());
    window.velisaDevice!.beacons.setMissing('Bluetooth jest wyłączony');
    await expect(p.beacons.start('MyRegion', 'u', () => {})).rejects.toThrow('Bluetooth jest wyłączony');
    // Clearing the message is enough for the same platform to start; it need not be created again.
    window.velisaDevice!.beacons.setMissing(null);
    await expect(p.beacons.start('MyRegion', 'u', () => {})).resolves.toBeUndefined();
  });
});

describe('browser stand-ins for the device services', () => {
  // Buttons are numbered from 1 in the order given, so "Tak" is 1 and "Nie" is 2.
  it.each([
    ['Tak', 1],
    ['Nie', 2],
  ])('the native dialog shows its title and named buttons; "%s" reports button %i', (label, button) => {
    const done = vi.fn();
    createBrowserPlatform(window, platformNeeds()).dialogs.confirm('Czy na pewno?', 'Zamykanie', ['Tak', 'Nie'], done);
    const box = document.querySelector('[role="dialog"]')!;
    expect(box.querySelector('.confirm-title')!.textContent).toBe('Zamykanie');
    expect(box.querySelector('.confirm-question')!.textContent).toBe('Czy na pewno?');
    const buttons = Array.from(box.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['Tak', 'Nie']);
    // Showing the dialog alone reports nothing; the answer comes with the click.
    expect(done).not.toHaveBeenCalled();
    buttons.find((b) => b.textContent === label)!.click();
    expect(done).toHaveBeenCalledWith(button);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('Escape dismisses the native dialog as button 0, and markup in its texts stays text', () => {
    const done = vi.fn();
    createBrowserPlatform(window, platformNeeds()).dialogs.confirm('<b>m</b>', 't', ['Tak', 'Nie'], done);
    // Had the message been parsed as HTML, the text content would be just "m".
    expect(document.querySelector('.confirm-question')!.textContent).toBe('<b>m</b>');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // 0 stays free for a dismissal because the named buttons count from 1.
    expect(done).toHaveBeenCalledWith(0);
  });

  // Each row is a trap of its own. A bare "K" is no real model and gives "Android"; the iPhone's
  // 17_2 becomes 17.2; Edge also names Chrome in its string, so Edge has to be looked for first; a
  // Linux desktop gives no version; an empty string still gets a model.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'SM-A536B', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36', 'Android', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1', 'iPhone', '17.2'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0', 'Edge 120', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox 121', undefined],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/130.0.0.0 Safari/537.36', 'Chrome 130', undefined],
    ['', 'browser', undefined],
  ])('device model and system version from "%s"', (ua, model, version) => {
    expect(describeUserAgent(ua)).toEqual({ model, version });
  });

  it('the device id is made once and kept for later runs', () => {
    // Starts without an id from an earlier run, so the first platform has to make one.
    localStorage.clear();
    const first = createBrowserPlatform(window, platformNeeds()).device.read().uuid;
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(createBrowserPlatform(window, platformNeeds()).device.read().uuid).toBe(first);
  });

  it('push is not there, so the caller retries; the launcher finds nothing and starts nothing', async () => {
    const p = createBrowserPlatform(window, platformNeeds());
    // init throws at once and does not return a rejected promise, hence the wrapped call here,
    // unlike the launcher below.
    expect(() => p.push.init('1', { onRegistration() {}, onNotification() {}, onError() {} })).toThrow(
      'push service not available in this browser',
    );
    expect(await p.launcher.isInstalled('com.lotus.sync.traveler')).toBe(false);
    await expect(p.launcher.start('com.lotus.sync.traveler', 'Main', {})).rejects.toThrow(/not available/);
    expect(await p.extras.requestCameraAndMicrophone()).toBe(false);
  });

  it('the in-app browser is a new tab; the system browser a new tab without opener', async () => {
    // Null is what a blocked pop-up returns, and a tab opened with noopener as well, so neither
    // call may rely on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const p = createBrowserPlatform(window, platformNeeds());
    const loads: string[] = [];
    p.browsers.openInApp('https://news.example/link/1?pg=1', false, (u) => loads.push(u));
    p.browsers.openSystem('https://help.example/', true);
    // The exact argument lists matter: the in-app tab is opened without "noopener", the system one
    // with it.
    expect(open.mock.calls).toEqual([
      ['https://news.example/link/1?pg=1', '_blank'],
      ['https://help.example/', '_blank', 'noopener'],
    ]);
    // The load is reported after openInApp has returned, so the test has to wait for it.
    await until(() => loads.length > 0, 'the load reported');
    expect(loads).toEqual(['https://news.example/link/1?pg=1']);
  });

  it('a sound that cannot play is logged, not thrown', async () => {
    vi.stubGlobal(
      'Audio',
      class {
        play() {
          // Browsers reject play() in this way when the user has not yet touched the page.
          return Promise.reject(new Error('autoplay blocked'));
        }
      },
    );
    await expect(createBrowserPlatform(window, platformNeeds()).sound.play('/dzwiek.mp3')).resolves.toBeUndefined();
  });
});

describe('downloaded documents in the browser', () => {
  beforeEach(() => {
    // Set anew before each test, so the first recorded call belongs to that test's own document.
    URL.createObjectURL = vi.fn(() => 'blob:velisa/1');
    URL.revokeObjectURL = vi.fn();
  });

  it('a download is kept under its path, found again, and opened from an object URL', async () => {
    // Builds a new Response for each call, because a body can be read just once.
    const fetch = vi.fn(async () => new Response('%PDF-1.4', { headers: { 'content-type': 'application/pdf' } }));
    vi.stubGlobal('fetch', fetch);
    // Any object will do for the window: it says that the tab did open.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + '/uchwala-12.pdf';
    expect(await p.files.exists(path)).toBe(false);
    await p.files.download('https://rada.example/pliki/uchwala-12.pdf', path);
    // Asked of a second platform, so the copy must be in storage and not in the first one's
    // memory.
    expect(await createBrowserPlatform(window, platformNeeds()).files.exists(path)).toBe(true);
    await p.files.open(path, 'application/pdf');
    expect(open).toHaveBeenCalledWith('blob:velisa/1', '_blank');
    const blob = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('application/pdf');
    expect(await blob.text()).toBe('%PDF-1.4');
  });

  it('a type a tab cannot show is saved under the document\'s own name, not opened in a tab under the URL\'s', async () => {
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    vi.stubGlobal('fetch', vi.fn(async () => new Response('PK', { headers: { 'content-type': docx } })));
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const saved: { href: string; download: string }[] = [];
    // Records the link and does not follow it. A plain function is needed, since an arrow function
    // would not receive the anchor as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
    });
    const p = createBrowserPlatform(window, platformNeeds());
    // The stored name carries a "k3x9-" prefix in front of the document's own name. The saved file
    // is "Opinia komisji.docx", without the prefix.
    const path = p.files.dataDirectory() + 'k3x9-Opinia komisji.docx';
    await p.files.download('https://rada.example/Opinia%20komisji.docx', path);
    // With the table's type, and with none, whose stored type is the server's.
    await p.files.open(path, docx);
    await p.files.open(path, undefined);
    click.mockRestore();
    expect(open).not.toHaveBeenCalled();
    expect(saved).toEqual([
      { href: 'blob:velisa/1', download: 'Opinia komisji.docx' },
      { href: 'blob:velisa/1', download: 'Opinia komisji.docx' },
    ]);
    // The link made for saving is taken out of the page again.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('a failed download rejects and leaves no file; opening a file never fetched rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('nie ma', { status: 404 })));
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + '/brak.docx';
    // fetch resolves on a 404 as on any answer, so the status has to be checked or the error page
    // would be stored as the document.
    await expect(p.files.download('https://rada.example/brak.docx', path)).rejects.toThrow(/HTTP 404/);
    expect(await p.files.exists(path)).toBe(false);
    await expect(p.files.open(path, undefined)).rejects.toThrow('File not found');
  });

  it('a body larger than one part is streamed in and opened whole', async () => {
    // Two full parts and a last one of 123 bytes. Byte i holds i % 251, so byte 250 is 250 and
    // byte 251 is 0 again; a lost or cut part shows in the comparison.
    const bytes = new Uint8Array(PART_BYTES * 2 + 123).map((_, i) => i % 251);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes, { headers: { 'content-type': 'application/pdf', 'content-length': String(bytes.length) } })));
    vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + 'duzy.pdf';
    await p.files.download('https://rada.example/duzy.pdf', path);
    await p.files.open(path, 'application/pdf');
    const blob = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
    // Compares every byte, so both the order of the parts and the short last one count.
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  // In the first row 16 bytes arrive where 4000 were announced. The body ends without an error, so
  // comparing the lengths is what reveals the cut.
  it.each([
    ['a body shorter than its Content-Length', () => new Response('%PDF-1.4 ucięty', { headers: { 'content-length': '4000' } })],
    ['a stream that breaks part way', () => new Response(new ReadableStream({
      start(c) {
        c.enqueue(new Uint8Array(PART_BYTES + 10));
        c.error(new TypeError('network error'));
      },
    }))],
  ])('%s rejects and leaves no file at the path', async (_case, answer) => {
    // The row gives a function and not a finished Response, so each fetch gets a body that has not
    // been read.
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + 'uciety.pdf';
    await expect(p.files.download('https://rada.example/uciety.pdf', path)).rejects.toThrow();
    expect(await p.files.exists(path)).toBe(false);
    await expect(p.files.open(path, undefined)).rejects.toThrow('File not found');
  });
});

/** Every key in the files store, parts included, read past the client. */
function fileStoreKeys(): Promise<string[]> {
  // The files store must exist already, so call this after the platform has used the database.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as string[]);
      };
    };
  });
}

describe('the stored copies in the browser', () => {
  beforeEach(async () => {
    await new Promise<void>((resolve) => {
      // Stored copies outlast a platform, and these tests check whole listings and key sets, so
      // each starts from no database. A failed deletion is let through as well.
      const req = indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = req.onerror = () => resolve();
    });
  });

  // Gives n bytes that repeat 0 to 6.
  const body = (n: number) => new Uint8Array(n).map((_, i) => i % 7);

  it('reports the bytes as they come, lists each copy with its size and time, and a removal takes its parts too', async () => {
    // One part and 100 bytes over, so the copy takes two parts; with the entry for the file itself
    // that makes the three keys counted below.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body(PART_BYTES + 100), { headers: { 'content-length': String(PART_BYTES + 100) } })));
    const p = createBrowserPlatform(window, platformNeeds());
    const dir = p.files.dataDirectory();
    const seen: [number, number | undefined][] = [];
    // Taken before the download, as the lower bound for the stored time.
    const before = Date.now();
    await p.files.download('https://rada.example/a.pdf', dir + 'a.pdf', { onProgress: (n, total) => seen.push([n, total]) });
    await p.files.download('https://rada.example/b.pdf', dir + 'b.pdf');
    expect(p.files.reportsBytes).toBe(true);
    expect(seen.at(-1)).toEqual([PART_BYTES + 100, PART_BYTES + 100]);
    // The count is a running total and must grow with each report; a repeated or falling number
    // fails here.
    expect(seen.every(([n], i) => i === 0 || n > seen[i - 1][0])).toBe(true);
    const listed = await p.files.list();
    // The size is that of the whole document, and its parts do not appear as files of their own.
    expect(listed.map((f) => [f.path, f.size])).toEqual([[dir + 'a.pdf', PART_BYTES + 100], [dir + 'b.pdf', PART_BYTES + 100]]);
    expect(listed[0].modified).toBeGreaterThanOrEqual(before);
    // One chunk of more than a part is written as parts of a part's size.
    expect((await fileStoreKeys()).filter((k) => k.endsWith('a.pdf'))).toHaveLength(3);
    await p.files.remove(dir + 'a.pdf');
    // Removing a path that was never stored is no error.
    await p.files.remove(dir + 'never-there.pdf');
    expect((await p.files.list()).map((f) => f.path)).toEqual([dir + 'b.pdf']);
    expect((await fileStoreKeys()).filter((k) => k.includes('a.pdf'))).toEqual([]);
  });

  it('a stopped transfer rejects and leaves neither the file nor its parts', async () => {
    const controller = new AbortController();
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init?: RequestInit) => new Response(new ReadableStream({
      start(c) {
        c.enqueue(body(PART_BYTES + 10));
        // A made-up stream does not know the signal, so the mock breaks the body on abort as a
        // real fetch would.
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('stopped', 'AbortError')));
      },
    }))));
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + 'stop.pdf';
    const done = p.files.download('https://rada.example/stop.pdf', path, {
      signal: controller.signal,
      // Stops at the first progress report, when bytes have already arrived and the transfer is
      // under way.
      onProgress: () => controller.abort(),
    });
    await expect(done).rejects.toThrow();
    expect(await p.files.exists(path)).toBe(false);
    // Looks at the whole store and not just the path, because leftover parts would not show in
    // exists.
    expect(await fileStoreKeys()).toEqual([]);
  });

  it('a write the quota refuses fails as lack of space and leaves nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body(PART_BYTES * 2))));
    // Kept from before the spy, so the mock can still carry out a real write.
    const put = IDBObjectStore.prototype.put;
    let writes = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The first write goes through and each later one fails, so there is something on disk to
      // clean up when the refusal comes.
      if (++writes > 1) throw new DOMException('quota', 'QuotaExceededError');
      return put.apply(this, args);
    });
    const p = createBrowserPlatform(window, platformNeeds());
    const path = p.files.dataDirectory() + 'duzy.pdf';
    // Turns the rejection into a value to be classified. A download that succeeded would hand on
    // undefined.
    const err = await p.files.download('https://rada.example/duzy.pdf', path).catch((e: unknown) => e);
    expect(isNoSpace(err)).toBe(true);
    vi.restoreAllMocks();
    expect(await fileStoreKeys()).toEqual([]);
  });

  // A size is told just when the header really gives it: a gzip length counts the packed bytes,
  // and the length on a 404 is that of the refusal. In both cases undefined is the honest answer.
  it.each([
    ['a plain length', { 'content-length': '5242880' }, 200, 5_242_880],
    ['a packed body', { 'content-length': '1000', 'content-encoding': 'gzip' }, 200, undefined],
    ['no length', {}, 200, undefined],
    ['a refusal', { 'content-length': '9' }, 404, undefined],
  ])('the size of a document from a HEAD with %s', async (_case, headers, status, size) => {
    const fetch = vi.fn(async () => new Response(null, { status, headers }));
    vi.stubGlobal('fetch', fetch);
    expect(await createBrowserPlatform(window, platformNeeds()).files.sizeOf('https://rada.example/a.pdf')).toBe(size);
    // HEAD asks for the headers alone, so learning the size does not fetch the document.
    expect(fetch).toHaveBeenCalledWith('https://rada.example/a.pdf', { method: 'HEAD' });
  });

  it('free room is the quota less what is used; persistence is asked; a browser without them tells nothing', async () => {
    const storage = { estimate: vi.fn(async () => ({ quota: 100, usage: 30 })), persist: vi.fn(async () => true) };
    // The emulator has no storage manager; the phone's web view and the browsers do.
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    try {
      const p = createBrowserPlatform(window, platformNeeds());
      // 100 of quota less 30 used leaves 70.
      expect(await p.files.freeSpace()).toBe(70);
      expect(await p.files.keepStored()).toBe(true);
      // An estimate that fails counts as not known, so the caller gets undefined and no exception.
      storage.estimate.mockRejectedValue(new Error('no'));
      expect(await p.files.freeSpace()).toBeUndefined();
    } finally {
      // Deleting works because the property was defined as configurable. With it gone, the
      // platform below finds no storage manager.
      delete (navigator as { storage?: unknown }).storage;
    }
    const bare = createBrowserPlatform(window, platformNeeds());
    expect(await bare.files.freeSpace()).toBeUndefined();
    expect(await bare.files.keepStored()).toBe(false);
  });
});

describe('choosing the platform', () => {
  it('takes the bridge when cordova is there and the browser otherwise', async () => {
    expect((await choosePlatform(window, platformNeeds())).kind).toBe('browser');
    // The smallest window that passes for a phone: an empty cordova object is enough to choose the
    // bridge.
    const phone = { document: new EventTarget(), cordova: {}, indexedDB } as unknown as Window;
    expect((await choosePlatform(phone, platformNeeds())).kind).toBe('cordova');
  });
});

describe('how the browser shows a downloaded document', () => {
  // An object URL has the origin of the page that made it, so markup that can carry script is kept
  // in a sandbox and not given a plain tab. Upper case and a charset parameter must not get round
  // that. Types a browser shows by itself go to a tab; the rest, with empty, unknown or malformed
  // types among them, are saved.
  it.each([
    ['text/html', 'sandboxed'], ['TEXT/HTML; charset=utf-8', 'sandboxed'], ['application/xhtml+xml', 'sandboxed'],
    ['image/svg+xml', 'sandboxed'], ['application/xml', 'sandboxed'], ['text/xml', 'sandboxed'], ['text/xsl', 'sandboxed'],
    ['application/xslt+xml', 'sandboxed'], ['application/vnd.mozilla.xul+xml', 'sandboxed'], ['multipart/x-mixed-replace', 'sandboxed'],
    ['application/pdf', 'tab'], ['image/png', 'tab'], ['text/plain', 'tab'], ['video/mp4', 'tab'], ['audio/mpeg', 'tab'],
    // A tab would only save these, under the object URL's random name.
    ['application/msword', 'download'], ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'download'],
    ['application/zip', 'download'],
    ['', 'download'], ['  ', 'download'], ['unknown/unknown', 'download'], ['application/unknown', 'download'], ['html', 'download'],
  ])('%j: %s', (type, view) => {
    expect(documentView(type)).toBe(view);
  });
});

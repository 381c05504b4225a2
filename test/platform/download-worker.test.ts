/*
 * Tests document transfers that run in a worker and are stored in IndexedDB in parts, together
 * with the way back to the page when no worker can be had. `workerDownloads` is the page's side
 * and posts asks; `serveDownloads` is the worker's side, run here in the same realm, and answers
 * with news of progress, success or failure. Both sides and the checks share one database, so it
 * is deleted before every test. Besides the outcome seen by the caller, the failure cases read the
 * raw store to prove that no part stays behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '../../src/platform/browser';
import { workerDownloads, type Download, type WorkerLike } from '../../src/platform/browser/download-client';
import { serveDownloads, type DownloadAsk, type DownloadNews, type DownloadScope } from '../../src/platform/browser/download-service';
import { PART_BYTES } from '../../src/platform/browser/file-parts';
import { DB_NAME, databaseOf } from '../../src/platform/browser/idb';
import { isNoSpace } from '../../src/platform/failure';

const DIR = '/velisa-data/';

/**
 * The worker's side run in this realm, behind a fake worker whose messages
 * are cloned as the browser clones them: what cannot cross (an Error's
 * class) is lost here as it would be there.
 */
function inProcessWorker(fetch: DownloadScope['fetch']): WorkerLike & { asks: DownloadAsk[] } {
  const scope: DownloadScope = {
    fetch,
    // Delivery waits for a microtask, so a message never arrives inside the call that posted it,
    // much as with a real worker. The delay also makes it fine to name `worker` here before it is
    // defined below.
    postMessage: (news: DownloadNews) => queueMicrotask(() => worker.onmessage?.({ data: structuredClone(news) })),
    onmessage: null,
  };
  const worker = {
    asks: [] as DownloadAsk[],
    postMessage(ask: DownloadAsk) {
      // Keeps every ask in the order posted, so a test can tell a start from a stop.
      worker.asks.push(ask);
      queueMicrotask(() => scope.onmessage?.({ data: structuredClone(ask) }));
    },
    onmessage: null as WorkerLike['onmessage'],
    onerror: null as WorkerLike['onerror'],
    terminate: vi.fn(),
  };
  // Runs before the worker is handed out, because an ask that arrives while `scope.onmessage` is
  // still null would be dropped without a sound.
  serveDownloads(scope, databaseOf(indexedDB, DB_NAME, () => {}));
  return worker;
}

/** Every key in the files store, parts included, read past the client. */
function fileStoreKeys(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it is, or creates an empty one if there is
    // none.
    const open = indexedDB.open(DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // A database the transfer never opened has no stores: nothing was written.
      if (!open.result.objectStoreNames.contains('files')) {
        // The connection is closed on both ways out, since an open one would block the
        // `deleteDatabase` that runs before the next test.
        open.result.close();
        resolve([]);
        return;
      }
      const req = open.result.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as string[]);
      };
    };
  });
}

/**
 * Byte values run from 0 to 250 and start again, so index 251 holds 0. The pattern does not line
 * up with power-of-two sizes, which helps to expose shifted or lost bytes.
 */
const body = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

/** A body in `count` chunks of `size` bytes, handed over as fast as they are read. */
function chunked(count: number, size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(c) {
      if (sent++ < count) c.enqueue(body(size));
      else c.close();
    },
  });
}

beforeEach(async () => {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = req.onerror = () => resolve();
  });
});

describe('transfers in the download worker', () => {
  it('stores the document whole, reports progress a few times a second, and the page fetches nothing', async () => {
    const chunk = PART_BYTES / 8;
    // Twenty chunks of an eighth of a part make two and a half parts, so the transfer has to join
    // chunks into parts and also store a last part that is not full.
    const size = chunk * 20;
    const fetch = vi.fn(async () => new Response(chunked(20, chunk), { headers: { 'content-length': String(size), 'content-type': 'application/pdf' } }));
    const onPage = vi.fn<Download>();
    // The third argument supplies the page's address. The path begins with a slash, so only the
    // origin of that address survives in the expected fetch.
    const download = workerDownloads(onPage, () => inProcessWorker(fetch), () => 'https://rada.example/posiedzenia/4');
    const seen: [number, number | undefined][] = [];
    await download('/pliki/plan.pdf', DIR + 'plan.pdf', { onProgress: (n, total) => seen.push([n, total]) });

    expect(onPage).not.toHaveBeenCalled();
    // The worker reads an address against its own script's: it is given the page's reading.
    expect(fetch).toHaveBeenCalledWith('https://rada.example/pliki/plan.pdf', expect.anything());
    expect(seen.at(-1)).toEqual([size, size]);
    // One report per chunk would give at least 20 calls. The count must stay below that, while the
    // last report still has to show the full size.
    expect(seen.length).toBeLessThan(20);
    const p = createBrowserPlatform(window);
    expect((await p.files.list()).map((f) => [f.path, f.size])).toEqual([[DIR + 'plan.pdf', size]]);
    // Opening a file turns the stored parts into a Blob; the stub catches it so that its bytes can
    // be compared with a freshly made copy of the same stream.
    URL.createObjectURL = vi.fn(() => 'blob:velisa/1');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await p.files.open(DIR + 'plan.pdf', 'application/pdf');
    const blob = (URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0][0] as Blob;
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(await new Response(chunked(20, chunk)).arrayBuffer()))).toBe(true);
  });

  // Belongs to the stop case alone. The progress callback recognises that case by comparing its
  // controller with this one.
  const stopping = new AbortController();
  it.each([
    ['a refusal', () => new Response('nie ma', { status: 404 }), {}, (e: Error) => expect(e.message).toMatch(/HTTP 404/)],
    ['a body cut short', () => new Response(body(PART_BYTES + 5), { headers: { 'content-length': String(PART_BYTES * 3) } }), {},
      (e: Error) => expect(e.message).toMatch(/cut off/)],
    ['a write the quota refuses', () => new Response(body(PART_BYTES * 2)), { quota: true }, (e: Error) => expect(isNoSpace(e)).toBe(true)],
    ['a stop part way', (init?: RequestInit) => new Response(new ReadableStream({
      start(c) {
        // More than one part's worth arrives, and then the stream stays open. Only the abort ends
        // it, so the stop finds a transfer that has begun but cannot finish.
        c.enqueue(body(PART_BYTES + 10));
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('stopped', 'AbortError')));
      },
    })), { stop: true }, (e: Error) => expect(e.name).toBe('AbortError')],
  ] as const)('%s rejects on the page as it would there, and leaves neither file nor parts', async (_case, answer, how, check) => {
    if ('quota' in how) {
      const put = IDBObjectStore.prototype.put;
      let writes = 0;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The first write goes through and the second fails, so there is already something in the
        // store that the failed transfer must clear away.
        if (++writes > 1) throw new DOMException('quota', 'QuotaExceededError');
        return put.apply(this, args);
      });
    }
    const controller = 'stop' in how ? stopping : new AbortController();
    const download = workerDownloads(vi.fn<Download>(), () => inProcessWorker(async (_url, init) => answer(init)));
    const err = await download('https://rada.example/a.pdf', DIR + 'a.pdf', {
      signal: controller.signal,
      // Aborting from the progress callback guarantees that some bytes have been received before
      // the stop.
      onProgress: () => controller === stopping && controller.abort(),
    }).catch((e: Error) => e);
    // Puts the real `put` back even when a check below fails, so the quota error cannot leak into
    // later cases.
    vi.restoreAllMocks();
    // A download that wrongly succeeds leaves `err` undefined and is caught here.
    expect(err).toBeInstanceOf(Error);
    check(err as Error);
    expect(await fileStoreKeys()).toEqual([]);
  });

  it('a transfer stopped before the worker has it, or after its last byte, stores nothing', async () => {
    const worker = inProcessWorker(async () => new Response(body(10)));
    const download = workerDownloads(vi.fn<Download>(), () => worker);
    const controller = new AbortController();
    controller.abort();
    await expect(download('https://rada.example/a.pdf', DIR + 'a.pdf', { signal: controller.signal })).rejects.toThrow();
    // The ask is posted although the signal was aborted beforehand, and the stop follows it. The
    // worker therefore meets a stop for a transfer it has only just been given, and must still
    // store nothing.
    expect(worker.asks.map((a) => a.stop === true)).toEqual([false, true]);
    expect(await fileStoreKeys()).toEqual([]);
  });
});

describe('transfers where the worker is missing or fails', () => {
  it.each([
    ['a browser without workers', () => undefined],
    ['a worker that cannot be made', () => {
      throw new Error('SecurityError');
    }],
  ])('%s: every transfer runs on the page', async (_case, startWorker) => {
    const onPage = vi.fn<Download>(async () => {});
    const start = vi.fn(startWorker);
    const download = workerDownloads(onPage, start);
    const options = { onProgress: vi.fn() };
    await download('https://rada.example/a.pdf', DIR + 'a.pdf', options);
    await download('https://rada.example/b.pdf', DIR + 'b.pdf');
    expect(onPage.mock.calls.map((c) => c[1])).toEqual([DIR + 'a.pdf', DIR + 'b.pdf']);
    // Identity matters: the page's download gets the caller's own options object, and with it the
    // progress callback.
    expect(onPage.mock.calls[0][2]).toBe(options);
    // Asked once: a browser that cannot make one is not asked again for each document.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a worker whose script fails hands its transfers under way to the page, and later ones go there too', async () => {
    // This worker takes asks and never answers, so the first transfer would hang for good if the
    // error did not move it to the page.
    const worker: WorkerLike = { postMessage: vi.fn(), onmessage: null, onerror: null, terminate: vi.fn() };
    const onPage = vi.fn<Download>(async () => {});
    const download = workerDownloads(onPage, () => worker);
    const options = { onProgress: vi.fn() };
    const first = download('https://rada.example/a.pdf', DIR + 'a.pdf', options);
    const preventDefault = vi.fn();
    // Calls the handler by hand while the first transfer is waiting. The client must then end the
    // worker, mark the error as handled and restart the transfer with its original options.
    worker.onerror!({ message: 'script refused', preventDefault });
    await first;
    await download('https://rada.example/b.pdf', DIR + 'b.pdf');
    expect(worker.terminate).toHaveBeenCalled();
    expect(preventDefault).toHaveBeenCalled();
    // The second download was given no options, and the page's function receives an empty object
    // in their place.
    expect(onPage.mock.calls.map((c) => [c[1], c[2]])).toEqual([[DIR + 'a.pdf', options], [DIR + 'b.pdf', {}]]);
  });
});

// The download worker's side: it fetches and stores each document the page
// asks for (file-parts.ts), so that no byte of it passes through the page's
// thread, and answers by messages. The page sends `{ id, url, path }` to start
// and `{ id, stop: true }` to stop; it hears `{ id, bytes, total }` as bytes come, `{ id, bytes, total, done: true }` or
// `{ id, error, name }` at the end, and `{ log }` for its diagnostic log.
import type { Database } from './idb';
import { storeDownload } from './file-parts';

export interface DownloadAsk {
  id: number;
  url?: string;
  path?: string;
  stop?: boolean;
}

export interface DownloadNews {
  id?: number;
  bytes?: number;
  total?: number;
  done?: boolean;
  error?: string;
  name?: string;
  log?: string;
}

export interface DownloadScope {
  fetch: typeof fetch;
  postMessage(news: DownloadNews): void;
  onmessage: ((event: { data: DownloadAsk }) => void) | null;
}

// The page redraws its progress on each report: a few a second are enough.
export const PROGRESS_EVERY_MS = 100;

export function serveDownloads(scope: DownloadScope, db: Database): void {
  const running = new Map<number, AbortController>();
  const start = (id: number, url: string, path: string) => {
    const controller = new AbortController();
    running.set(id, controller);
    let told = 0;
    let bytes = 0;
    let total: number | undefined;
    storeDownload(scope, db, url, path, {
      signal: controller.signal,
      onProgress(n, whole) {
        bytes = n;
        total = whole;
        const now = Date.now();
        if (now - told >= PROGRESS_EVERY_MS) {
          told = now;
          scope.postMessage({ id, bytes, total });
        }
      },
    }, (message, detail) => scope.postMessage({ log: `${message}: ${String(detail)}` }))
      // The last count comes with the end, so the page's progress ends at the whole.
      .then(() => scope.postMessage({ id, bytes, total, done: true }), (err: unknown) => {
        // The page makes it an Error again; the name tells a lack of space from other failures.
        scope.postMessage({ id, error: String(err), name: (err as { name?: string } | null)?.name });
      })
      .finally(() => running.delete(id));
  };
  scope.onmessage = ({ data }) => {
    if (data.stop) running.get(data.id)?.abort();
    else start(data.id, data.url!, data.path!);
  };
}

// The page's side of the download worker: each transfer is handed to the
// worker, which fetches and stores it, and the page hears only its progress
// and its end, so 50 MB of documents never hold up a voting card or a tap.
// Where there is no worker, or it fails (a browser without workers, its
// script refused), the transfers run on the page's thread as before.
import type { DownloadOptions } from '../types';
import { logDiag } from '../../core/log';
import type { DownloadAsk, DownloadNews } from './download-service';

export type Download = (url: string, path: string, options?: DownloadOptions) => Promise<void>;

export interface WorkerLike {
  postMessage(ask: DownloadAsk): void;
  onmessage: ((event: { data: DownloadNews }) => void) | null;
  onerror: ((event: { message?: string; preventDefault?(): void }) => void) | null;
  terminate(): void;
}

interface Job {
  url: string;
  path: string;
  options: DownloadOptions;
  resolve(): void;
  reject(err: Error): void;
}

export function browserWorker(win: Window): WorkerLike | undefined {
  const Worker = (win as { Worker?: typeof globalThis.Worker }).Worker;
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./download-worker.ts', import.meta.url)) as unknown as WorkerLike;
}

export function workerDownloads(onPage: Download, startWorker: () => WorkerLike | undefined, base?: () => string): Download {
  let worker: WorkerLike | undefined;
  let unavailable = false;
  let lastId = 0;
  const jobs = new Map<number, Job>();

  function connect(): WorkerLike | undefined {
    if (worker || unavailable) return worker;
    try {
      worker = startWorker();
    } catch (err) {
      logDiag('files', 'no download worker', err);
    }
    const w = worker;
    if (!w) {
      unavailable = true;
      return undefined;
    }
    w.onmessage = ({ data }) => {
      if (data.log) logDiag('files', data.log);
      const job = jobs.get(data.id!);
      if (!job) return;
      if (data.bytes !== undefined) job.options.onProgress?.(data.bytes, data.total);
      if (data.done || data.error !== undefined) jobs.delete(data.id!);
      if (data.done) job.resolve();
      else if (data.error !== undefined) job.reject(Object.assign(new Error(data.error), { name: data.name ?? 'Error' }));
    };
    w.onerror = (event) => {
      event.preventDefault?.();
      w.terminate();
      worker = undefined;
      unavailable = true;
      logDiag('files', 'no download worker', event.message);
      // Its transfers start again on the page: a file appears only whole, and
      // the parts of one cut short are written again under the same names.
      for (const job of jobs.values()) onPage(job.url, job.path, job.options).then(job.resolve, job.reject);
      jobs.clear();
    };
    return w;
  }

  return (url, path, options = {}) => {
    const w = connect();
    if (!w) return onPage(url, path, options);
    return new Promise<void>((resolve, reject) => {
      const id = ++lastId;
      // The worker would read a relative address against its script's; an address that reads as none rejects here.
      const absolute = new URL(url, base?.()).href;
      jobs.set(id, { url, path, options, resolve, reject });
      w.postMessage({ id, url: absolute, path });
      // The signal is the transfer's own; a stop after the end names a transfer the worker no longer has.
      const stop = () => w.postMessage({ id, stop: true });
      if (options.signal?.aborted) stop();
      else options.signal?.addEventListener('abort', stop, { once: true });
    });
  };
}

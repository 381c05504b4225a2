// The transfers under way, one per local copy, whoever started them: a tap
// on a document or the meeting's download. A second asker joins the running
// transfer instead of writing the same file twice or opening it half
// written. Each finished transfer enters its copy in the index.
import { logDiag } from '../core/log';
import { S } from '../core/state';
import { asText } from '../core/values';
import { platform } from '../platform/current';
import { noteCopy } from './copies';
import { downloadAddress, getFileName, localName, localPath } from './names';

export const BUSY_CLASS = 'loading';

export type TransferResult = { ok: true } | { ok: false; error: unknown };

export interface Transfer {
  readonly path: string;
  readonly done: Promise<TransferResult>;
  /** Set once some tap waits for the file: it opens when the transfer lands, once. */
  opens: boolean;
  /** Links that carry the busy mark while it runs. */
  readonly marked: Set<Element>;
  /** Stops it; the transfer then fails and leaves no file. */
  stop(): void;
}

export interface TransferOptions {
  /** The tap that starts it opens the file. */
  opens?: boolean;
  onProgress?: (bytes: number, total: number | undefined) => void;
  /** What the server said the document's size is, for the index when the platform counts no bytes. */
  size?: number;
  /** The meeting the copy is stored for; the one on show by default. */
  meeting?: string;
}

const running = new Map<string, Transfer>();

export function copyPath(address: unknown): string {
  return localPath(platform().files.dataDirectory(), localName(address));
}

export function runningTransfer(path: string): Transfer | undefined {
  return running.get(path);
}

export function isTransferring(path: string): boolean {
  return running.has(path);
}

export function attachmentLink(attachmentId: unknown): Element | null {
  return document.getElementById('zl' + String(attachmentId ?? ''));
}

/** Puts the busy mark on `link` for as long as the transfer runs. */
export function markWhileRunning(transfer: Transfer, link: Element | null): void {
  if (!link) return;
  link.classList.add(BUSY_CLASS);
  transfer.marked.add(link);
}

/**
 * Starts the transfer of `address` into its local copy, or hands back the
 * one already running for that copy. An address whose escapes cannot be
 * decoded gives a transfer that has already failed.
 */
export function startTransfer(address: unknown, link: Element | null, options: TransferOptions = {}): Transfer {
  const url = String(address ?? '');
  const path = copyPath(url);
  const existing = running.get(path);
  if (existing) {
    markWhileRunning(existing, link);
    return existing;
  }
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let resolveDone!: (r: TransferResult) => void;
  const transfer: Transfer = {
    path,
    done: new Promise<TransferResult>((resolve) => (resolveDone = resolve)),
    opens: options.opens === true,
    marked: new Set(),
    stop: () => controller?.abort(),
  };
  markWhileRunning(transfer, link);
  const from = downloadAddress(url);
  const finish = (result: TransferResult) => {
    if (running.get(path) === transfer) running.delete(path);
    for (const el of transfer.marked) el.classList.remove(BUSY_CLASS);
    resolveDone(result);
  };
  if (from === undefined) {
    logDiag('attachments', 'download failed: the address cannot be decoded', url);
    finish({ ok: false, error: new Error('the address cannot be decoded') });
    return transfer;
  }
  running.set(path, transfer);
  const meeting = options.meeting ?? asText(S.aktywne_posiedzenie);
  let bytes: number | undefined;
  const onProgress = (n: number, total: number | undefined) => {
    bytes = n;
    options.onProgress?.(n, total);
  };
  void (async () => {
    try {
      await platform().files.download(from, path, { onProgress, ...(controller ? { signal: controller.signal } : {}) });
    } catch (error) {
      logDiag('attachments', `download of ${getFileName(url)} failed`, error);
      finish({ ok: false, error });
      return;
    }
    await noteCopy({ path, address: url, meeting, size: bytes ?? options.size, storedAt: Date.now() });
    finish({ ok: true });
  })();
  return transfer;
}

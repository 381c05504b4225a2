// Opening an agenda document: from its local copy when there is one, with no
// network access, otherwise downloaded once with a busy mark on its link. A
// tap on a document that is being fetched (by an earlier tap or the meeting
// download) waits for that transfer and opens the file once it lands.
import { logDiag } from '../core/log';
import { platform } from '../platform/current';
import { mimeFor } from './mime';
import { extensionOf, getFileName, localName, localPath } from './names';
import { attachmentLink, markWhileRunning, runningTransfer, startTransfer, type Transfer } from './transfers';

export { BUSY_CLASS } from './transfers';

function pathOf(name: string): string {
  return localPath(platform().files.dataDirectory(), name);
}

function typeFor(address: string): string | undefined {
  return mimeFor(extensionOf(getFileName(address)));
}

/** Opens the file once `transfer` lands, unless a tap before this one already waits for it. */
async function openWhenDone(transfer: Transfer, url: string): Promise<void> {
  if (transfer.opens) return;
  transfer.opens = true;
  if ((await transfer.done).ok) await otworzplik(localName(url), typeFor(url));
}

export function otworz(address: unknown, attachmentId: unknown): Promise<void> {
  return downloadFile(address, attachmentId);
}

export async function downloadFile(address: unknown, attachmentId: unknown): Promise<void> {
  const url = String(address ?? '');
  const name = localName(url);
  const running = runningTransfer(pathOf(name));
  if (running) {
    markWhileRunning(running, attachmentLink(attachmentId));
    logDiag('attachments', 'already downloading', getFileName(url));
    await openWhenDone(running, url);
    return;
  }
  if (await platform().files.exists(pathOf(name))) {
    await otworzplik(name, typeFor(url));
    return;
  }
  await downloadFile_again(url, attachmentId);
}

export async function downloadFile_again(address: unknown, attachmentId: unknown): Promise<void> {
  const url = String(address ?? '');
  const transfer = startTransfer(url, attachmentLink(attachmentId));
  await openWhenDone(transfer, url);
}

/** Hands the local copy to the viewer; whatever it answers is only logged. */
export async function otworzplik(fileName: unknown, mime?: string): Promise<void> {
  const path = pathOf(String(fileName ?? ''));
  try {
    await platform().files.open(path, mime);
    logDiag('attachments', 'opened', path);
  } catch (err) {
    logDiag('attachments', `opening ${path} failed`, err);
  }
}

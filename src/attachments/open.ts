// Opening an agenda document: from its local copy when there is one, with no
// network access, otherwise downloaded once with a busy mark on its link.
import { logDiag } from '../core/log';
import { platform } from '../platform/current';
import { mimeFor } from './mime';
import { documentName, downloadAddress, extensionOf, getFileName, localName, localPath } from './names';

export const BUSY_CLASS = 'loading';

// One transfer per local copy: a second tap while it runs joins it instead of
// writing the same file twice or opening it half written.
const transfers = new Map<string, Set<Element>>();

function pathOf(name: string): string {
  return localPath(platform().files.dataDirectory(), name);
}

function typeFor(address: string): string | undefined {
  return mimeFor(extensionOf(getFileName(address)));
}

function attachmentLink(attachmentId: unknown): Element | null {
  return document.getElementById('zl' + String(attachmentId ?? ''));
}

export function otworz(address: unknown, attachmentId: unknown): Promise<void> {
  return downloadFile(address, attachmentId);
}

export async function downloadFile(address: unknown, attachmentId: unknown): Promise<void> {
  const url = String(address ?? '');
  const name = localName(url);
  const path = pathOf(name);
  const running = transfers.get(path);
  if (running) {
    const link = attachmentLink(attachmentId);
    if (link) {
      link.classList.add(BUSY_CLASS);
      running.add(link);
    }
    logDiag('attachments', 'already downloading', getFileName(url));
    return;
  }
  if (await platform().files.exists(path)) {
    await otworzplik(name, typeFor(url));
    return;
  }
  await downloadFile_again(url, attachmentId);
}

export async function downloadFile_again(address: unknown, attachmentId: unknown): Promise<void> {
  const url = String(address ?? '');
  const marked = new Set<Element>();
  const link = attachmentLink(attachmentId);
  if (link) {
    link.classList.add(BUSY_CLASS);
    marked.add(link);
  }
  const name = localName(url);
  const path = pathOf(name);
  const from = downloadAddress(url);
  if (from === undefined) {
    link?.classList.remove(BUSY_CLASS);
    logDiag('attachments', 'download failed: the address cannot be decoded', url);
    return;
  }
  transfers.set(path, marked);
  let ok = false;
  try {
    await platform().files.download(from, path);
    ok = true;
  } catch (err) {
    logDiag('attachments', `download of ${getFileName(url)} failed`, err);
  } finally {
    transfers.delete(path);
    for (const el of marked) el.classList.remove(BUSY_CLASS);
  }
  if (ok) await otworzplik(name, typeFor(url));
}

/** Hands the local copy to the viewer; whatever it answers is only logged. */
export async function otworzplik(fileName: unknown, mime?: string): Promise<void> {
  const name = String(fileName ?? '');
  const path = pathOf(name);
  try {
    await platform().files.open(path, mime, documentName(name));
    logDiag('attachments', 'opened', path);
  } catch (err) {
    logDiag('attachments', `opening ${path} failed`, err);
  }
}

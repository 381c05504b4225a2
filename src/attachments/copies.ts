// The index of the documents kept on the device: for each local copy its
// address, the meeting on show when it was stored, its size and when it was
// stored. Every finished transfer enters its copy, a tap's as much as the
// meeting download's, and a removal takes it out, so the member can see what
// the copies take and remove old ones. The copies themselves are the truth:
// each read squares the index with the platform's listing.
import { logDiag } from '../core/log';
import { readKey, writeKey } from '../core/store';
import { platform } from '../platform/current';
import type { KeptFile } from '../platform/types';
import { isCopyName } from './names';

export const COPIES_KEY = 'pobrane_dokumenty';

export interface CopyEntry {
  path: string;
  /** '' for a copy found on the device that no index entry named (stored by an earlier build). */
  address: string;
  meeting: string;
  size?: number;
  storedAt: number;
}

function isEntry(v: unknown): v is CopyEntry {
  const e = v as CopyEntry;
  return typeof v === 'object' && v !== null && typeof e.path === 'string' && e.path !== '' && typeof e.address === 'string'
    && typeof e.meeting === 'string' && Number.isFinite(e.storedAt) && (e.size === undefined || (Number.isFinite(e.size) && e.size >= 0));
}

/** A damaged index reads as empty: the listing then brings the copies back in. */
function parse(text: string | undefined): Map<string, CopyEntry> {
  const map = new Map<string, CopyEntry>();
  if (!text) return map;
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) for (const e of list) if (isEntry(e)) map.set(e.path, e);
  } catch {
    logDiag('attachments', 'the index of stored documents was damaged and is rebuilt');
  }
  return map;
}

// Changes run one after another, each reading what the one before wrote, so
// two transfers that finish together never lose an entry.
let queue: Promise<unknown> = Promise.resolve();

function change<T>(fn: (index: Map<string, CopyEntry>) => T): Promise<T> {
  const next = queue.then(async () => {
    const index = parse(await readKey(COPIES_KEY));
    const result = fn(index);
    await writeKey(COPIES_KEY, JSON.stringify([...index.values()]));
    return result;
  });
  queue = next.catch(() => undefined);
  return next;
}

export function noteCopy(entry: CopyEntry): Promise<void> {
  return change((index) => {
    index.set(entry.path, entry);
  });
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Entries whose copy is gone leave; copies that no entry named come in; sizes are the listing's. */
function squared(index: Map<string, CopyEntry>, listed: readonly KeptFile[], now: number): void {
  const present = new Map(listed.map((f) => [f.path, f]));
  for (const path of [...index.keys()]) if (!present.has(path)) index.delete(path);
  for (const file of listed) {
    const entry = index.get(file.path);
    if (entry) {
      if (file.size > 0) entry.size = file.size;
    } else if (isCopyName(baseName(file.path))) {
      index.set(file.path, { path: file.path, address: '', meeting: '', size: file.size, storedAt: file.modified ?? now });
    }
  }
}

/**
 * The stored copies, squared with the device's listing first. When the
 * device cannot list them, the index as it stands.
 */
export async function storedCopies(): Promise<CopyEntry[]> {
  let listed: KeptFile[] | undefined;
  try {
    listed = await platform().files.list();
  } catch (err) {
    logDiag('attachments', 'stored documents could not be listed', err);
  }
  return change((index) => {
    if (listed) squared(index, listed, Date.now());
    return [...index.values()];
  });
}

export interface Removal {
  count: number;
  bytes: number;
  failed: number;
}

/** Removes the copies `which` picks, except those `keep` holds (a transfer writing them); their entries go with them. */
export async function removeCopies(which: (e: CopyEntry) => boolean, keep: (path: string) => boolean): Promise<Removal> {
  const chosen = (await storedCopies()).filter((e) => which(e) && !keep(e.path));
  const gone: CopyEntry[] = [];
  let failed = 0;
  for (const entry of chosen) {
    try {
      await platform().files.remove(entry.path);
      gone.push(entry);
    } catch (err) {
      failed++;
      logDiag('attachments', `stored document ${baseName(entry.path)} could not be removed`, err);
    }
  }
  await change((index) => {
    for (const e of gone) index.delete(e.path);
  });
  return { count: gone.length, bytes: gone.reduce((sum, e) => sum + (e.size ?? 0), 0), failed };
}

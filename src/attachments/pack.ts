// Downloading a meeting's documents whole, ahead of the meeting, into the
// same local copies a tap uses. Copies already there are skipped, so a second
// run fetches only what is missing; sizes are asked first so that a pack
// that will not fit says so instead of failing half way; two transfers run at
// a time; one document's failure does not stop the others, a full disk stops
// them all. Whoever shows the run listens to its changes.
import { logDiag } from '../core/log';
import { platform } from '../platform/current';
import { isNoSpace } from '../platform/failure';
import type { MeetingDocument } from './pack-documents';
import { attachmentLink, copyPath, runningTransfer, startTransfer, type Transfer } from './transfers';

export const PACK_TRANSFERS = 2;
const SIZE_QUESTIONS = 4;
// A server that leaves a HEAD unanswered must not hold the pack: its size is then unknown.
export const SIZE_WAIT_MS = 10_000;

export type PackPhase = 'checking' | 'running' | 'done' | 'cancelled' | 'no-space';

export interface PackRun {
  meeting: string;
  phase: PackPhase;
  /** Every document of the meeting, `m` of "n z m". */
  total: number;
  /** How many of them have a local copy now, `n`. */
  stored: number;
  /** The ones this run could not fetch. */
  failed: MeetingDocument[];
  /** Bytes fetched by this run, and the whole of what it fetches when every size is known. */
  bytesDone: number;
  bytesTotal: number | undefined;
  /** Whether the platform counts bytes as they come (not on the phone's download plug-in). */
  countsBytes: boolean;
  /** Documents to fetch whose size the server did not tell. */
  unknownSizes: number;
  /** Why it stopped for lack of room: what it still needed, and the free room (or the failed write that bounds it). */
  space?: { needed: number; free?: number; below?: number };
}

type Listener = (run: PackRun) => void;

let current: PackRun | undefined;
let stopRequested = false;
// Settles when the run is stopped, so that waiting on a server ends at once.
let stopped: Promise<void> = Promise.resolve();
let stopNow: () => void = () => {};
const mine = new Set<Transfer>();
const listeners = new Set<Listener>();

export function packRun(): PackRun | undefined {
  return current;
}

export function isPackRunning(): boolean {
  return current?.phase === 'checking' || current?.phase === 'running';
}

export function onPackChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(): void {
  if (!current) return;
  for (const fn of [...listeners]) {
    try {
      fn(current);
    } catch (err) {
      logDiag('attachments', 'a view of the download failed', err);
    }
  }
}

/** Runs `work` over `items`, at most `width` at a time, until `stop()` turns true. */
async function inTurn<T>(items: readonly T[], width: number, stop: () => boolean, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !stop()) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

async function hasCopy(doc: MeetingDocument): Promise<boolean> {
  const path = copyPath(doc.address);
  return !runningTransfer(path) && (await platform().files.exists(path));
}

/** Stops the run: no further transfer starts, and the running ones stop unless a tap waits for their file. */
export function cancelPack(): void {
  if (!isPackRunning()) return;
  stopRequested = true;
  stopNow();
  for (const t of mine) if (!t.opens) t.stop();
}

/** The server's size of `address`, or undefined when it tells none in time or the run stops first. */
async function sizeOf(address: string): Promise<number | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), SIZE_WAIT_MS);
  });
  try {
    return await Promise.race([platform().files.sizeOf(address), late, stopped.then(() => undefined)]);
  } finally {
    clearTimeout(timer);
  }
}

function stopForSpace(run: PackRun, space: PackRun['space']): void {
  if (run.phase === 'no-space') return;
  run.phase = 'no-space';
  run.space = space;
  stopRequested = true;
  stopNow();
  for (const t of mine) if (!t.opens) t.stop();
}

/**
 * Downloads every document of `docs` that has no local copy yet, for the
 * meeting `meeting`. A second call while one runs does nothing.
 */
export async function downloadMeeting(docs: readonly MeetingDocument[], meeting: string): Promise<PackRun | undefined> {
  if (isPackRunning()) return current;
  const files = platform().files;
  stopRequested = false;
  stopped = new Promise<void>((resolve) => (stopNow = resolve));
  const run: PackRun = {
    meeting, phase: 'checking', total: docs.length, stored: 0, failed: [], bytesDone: 0, bytesTotal: undefined,
    countsBytes: files.reportsBytes, unknownSizes: 0,
  };
  current = run;
  changed();

  const missing: MeetingDocument[] = [];
  for (const doc of docs) {
    if (await hasCopy(doc)) run.stored++;
    else missing.push(doc);
  }
  const sizes = new Map<MeetingDocument, number | undefined>();
  await inTurn(missing, SIZE_QUESTIONS, () => stopRequested, async (doc) => {
    sizes.set(doc, await sizeOf(doc.address));
  });
  const known = (list: readonly MeetingDocument[]) => list.reduce((sum, d) => sum + (sizes.get(d) ?? 0), 0);
  run.unknownSizes = missing.filter((d) => sizes.get(d) === undefined).length;
  run.bytesTotal = run.unknownSizes === 0 ? known(missing) : undefined;
  if (missing.length > 0 && !stopRequested) {
    await files.keepStored();
    const free = await files.freeSpace();
    if (free !== undefined && known(missing) > free) stopForSpace(run, { needed: known(missing), free });
  }
  if (stopRequested) {
    if (run.phase === 'checking') run.phase = 'cancelled';
    changed();
    return run;
  }
  run.phase = 'running';
  changed();

  const bytes = new Map<MeetingDocument, number>();
  const left = new Set(missing);
  await inTurn(missing, PACK_TRANSFERS, () => stopRequested, async (doc) => {
    if (await hasCopy(doc)) {
      left.delete(doc);
      run.stored++;
      changed();
      return;
    }
    const transfer = startTransfer(doc.address, attachmentLink(doc.attachmentId), {
      meeting,
      size: sizes.get(doc),
      onProgress: (n) => {
        bytes.set(doc, n);
        run.bytesDone = [...bytes.values()].reduce((a, b) => a + b, 0);
        changed();
      },
    });
    mine.add(transfer);
    const result = await transfer.done;
    mine.delete(transfer);
    if (result.ok) {
      left.delete(doc);
      run.stored++;
    } else if (isNoSpace(result.error)) {
      const free = await files.freeSpace();
      stopForSpace(run, { needed: known([...left]), ...(free !== undefined ? { free } : { below: sizes.get(doc) }) });
    } else if (!stopRequested) {
      run.failed.push(doc);
    }
    changed();
  });
  if (run.phase === 'running') run.phase = stopRequested ? 'cancelled' : 'done';
  // What failed or what a stop cut short, in the meeting's order.
  run.failed = docs.filter((d) => left.has(d));
  changed();
  return run;
}

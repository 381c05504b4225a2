// The stored-documents panel, opened from beside the meeting download: how
// much the local copies take, and the member's own removal of the old ones or
// of all, each after a yes/no question. Nothing is ever removed on its own.
import { S } from '../core/state';
import { asText } from '../core/values';
import { byId } from '../core/dom';
import { confirmDialog } from '../core/feedback';
import { logDiag } from '../core/log';
import { removeCopies, storedCopies, type CopyEntry } from './copies';
import { STORAGE_TEXT } from './pack-texts';
import { isTransferring } from './transfers';

export const STORAGE_IDS = {
  opener: 'meeting_pack_stored',
  panel: 'meeting_pack_panel',
  usage: 'meeting_pack_usage',
  removeOld: 'meeting_pack_remove_old',
  removeAll: 'meeting_pack_remove_all',
  close: 'meeting_pack_panel_close',
} as const;

/**
 * 30 days come to 2,592,000,000 ms, the unit `storedAt` and `Date.now()` use.
 */
export const OLD_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Takes the time first, so one pass judges every copy against the same moment. The comparison is
 * strict: a copy stored exactly 30 days ago is not old yet, one stored a millisecond earlier is.
 */
const isOld = (now: number) => (e: CopyEntry) => e.storedAt < now - OLD_AFTER_MS;
/**
 * A copy without a known size adds 0, so the sum can be lower than the real usage.
 */
const bytesOf = (list: readonly CopyEntry[]) => list.reduce((sum, e) => sum + (e.size ?? 0), 0);

/**
 * What the last completed reading found. The removal questions quote these lists, so both stay
 * empty until a first reading lands.
 */
let counts = { all: [] as CopyEntry[], old: [] as CopyEntry[] };
// Each reading takes a ticket: one that finishes after a later one changes nothing.
let reading = 0;

function lines(parent: HTMLElement | null, texts: readonly string[]): void {
  parent?.replaceChildren(...texts.map((t) => Object.assign(document.createElement('p'), { textContent: t })));
}

function setDisabled(id: string, disabled: boolean): void {
  const el = byId(id);
  if (el instanceof HTMLButtonElement) el.disabled = disabled;
}

/** Reads the copies again and says what they take; `before` leads the lines (a removal's outcome). */
export async function showUsage(before: readonly string[] = []): Promise<void> {
  const ticket = ++reading;
  const usage = byId(STORAGE_IDS.usage);
  // With an outcome to report, the old lines stay until the new ones are ready.
  if (before.length === 0) lines(usage, [STORAGE_TEXT.reading]);
  const all = await storedCopies();
  // If two readings start as tickets 1 and 2 and the first ends last, it finds `reading` at 2 and
  // stops here. Nothing below awaits, so the lists, the lines and the buttons change together.
  if (ticket !== reading) return;
  const now = Date.now();
  const old = all.filter(isOld(now));
  const meeting = asText(S.aktywne_posiedzenie);
  // Without the empty check, copies that name no meeting would match whenever the active meeting
  // reads as empty text.
  const ofMeeting = all.filter((e) => e.meeting !== '' && e.meeting === meeting);
  counts = { all, old };
  const said = all.length === 0
    ? [STORAGE_TEXT.none]
    : [
        STORAGE_TEXT.usage(all.length, bytesOf(all)),
        ...(ofMeeting.length ? [STORAGE_TEXT.ofMeeting(ofMeeting.length, bytesOf(ofMeeting))] : []),
        ...(old.length ? [STORAGE_TEXT.old(old.length, bytesOf(old))] : []),
      ];
  lines(usage, [...before, ...said]);
  setDisabled(STORAGE_IDS.removeOld, old.length === 0);
  setDisabled(STORAGE_IDS.removeAll, all.length === 0);
}

function remove(question: string, which: (e: CopyEntry) => boolean): void {
  confirmDialog(STORAGE_TEXT.title, question, () => {
    void (async () => {
      const done = await removeCopies(which, isTransferring);
      const outcome = [STORAGE_TEXT.removed(done.count, done.bytes), ...(done.failed ? [STORAGE_TEXT.notRemoved(done.failed)] : [])];
      // Reading again refreshes the lists and buttons, and the outcome goes in as leading lines so
      // that this redraw does not wipe it.
      await showUsage(outcome);
    })().catch((err) => logDiag('attachments', 'stored documents could not be removed', err));
  });
}

function opener(): HTMLElement | null {
  return byId(STORAGE_IDS.opener);
}

export function openStoragePanel(): void {
  const panel = byId(STORAGE_IDS.panel);
  if (!panel) return;
  panel.hidden = false;
  opener()?.setAttribute('aria-expanded', 'true');
  void showUsage();
}

export function closeStoragePanel(): void {
  const panel = byId(STORAGE_IDS.panel);
  if (!panel || panel.hidden) return;
  panel.hidden = true;
  opener()?.setAttribute('aria-expanded', 'false');
}

export function toggleStoragePanel(): void {
  // A missing panel gives undefined, not false, and falls through to opening, which then returns
  // at once.
  if (byId(STORAGE_IDS.panel)?.hidden === false) closeStoragePanel();
  else openStoragePanel();
}

/** The panel's own buttons; the opener is the bar's. */
export function wireStoragePanel(): () => void {
  const panel = byId(STORAGE_IDS.panel);
  if (!panel) return () => {};
  const onClick = (e: Event) => {
    // A click may land on an element inside a button, so the nearest enclosing button counts.
    const target = (e.target as Element | null)?.closest('button');
    if (!target || !panel.contains(target)) return;
    if (target.id === STORAGE_IDS.close) {
      closeStoragePanel();
      // Hiding the panel hides the focused close button too, so focus goes back to the opener.
      opener()?.focus();
    } else if (target.id === STORAGE_IDS.removeOld) {
      const old = counts.old;
      // The cutoff is fixed at the click: a copy that turns 30 days old while the question is open
      // is not included.
      remove(STORAGE_TEXT.askOld(old.length, bytesOf(old)), isOld(Date.now()));
    } else if (target.id === STORAGE_IDS.removeAll) {
      remove(STORAGE_TEXT.askAll(counts.all.length, bytesOf(counts.all)), () => true);
    }
  };
  panel.addEventListener('click', onClick);
  return () => panel.removeEventListener('click', onClick);
}

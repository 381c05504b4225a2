// The meeting download's bar, above the meeting region while a meeting view
// is open: the control with the count of the meeting's documents, the
// progress with its cancel, the summary, and the way to the stored-documents
// panel. It follows the region by itself, so the meetings' code needs to know
// nothing of it.
import { S } from '../core/state';
import { asText } from '../core/values';
import { byId, isShown, setText } from '../core/dom';
import { logDiag } from '../core/log';
import { cancelPack, downloadMeeting, isPackRunning, onPackChange, packRun, type PackRun } from './pack';
import { meetingDocuments, type MeetingDocument } from './pack-documents';
import { PACK_TEXT } from './pack-texts';
import { closeStoragePanel, toggleStoragePanel, wireStoragePanel } from './storage-panel';

export const PACK_IDS = {
  bar: 'meeting_pack_bar',
  control: 'meeting_pack',
  label: 'meeting_pack_label',
  stored: 'meeting_pack_stored',
  run: 'meeting_pack_run',
  progress: 'meeting_pack_progress',
  bytes: 'meeting_pack_bytes',
  cancel: 'meeting_pack_cancel',
  status: 'meeting_pack_status',
} as const;

/** Set on the page body while the bar shows; the style sheet then starts the meeting region below it. */
export const PACK_BODY_CLASS = 'pakiet';

let documents: MeetingDocument[] = [];

function button(id: string): HTMLButtonElement | null {
  const el = byId(id);
  return el instanceof HTMLButtonElement ? el : null;
}

/** The summary: a line, and under it the names of what was not fetched. */
function showSummary(line: string, bad: boolean, names: readonly string[] = []): void {
  const status = byId(PACK_IDS.status);
  if (!status) return;
  const p = document.createElement('p');
  p.textContent = line;
  if (bad) p.className = 'pack-bad';
  const parts: Element[] = [p];
  if (names.length) {
    const ul = document.createElement('ul');
    for (const name of names) {
      const li = document.createElement('li');
      li.textContent = name;
      ul.append(li);
    }
    parts.push(ul);
  }
  status.replaceChildren(...parts);
}

function statusLine(line: string): void {
  const status = byId(PACK_IDS.status);
  // The same words again are not announced again.
  if (status && status.textContent !== line) showSummary(line, false);
}

function summaryOf(run: PackRun): void {
  switch (run.phase) {
    case 'checking':
      statusLine(PACK_TEXT.checking);
      return;
    case 'running':
      statusLine(PACK_TEXT.progress(run.stored, run.total));
      return;
    case 'done':
      if (run.failed.length === 0) showSummary(PACK_TEXT.allDone, false);
      else showSummary(PACK_TEXT.someMissing(run.failed.length, run.total), true, run.failed.map((d) => d.name));
      return;
    case 'cancelled':
      showSummary(PACK_TEXT.cancelled(run.stored, run.total), false);
      return;
    case 'no-space': {
      const space = run.space ?? { needed: 0 };
      const line = space.free !== undefined ? PACK_TEXT.noSpace(space.needed, space.free) : PACK_TEXT.noSpaceBelow(space.needed, space.below);
      const unknown = run.unknownSizes > 0 ? ` ${PACK_TEXT.unknownSizes(run.unknownSizes, run.total - run.stored)}` : '';
      showSummary(line + unknown, true);
    }
  }
}

function showRun(run: PackRun): void {
  const running = run.phase === 'checking' || run.phase === 'running';
  const row = byId(PACK_IDS.run);
  if (row) row.hidden = !running;
  const progress = byId(PACK_IDS.progress);
  if (progress instanceof HTMLProgressElement) {
    // By bytes where the platform counts them and every size is known, else by documents.
    const byBytes = run.countsBytes && run.bytesTotal !== undefined && run.bytesTotal > 0;
    progress.max = Math.max(1, byBytes ? run.bytesTotal! : run.total);
    progress.value = Math.min(progress.max, byBytes ? run.bytesDone : run.stored);
  }
  setText(byId(PACK_IDS.bytes), run.countsBytes && run.phase === 'running' ? PACK_TEXT.bytes(run.bytesDone, run.bytesTotal) : '');
  summaryOf(run);
  const control = button(PACK_IDS.control);
  if (control) control.disabled = running || documents.length === 0;
}

/** Squares the bar with the meeting region: shown while the region is, counting its documents. */
export function followMeetingRegion(): void {
  const region = byId('posiedzenie');
  const bar = byId(PACK_IDS.bar);
  if (!bar) return;
  const open = isShown(region);
  bar.hidden = !open;
  document.body.classList.toggle(PACK_BODY_CLASS, open);
  if (!open) {
    closeStoragePanel();
    return;
  }
  documents = meetingDocuments(region);
  setText(byId(PACK_IDS.label), PACK_TEXT.control(documents.length));
  // A finished run's summary belongs to its meeting; another meeting starts with none.
  const run = packRun();
  if (run && !isPackRunning() && run.meeting !== asText(S.aktywne_posiedzenie)) byId(PACK_IDS.status)?.replaceChildren();
  const control = button(PACK_IDS.control);
  if (control) control.disabled = isPackRunning() || documents.length === 0;
}

// The height goes to the region alone, by a rule of its own: set on the root,
// each change restyled every line of the agenda, the longest task of a press.
function publishHeight(bar: HTMLElement, rule: HTMLStyleElement): void {
  rule.textContent = bar.hidden ? '' : `#posiedzenie{--pack-h:${Math.ceil(bar.getBoundingClientRect().height)}px}`;
}

function startPack(): void {
  if (isPackRunning() || documents.length === 0) return;
  downloadMeeting(documents, asText(S.aktywne_posiedzenie)).catch((err) => logDiag('attachments', 'the meeting download failed', err));
}

/** Attached once at document-ready: the bar's buttons, and the watch on the meeting region. */
export function wirePackBar(): () => void {
  const bar = byId(PACK_IDS.bar);
  const region = byId('posiedzenie');
  if (!bar || !region) return () => {};
  const onClick = (e: Event) => {
    const target = (e.target as Element | null)?.closest('button');
    if (!target || !bar.contains(target)) return;
    if (target.id === PACK_IDS.control) startPack();
    else if (target.id === PACK_IDS.cancel) cancelPack();
    else if (target.id === PACK_IDS.stored) toggleStoragePanel();
  };
  bar.addEventListener('click', onClick);
  const undoPanel = wireStoragePanel();
  const undoRun = onPackChange(showRun);
  // The meeting's fragment replaces the region's children; opening and leaving show and hide it.
  const watch = new MutationObserver(() => followMeetingRegion());
  watch.observe(region, { childList: true, attributes: true, attributeFilter: ['hidden', 'style'] });
  const rule = document.head.appendChild(document.createElement('style'));
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => publishHeight(bar, rule)) : undefined;
  sizes?.observe(bar);
  followMeetingRegion();
  const run = packRun();
  if (run) showRun(run);
  return () => {
    bar.removeEventListener('click', onClick);
    undoPanel();
    undoRun();
    watch.disconnect();
    sizes?.disconnect();
    rule.remove();
  };
}

// The link a saved note gets among its point's attachments, and the flashes
// that show it arriving or going. Its tap is served by the meeting region's
// handler, which finds the note here; nothing of the server's goes into code.
import { fadeIn, fadeOut } from '../core/dom';

export const LINK_FADE_MS = 400;

interface NoteRef {
  pointId: string;
  noteId: string;
}

const created = new WeakMap<Element, NoteRef>();

export function noteOfLink(link: Element): NoteRef | undefined {
  return created.get(link);
}

/** Puts a new note link before the container's own child `cb`; null when the container has none. */
export function createNoteLink(pointId: string, noteId: string): HTMLAnchorElement | null {
  const container = document.getElementById('zalaczniki_' + pointId);
  // The page has a `cb` of its own, so only the container's child will do.
  const cb = container ? Array.from(container.children).find((c) => c.id === 'cb') : undefined;
  if (!container || !cb) return null;
  const link = document.createElement('a');
  link.id = 'zl' + noteId;
  link.setAttribute('unselectable', 'on');
  link.className = 'zal_14';
  link.href = '#link';
  link.textContent = `Notatka (${noteId})`;
  created.set(link, { pointId, noteId });
  container.insertBefore(link, cb);
  return link;
}

/** Fades out and in by turns, `times` fades in all, queued on the link. */
export function flash(link: Element, times: number): Promise<void> {
  let last = Promise.resolve();
  for (let i = 0; i < times; i++) last = i % 2 === 0 ? fadeOut(link, LINK_FADE_MS) : fadeIn(link, LINK_FADE_MS);
  return last;
}

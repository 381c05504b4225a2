// The note marker of every agenda point: the first tap widens it, the next
// opens the editor; any other tap in the meeting view narrows every widened
// marker. It listens in the capture phase, so a widening tap ends there and
// no other handler of the meeting region sees it.
import { logDiag } from '../core/log';
import { runGuarded } from '../core/guard';
import { onMarker, reachByKeyboard } from '../net/delegate';
import { callOperation } from '../net/registry';
import { noteOfLink } from './link';

// By name, as the fragments call it, so the editor's code may still be on its way.
const openEditor = (pointId: string, noteId?: string) =>
  runGuarded('notes', 'opening the editor', () => callOperation('notatka', pointId, ...(noteId === undefined ? [] : [noteId])));

export const NARROW = '+';
export const WIDE = '+ dodaj notatkę';
export const WIDE_CLASS = 'dnot';

/** The point id: the marker's parent's parent's id without its first "p". */
export function pointIdOf(marker: Element): string | undefined {
  const id = marker.parentElement?.parentElement?.id;
  return id ? id.replace('p', '') : undefined;
}

export function narrowMarkers(): void {
  for (const m of Array.from(document.querySelectorAll('.' + WIDE_CLASS))) {
    m.textContent = NARROW;
    m.classList.remove(WIDE_CLASS);
  }
}

function onTap(region: Element, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const marker = target?.closest('div.add');
  if (marker && region.contains(marker)) {
    if (marker.textContent === NARROW) {
      marker.textContent = WIDE;
      marker.classList.add(WIDE_CLASS);
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    const pointId = pointIdOf(marker);
    if (pointId === undefined) logDiag('notes', 'note marker outside an agenda point with an id');
    else openEditor(pointId);
  }
  narrowMarkers();
}

export function wireNoteMarkers(region: Element): () => void {
  const listener = (event: Event) => {
    try {
      onTap(region, event);
    } catch (err) {
      logDiag('notes', 'note marker tap failed', err);
    }
  };
  region.addEventListener('click', listener, true);
  // The marker is a plain element in the server's markup; Enter and Space tap it too.
  const keys = reachByKeyboard(region, 'div.add');
  const links = onMarker(region, 'click', 'a.zal_14', (link, event) => {
    const note = noteOfLink(link);
    if (!note) return;
    event.preventDefault();
    openEditor(note.pointId, note.noteId);
  });
  return () => {
    region.removeEventListener('click', listener, true);
    keys();
    links();
  };
}

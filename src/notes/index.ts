// Private notes on agenda points, kept on the main server only.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { byId } from '../core/dom';
import { lazyOperations, lazyPart } from '../core/lazy';
import { wireNoteMarkers } from './marker';

// The editor opens from a meeting view, never on the first screens.
const editor = lazyPart('the note editor', () => import('./editor'));

export const operations = lazyOperations(editor, [
  'notatka',
  'zapisz_notatke',
  'usun_notatke',
  'wyczysc_notatke',
  'czysc_notatke',
  'zamknij_notatke',
  'close_note',
]);

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

let wiredRegion: Element | null = null;

/** The meeting region's note markers and note links, attached once. */
export function wire(): void {
  const region = byId('posiedzenie');
  if (!region || region === wiredRegion) return;
  wiredRegion = region;
  wireNoteMarkers(region);
}

export const subsystem: Subsystem = {
  name: 'notes',
  operations,
  wire,
};

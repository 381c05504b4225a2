// Private notes on agenda points, kept on the main server only.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { byId } from '../core/dom';
import { close_note, czysc_notatke, notatka, usun_notatke, wyczysc_notatke, zamknij_notatke, zapisz_notatke } from './editor';
import { wireNoteMarkers } from './marker';

export const operations = {
  notatka,
  zapisz_notatke,
  usun_notatke,
  wyczysc_notatke,
  czysc_notatke,
  zamknij_notatke,
  close_note,
};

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

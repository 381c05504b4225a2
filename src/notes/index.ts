// Private notes on agenda points, kept on the main server only.
import type { Operation } from '../net/registry';
import { byId } from '../core/dom';
import { close_note, czysc_notatke, notatka, usun_notatke, wyczysc_notatke, zamknij_notatke, zapisz_notatke } from './editor';
import { wireNoteMarkers } from './marker';

export const name = 'notes';

export const operations: Record<string, Operation> = {
  notatka,
  zapisz_notatke,
  usun_notatke,
  wyczysc_notatke,
  czysc_notatke,
  zamknij_notatke,
  close_note,
};

let wiredRegion: Element | null = null;

export function wire(): void {
  const region = byId('posiedzenie');
  if (!region || region === wiredRegion) return;
  wiredRegion = region;
  wireNoteMarkers(region);
}

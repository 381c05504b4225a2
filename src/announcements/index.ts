// Announcements, the calendar and news, all in the main screen.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { byId } from '../core/dom';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { onMarker } from '../net/delegate';
import { lazyOperations, lazyPart } from '../core/lazy';
import { get_komunikaty, informator, informator_kat, informator_rok, otworz_komunikat } from './list';
import { otworz_newsa } from './news';

// The calendar's code serves taps on the calendar the main screen already holds.
const calendar = lazyPart('the calendar', () => import('./calendar'));

/**
 * The two calendar entries are wrappers over the lazy part, so they are called by name like the
 * others while their code stays out of the initial import.
 */
export const operations = {
  informator,
  get_komunikaty,
  informator_rok,
  informator_kat,
  otworz_komunikat,
  ...lazyOperations(calendar, ['kalendarz', 'kalpoz']),
  otworz_newsa,
};

/**
 * Merges these names into the registry's interface for type checking only; nothing runs here.
 */
declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

/**
 * Builds a rejection handler that logs what failed, for click handlers that start work without
 * awaiting it.
 */
const failed = (what: string) => (err: unknown) => logDiag('announcements', `${what} failed`, err);

/**
 * The region that already has its listeners: a repeated wire() on the same element adds none,
 * while a replaced element is wired afresh.
 */
let wiredRegion: Element | null = null;

/** The main region's taps; meeting links there are the meetings subsystem's. */
export function wire(): void {
  const region = byId('content');
  if (!region || region === wiredRegion) return;
  wiredRegion = region;
  // The busy indicator goes on before the call, and otworz_komunikat turns it off after the
  // server's answer.
  onMarker(region, 'click', 'a.komunikat', (link, event) => {
    event.preventDefault();
    laduje(1);
    void otworz_komunikat(link.getAttribute('id') ?? '', link.getAttribute('code') ?? '').catch(failed('opening an announcement'));
  });
  onMarker(region, 'click', 'a.komunikaty_wiecej', (_link, event) => {
    event.preventDefault();
    void get_komunikaty().catch(failed('the announcements list'));
  });
  // Promise.resolve gives a promise to attach the catch to, whatever calendar.use returns.
  onMarker(region, 'click', 'a.calnavi', (link, event) => {
    event.preventDefault();
    void Promise.resolve(calendar.use((code) => code.chooseMonth(link))).catch(failed('the calendar'));
  });
  onMarker(region, 'click', 'a.news', (link, event) => {
    event.preventDefault();
    otworz_newsa(link.getAttribute('id') ?? '');
  });
}

export const subsystem: Subsystem = {
  name: 'announcements',
  operations,
  wire,
};

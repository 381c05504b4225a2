// The console's meetings, announcements, calendar and news.
import type { Subsystem } from '../../core/subsystem';
import { byId } from '../../core/dom';
import { logDiag } from '../../core/log';
import { onMarker } from '../../net/delegate';
import type { NamesOf } from '../../net/registry';
import { get_komunikaty, get_posiedzenia, informator, informator_kat, informator_rok, pokaz_wszystkie_posiedzenia, start } from './list';
import { aktywuj, kalendarz, kalpoz, odswiez_posiedzenie, otworz_komunikat, otworz_newsa, otworz_posiedzenie } from './views';
import { overlay } from '../server';

/**
 * Other modules reach these by name through callOperation: the back key and the bottom menu ask
 * for 'start', the signed-in start asks for 'get_posiedzenia'. A key renamed here must be renamed
 * in those calls too.
 */
export const operations = {
  get_posiedzenia, start, informator, get_komunikaty, informator_rok, informator_kat, pokaz_wszystkie_posiedzenia,
  otworz_posiedzenie, odswiez_posiedzenie, aktywuj, otworz_komunikat, kalendarz, kalpoz, otworz_newsa,
};

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

/**
 * The link's id attribute is the meeting id. The default is prevented before the id is checked, so
 * a link without one is logged and still navigates nowhere.
 */
function openMeeting(link: Element, event: Event): void {
  event.preventDefault();
  if (!link.id) {
    logDiag('console', 'meeting link without an id');
    return;
  }
  // Raised here because otworz_posiedzenie only ever lowers the overlay.
  overlay(1);
  void otworz_posiedzenie(link.id);
}

function wire(): void {
  const content = byId('content');
  if (content) {
    // The listeners sit on the region and match by selector, because the list inside it is
    // replaced on each load.
    onMarker(content, 'click', 'a.news', (link, event) => {
      event.preventDefault();
      otworz_newsa(link.id);
    });
    onMarker(content, 'click', 'a.sesja', openMeeting);
    onMarker(content, 'click', 'a.komunikat', (link, event) => {
      event.preventDefault();
      overlay(1);
      void otworz_komunikat(link.id, link.getAttribute('code') ?? '');
    });
    onMarker(content, 'click', 'a.komunikaty_wiecej', (_link, event) => {
      event.preventDefault();
      void get_komunikaty();
    });
    onMarker(content, 'click', 'a.calnavi', (link, event) => {
      event.preventDefault();
      void kalendarz(link.getAttribute('rok') ?? '', link.getAttribute('miesiac') ?? '');
    });
  }
  const meeting = byId('posiedzenie');
  // Meeting links inside an open meeting need their own listener, since the detail region is shown
  // while the content region is hidden.
  if (meeting) onMarker(meeting, 'click', 'a.sesja', openMeeting);
}

export const subsystem: Subsystem = {
  name: 'console-meetings',
  operations,
  wire,
};

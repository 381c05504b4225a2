// The chair's actions around the speakers' list: breaks, the active agenda
// point, the quorum call, votings and their results.
import type { Subsystem } from '../../core/subsystem';
import { byId } from '../../core/dom';
import { onMarker } from '../../net/delegate';
import type { NamesOf } from '../../net/registry';
import { POINT_SELECTOR } from '../../net/agenda';
import { activatePoint, startBreak, votestart, wyniki, wywolaj_kworum, zamknij_glosowanie } from './actions';

export const operations = { wywolaj_kworum, votestart, wyniki, zamknij_glosowanie };

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

function wire(): void {
  const menu = byId('menu');
  if (menu) {
    onMarker(menu, 'click', '#menu_kworum', () => void wywolaj_kworum());
    onMarker(menu, 'click', '#przerwa_opcje li', (option) => void startBreak(option));
  }
  const meeting = byId('posiedzenie');
  if (meeting) {
    onMarker(meeting, 'click', POINT_SELECTOR, (point, event) => {
      // A voting's or a document's link inside the point does its own thing only.
      if (event.target instanceof Element && event.target.closest('a, votestart, button, butt')) return;
      void activatePoint(point);
    });
  }
  const results = byId('glosowanie');
  if (results) {
    onMarker(results, 'click', 'a.zamknij', (_link, event) => {
      event.preventDefault();
      zamknij_glosowanie();
    });
  }
}

export const subsystem: Subsystem = {
  name: 'console-chair',
  operations,
  wire,
};

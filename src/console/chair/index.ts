// The chair's actions around the speakers' list: breaks, the active agenda
// point, the quorum call, votings and their results.
import type { Subsystem } from '../../core/subsystem';
import { byId } from '../../core/dom';
import { guarded } from '../../core/guard';
import { onMarker, reachByKeyboard } from '../../net/delegate';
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
    // The point's title is its button for the keyboard; a point made a button
    // whole would hold its voting, note and document controls inside a button.
    onMarker(meeting, 'click', `${POINT_SELECTOR} .dp_naglowek .tytul`, (header) => {
      const point = header.closest(POINT_SELECTOR);
      if (point) void activatePoint(point);
    });
    // A voting's start is tapped through the fragment's own call; the keyboard reaches it too.
    reachByKeyboard(meeting, 'votestart');
    meeting.addEventListener('click', guarded('chair', 'point tap', (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      // A control inside the point (a voting, a document, a note marker, anything
      // with a call of its own) does its own thing only, whatever role the fragment gave it.
      if (!target || target.closest('.dp_naglowek .tytul, a, votestart, button, butt, div.add, [onclick]')) return;
      const point = target.closest(POINT_SELECTOR);
      if (point && meeting.contains(point)) void activatePoint(point);
    }));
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

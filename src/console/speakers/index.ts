// The console's speakers' list: the requests to speak with the chair's
// controls, the running times, closing all requests and calling guests.
import type { Subsystem } from '../../core/subsystem';
import { byId } from '../../core/dom';
import { pressWithHighlight } from '../../core/highlight';
import { onMarker } from '../../net/delegate';
import type { NamesOf } from '../../net/registry';
import { dyskusja, dyskusja_execute, pytania, refreshCurrent, toggleRow, listRegion } from './list';
import { callGuest, closeAllRequests, dyskutuj, pokaz_gosci, pressButton, pressControl } from './controls';
import { licznik_czasu, str_pad_left } from './counter';

export const operations = { dyskusja, pytania, dyskusja_execute, dyskutuj, licznik_czasu, str_pad_left, pokaz_gosci };

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

/** Taps on a marker; a tap on a control inside a row belongs to the control, not to the row. */
function onPress(region: Element, selector: string, run: (el: Element) => void): void {
  onMarker(region, 'click', selector, (el, event) => {
    const inner = event.target instanceof Element ? event.target.closest('butt, button, div.rpanel, div.dzakoncz, div.gosc') : el;
    if (inner === el) run(el);
  });
}

function wire(): void {
  const region = listRegion();
  if (region) {
    onPress(region, 'button[akcja]', pressButton);
    onPress(region, 'butt', (butt) => void pressControl(butt));
    onPress(region, 'div.dzakoncz', closeAllRequests);
    onPress(region, 'div.rpanel', (row) => toggleRow(row));
  }
  const guests = byId('goscie');
  if (guests) onPress(guests, 'div.gosc', (guest) => void callGuest(guest));
  // The chair need not wait for the 25 s refresh: the same refresh, on demand.
  const header = byId('dyskusja_naglowek');
  if (header) onMarker(header, 'click', '#odswiez_liste', (button) => pressWithHighlight(button, refreshCurrent));
}

export const subsystem: Subsystem = {
  name: 'console-speakers',
  operations,
  wire,
};

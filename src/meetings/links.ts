// Handlers attached once to the main and meeting regions; they serve every
// list and meeting fragment put there later, stored copies included.
import { byId } from '../core/dom';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { onMarker, undoAll } from '../net/delegate';
import { callOperation } from '../net/registry';
import { otworz_posiedzenie } from './meeting';

function openMeetingLink(link: Element, event: Event): void {
  event.preventDefault();
  const id = link.getAttribute('id');
  if (!id) {
    logDiag('meetings', 'meeting link without an id');
    return;
  }
  laduje(1);
  void otworz_posiedzenie(id).catch((err: unknown) => logDiag('meetings', 'opening a meeting failed', err));
}

export function wireMeetingLinks(): () => void {
  const undos: (() => void)[] = [];
  for (const regionId of ['content', 'posiedzenie']) {
    const region = byId(regionId);
    if (region) undos.push(onMarker(region, 'click', 'a.sesja', openMeetingLink));
  }
  // The header line is rebuilt with every list, so its cog is served from the region.
  const content = byId('content');
  if (content) {
    undos.push(onMarker(content, 'click', '#unaglowek i.fa-cog, .unaglowek i.fa-cog', () => callOperation('settings')));
  }
  return undoAll(undos);
}

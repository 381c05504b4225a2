// The voting region `glosowanie` is shared by the card, the results and the
// quorum list; every fragment for it goes in the same way.
import { byId, hide, show } from '../core/dom';
import { insertFragment } from '../net/insert';

export function votingRegion(): HTMLElement | null {
  return byId('glosowanie');
}

/** Replaces the region's content with a server fragment and shows the region. */
export function putInRegion(html: string): HTMLElement | null {
  const region = votingRegion();
  if (!region) return null;
  void insertFragment(region, html);
  show(region);
  return region;
}

export function hideRegion(): void {
  hide(votingRegion());
}

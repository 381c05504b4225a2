// The voting region `glosowanie` is shared by the card, the results and the
// quorum list; every fragment for it goes in the same way.
import { byId, hide } from '../core/dom';
import { insertIntoRegion } from '../net/insert';

export const VOTING_REGION = 'glosowanie';

export function votingRegion(): HTMLElement | null {
  return byId(VOTING_REGION);
}

/** Replaces the region's content with a server fragment and shows the region. */
export function putInRegion(html: string): HTMLElement | null {
  return insertIntoRegion(VOTING_REGION, html);
}

export function hideRegion(): void {
  hide(votingRegion());
}

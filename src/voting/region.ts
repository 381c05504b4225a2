// The voting region `glosowanie` is shared by the card, the results and the
// quorum list; every fragment for it goes in the same way.
import { byId, hide, isShown } from '../core/dom';
import { insertIntoRegion } from '../net/insert';
import { S } from '../core/state';
import { isOne } from '../core/values';

export const VOTING_REGION = 'glosowanie';

/** The regions the voting panel lies over; the menus, chat and panels stay in front of it. */
const COVERED = ['content', 'posiedzenie', 'news'];

export function votingRegion(): HTMLElement | null {
  return byId(VOTING_REGION);
}

/** Whether the focus is somewhere the panel covers, or nowhere in particular. */
function focusIsBehind(region: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || region.contains(active)) return true;
  return COVERED.some((id) => byId(id)?.contains(active));
}

// Where the focus was when the panel took it, to give it back when it closes.
let focusBefore: HTMLElement | null = null;

/** Replaces the region's content with a server fragment and shows the region. */
export function putInRegion(html: string): HTMLElement | null {
  const existing = votingRegion();
  const moveFocus = existing ? focusIsBehind(existing) : false;
  const active = document.activeElement;
  const region = insertIntoRegion(VOTING_REGION, html);
  // The next Tab then reaches the ballot, not the attachments behind the card.
  if (region && moveFocus) {
    if (active instanceof HTMLElement && active !== document.body && !region.contains(active)) focusBefore = active;
    if (!region.hasAttribute('tabindex')) region.setAttribute('tabindex', '-1');
    region.focus({ preventScroll: true });
  }
  return region;
}

export function hideRegion(): void {
  hide(votingRegion());
}

/** A sign-out: an unclosed card or its results leave with the member. */
export function clearRegion(): void {
  if (!isOne(S.glosowanie)) return;
  const region = votingRegion();
  region?.replaceChildren();
  hide(region);
}

function syncCovered(region: HTMLElement): void {
  const open = isShown(region);
  for (const id of COVERED) {
    const el = byId(id);
    if (el) el.inert = open;
  }
  if (open) return;
  const back = focusBefore;
  focusBefore = null;
  const active = document.activeElement;
  const lost = !active || active === document.body || region.contains(active);
  if (back?.isConnected && lost) back.focus({ preventScroll: true });
}

/**
 * Keeps what lies under the panel out of the keyboard's and a screen
 * reader's reach while the panel shows, however it was shown or hidden
 * (start-up, the back key and sign-out hide it directly). Returns the undo.
 */
export function watchCover(): () => void {
  const region = votingRegion();
  if (!region || typeof MutationObserver !== 'function') return () => {};
  const observer = new MutationObserver(() => syncCovered(region));
  observer.observe(region, { attributes: true, attributeFilter: ['hidden', 'style'] });
  syncCovered(region);
  return () => {
    observer.disconnect();
    for (const id of COVERED) {
      const el = byId(id);
      if (el) el.inert = false;
    }
  };
}

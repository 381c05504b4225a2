// Region handlers: attached once on a region root, they find their marker with
// closest() and so serve every fragment inserted there later.
//
// A marker wired for taps is often a bare `div` or `li` that neither the
// keyboard nor a screen reader can reach. Each one present now or inserted
// later gets the role of a button and a tab stop, and Enter or Space on it
// taps it, so a member without a touch screen votes like one with.
import { guarded } from '../core/guard';
import { logDiag } from '../core/log';

export type MarkerHandler = (marker: Element, event: Event) => void;

const NATIVELY_FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]';

interface TapRegion {
  selectors: Map<string, number>;
  observer?: MutationObserver;
  stop(): void;
}

const tapRegions = new WeakMap<Element, TapRegion>();
const madeReachable = new WeakSet<Element>();

function makeReachable(marker: Element): void {
  if (madeReachable.has(marker) || marker.matches(NATIVELY_FOCUSABLE)) return;
  madeReachable.add(marker);
  marker.setAttribute('tabindex', '0');
  if (!marker.hasAttribute('role')) marker.setAttribute('role', 'button');
  // A list whose items are buttons is a row of buttons, not a list.
  const list = marker.parentElement;
  if (marker.tagName === 'LI' && list && /^(UL|OL)$/.test(list.tagName) && !list.hasAttribute('role')) {
    list.setAttribute('role', 'none');
  }
}

function markAll(region: Element, tap: TapRegion): void {
  for (const selector of tap.selectors.keys()) {
    try {
      // A region may be its own marker (the stopwatch is tapped as a whole).
      if (region.matches(selector)) makeReachable(region);
      region.querySelectorAll(selector).forEach(makeReachable);
    } catch (err) {
      logDiag('region', `cannot mark ${selector}`, err);
    }
  }
}

function tapRegion(region: Element): TapRegion {
  const known = tapRegions.get(region);
  if (known) return known;
  const onKey = (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !madeReachable.has(target) || !region.contains(target)) return;
    event.preventDefault();
    target.click();
  };
  region.addEventListener('keydown', onKey);
  const tap: TapRegion = {
    selectors: new Map(),
    stop() {
      region.removeEventListener('keydown', onKey);
      tap.observer?.disconnect();
      tapRegions.delete(region);
    },
  };
  if (typeof MutationObserver === 'function') {
    tap.observer = new MutationObserver(() => markAll(region, tap));
    tap.observer.observe(region, { childList: true, subtree: true });
  }
  tapRegions.set(region, tap);
  return tap;
}

function reachByKeyboard(region: Element, selector: string): () => void {
  const tap = tapRegion(region);
  tap.selectors.set(selector, (tap.selectors.get(selector) ?? 0) + 1);
  markAll(region, tap);
  return () => {
    const n = (tap.selectors.get(selector) ?? 1) - 1;
    if (n > 0) tap.selectors.set(selector, n);
    else tap.selectors.delete(selector);
    if (tap.selectors.size === 0) tap.stop();
  };
}

/** Returns the undo function, so a test or a teardown can take the handler off. */
export function onMarker(region: Element, type: string, selector: string, handler: MarkerHandler): () => void {
  const run = guarded('region', `${type} on ${selector}`, handler);
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const marker = target.closest(selector);
    if (!marker || !region.contains(marker)) return;
    run(marker, event);
  };
  region.addEventListener(type, listener);
  const unreach = type === 'click' ? reachByKeyboard(region, selector) : undefined;
  return () => {
    region.removeEventListener(type, listener);
    unreach?.();
  };
}

// Region handlers: attached once on a region root, they find their marker with
// closest() and so serve every fragment inserted there later.
//
// A marker wired for taps is often a bare `div`, `li` or custom element that
// neither the keyboard nor a screen reader can reach. Each one present now or
// inserted later gets a tab stop and, without a role of its own, the role of
// a button; Enter or Space on it taps it once. This is the one place that
// turns a key into a tap: a marker whose fragment brought its own tab stop is
// pressed here too, and no handler presses it again. Native controls (a
// button, a link with an address) press themselves and are left to the browser.
import { guarded } from '../core/guard';
import { logDiag } from '../core/log';

export type MarkerHandler = (marker: Element, event: Event) => void;

const NATIVE_CONTROL = 'a[href], button, input, select, textarea, summary, [contenteditable]';

interface TapRegion {
  selectors: Map<string, number>;
  observer?: MutationObserver;
  stop(): void;
}

const tapRegions = new WeakMap<Element, TapRegion>();
// A region inside another one sees the same key press; it is one press.
const pressedKeys = new WeakSet<Event>();

function makeReachable(marker: Element): void {
  if (marker.matches(NATIVE_CONTROL)) return;
  if (!marker.hasAttribute('tabindex')) marker.setAttribute('tabindex', '0');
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

function isMarker(tap: TapRegion, el: Element): boolean {
  for (const selector of tap.selectors.keys()) {
    try {
      if (el.matches(selector)) return true;
    } catch {
      // a selector that cannot be matched was reported when marking
    }
  }
  return false;
}

function tapRegion(region: Element): TapRegion {
  const known = tapRegions.get(region);
  if (known) return known;
  const onKey = (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if ((key !== 'Enter' && key !== ' ') || pressedKeys.has(event) || (event as KeyboardEvent).repeat) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !region.contains(target)) return;
    if (target.matches(NATIVE_CONTROL) || !isMarker(tap, target)) return;
    pressedKeys.add(event);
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

/**
 * Makes the markers matching `selector` in `region` reachable and pressable
 * by keyboard, for a tap handled some other way than onMarker (a listener in
 * the capture phase). Returns the undo.
 */
export function reachByKeyboard(region: Element, selector: string): () => void {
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

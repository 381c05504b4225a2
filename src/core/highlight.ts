// The pressed highlight of menu entries.
import { isOne } from './values';
import { runGuarded } from './guard';

export const HIGHLIGHT_MS = 500;

/** Sets (1) or clears (anything else) the pressed look; fragments may pass an id. */
export function hl(el: unknown, x: unknown): void {
  const target = typeof el === 'string' ? document.getElementById(el) : el;
  if (target instanceof Element) target.classList.toggle('pushed', isOne(x));
}

/**
 * Highlights `el`, runs `action` and clears the highlight 500 ms later. Each
 * press keeps its own timer, and a failing action still gets its highlight
 * cleared.
 */
export function pressWithHighlight(el: Element, action: () => unknown): void {
  hl(el, 1);
  runGuarded('menu', 'action', action);
  setTimeout(() => hl(el, 0), HIGHLIGHT_MS);
}

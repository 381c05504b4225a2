// What a person would see wrong on a screen at a glance: text and controls
// that lie over one another, anything cut off by the screen's edges, and type
// too small to read. Run inside the page on the screen as it is now.
//
// The things checked are the text boxes (each line of text) and the controls
// a member can tap. Two of them may overlap only where one is in front on
// purpose: anything fixed over the page (a menu, a panel, a window, a dialog,
// the stopwatch) may cover what lies behind it, but nothing may ever cover a
// toast, and two things of one layer (both in the page, both in one panel)
// never overlap.
import type { Page } from '@playwright/test';

export interface LayoutReport {
  faults: string[];
  /** The smallest font size of any text on show, in CSS pixels. */
  minFontPx: number;
  /** Where that smallest text is. */
  minFontAt: string;
}

export const TOAST_AREA = '#toasts';

/** The in-page check; passed to `page.evaluate`, so it holds everything it needs. */
export function checkLayoutInPage(toastArea: string): LayoutReport {
  const CONTROL = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"]), [onclick]';
  const SKIP_TEXT = 'script, style, noscript, template, select, option, title';
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const EDGE = 1;
  const faults: string[] = [];

  interface Box { el: Element; x1: number; y1: number; x2: number; y2: number; what: string; layer: Element | null }

  const describe = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
  };

  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  /** The nearest ancestor (or the element) that stands apart from the page flow: fixed or sticky. */
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const pos = getComputedStyle(e).position;
      if (pos === 'fixed' || pos === 'sticky') return e;
    }
    return null;
  };

  /** The part of a rectangle the scrolling or clipping elements from `from` up let through, up to its layer. */
  const clipped = (from: Element | null, r: { x1: number; y1: number; x2: number; y2: number }) => {
    let { x1, y1, x2, y2 } = r;
    for (let e = from; e && e !== document.body && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const c = e.getBoundingClientRect();
        if (s.overflowX !== 'visible') { x1 = Math.max(x1, c.left); x2 = Math.min(x2, c.right); }
        if (s.overflowY !== 'visible') { y1 = Math.max(y1, c.top); y2 = Math.min(y2, c.bottom); }
      }
      if (s.position === 'fixed') break;
    }
    return { x1, y1, x2, y2 };
  };

  const boxes: Box[] = [];
  // A line of text is clipped by its own element too; an element only by those around it.
  const add = (el: Element, rect: DOMRect, what: string, isText = false) => {
    if (rect.width < 1 || rect.height < 1) return;
    const c = clipped(isText ? el : el.parentElement, { x1: rect.left, y1: rect.top, x2: rect.right, y2: rect.bottom });
    if (c.x2 - c.x1 < 1 || c.y2 - c.y1 < 1) return;
    const layer = layerOf(el);
    const box = { el, ...c, what, layer };
    // Off the screen's side edges is always wrong; above or below only for
    // what is fixed, since the page itself scrolls.
    const fixed = layer !== null && getComputedStyle(layer).position === 'fixed';
    if (c.x1 < -EDGE || c.x2 > vw + EDGE || (fixed && (c.y1 < -EDGE || c.y2 > vh + EDGE))) {
      faults.push(`${what} leaves the screen: ${Math.round(c.x1)},${Math.round(c.y1)} to ${Math.round(c.x2)},${Math.round(c.y2)} on ${vw}x${vh}`);
    }
    // Beyond the viewport nothing is seen to overlap.
    if (c.y2 > 0 && c.y1 < vh && c.x2 > 0 && c.x1 < vw) boxes.push(box);
  };

  let minFontPx = Infinity;
  let minFontAt = '';
  for (const el of Array.from(document.querySelectorAll(CONTROL))) {
    if (!shown(el) || el.closest(SKIP_TEXT.replace('select, ', ''))) continue;
    // A control inside another is part of it.
    if (el.parentElement?.closest(CONTROL)) continue;
    // An inline control that wraps is one box per line, not the box around them all.
    for (const r of Array.from(el.getClientRects())) add(el, r, `control ${describe(el)}`);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !(node.textContent ?? '').trim() || parent.closest(SKIP_TEXT) || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width >= 1 && r.height >= 1);
    if (!rects.length) continue;
    const size = parseFloat(getComputedStyle(parent).fontSize);
    if (size < minFontPx) {
      minFontPx = size;
      minFontAt = describe(parent);
    }
    // Text inside a control is the control's, which is checked whole.
    if (parent.closest(CONTROL)) continue;
    for (const r of rects) add(parent, r, `text ${describe(parent)}`, true);
  }
  for (const el of Array.from(document.querySelectorAll('img, iframe, video'))) {
    if (shown(el) && !el.closest(CONTROL)) add(el, el.getBoundingClientRect(), `picture ${describe(el)}`);
  }

  const inToasts = (el: Element) => el.closest(toastArea) !== null;
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
  /** Which of two boxes is drawn in front where they meet. */
  const front = (a: Box, b: Box, x: number, y: number): Box | undefined => {
    for (const hit of document.elementsFromPoint(x, y)) {
      if (a.el === hit || a.el.contains(hit) || hit.contains(a.el) && !hit.contains(b.el)) return a;
      if (b.el === hit || b.el.contains(hit) || hit.contains(b.el) && !hit.contains(a.el)) return b;
    }
    return undefined;
  };

  const seen = new Set<string>();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
      const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
      if (w <= 2 || h <= 2 || related(a.el, b.el)) continue;
      const x = Math.max(a.x1, b.x1) + w / 2;
      const y = Math.max(a.y1, b.y1) + h / 2;
      const top = front(a, b, x, y);
      const behind = top === a ? b : a;
      let fault: string | undefined;
      if (inToasts(behind.el) && !inToasts(top?.el ?? behind.el)) fault = `${top?.what ?? 'something'} covers the toast ${behind.what}`;
      else if (a.layer === b.layer || (inToasts(a.el) && inToasts(b.el))) fault = `${a.what} and ${b.what} overlap`;
      if (fault && !seen.has(fault)) {
        seen.add(fault);
        faults.push(`${fault} at ${Math.round(x)},${Math.round(y)}`);
      }
    }
  }
  return { faults, minFontPx: Number.isFinite(minFontPx) ? minFontPx : 0, minFontAt };
}

export function checkLayout(page: Page): Promise<LayoutReport> {
  return page.evaluate(checkLayoutInPage, TOAST_AREA);
}

// Small DOM helpers shared by every subsystem: lookups that tolerate missing
// elements, visibility, and the slide/fade effects the screens use.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// The page style decides what a marker looks like at start: a panel the
// server sends bare may be hidden by a rule, not by an attribute. So showing
// clears our own marks and, where a rule still hides the element, gives it
// its tag's ordinary display; visibility is read as the browser computes it.
const naturalDisplays = new Map<string, string>();

function computedDisplay(el: HTMLElement): string {
  const view = el.ownerDocument.defaultView;
  return el.isConnected && view ? view.getComputedStyle(el).display : el.hidden || el.style.display === 'none' ? 'none' : '';
}

/** How an element of this tag is drawn when no rule of its own hides it. */
function naturalDisplay(el: HTMLElement): string {
  const tag = el.localName;
  let display = naturalDisplays.get(tag);
  if (display === undefined) {
    const doc = el.ownerDocument;
    const probe = doc.createElement(tag);
    (doc.body ?? doc.documentElement).appendChild(probe);
    display = computedDisplay(probe);
    probe.remove();
    if (!display || display === 'none' || display === 'contents') display = 'block';
    naturalDisplays.set(tag, display);
  }
  return display;
}

export function show(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  el.hidden = false;
  if (el.style.display === 'none') el.style.removeProperty('display');
  if (computedDisplay(el) === 'none') el.style.display = naturalDisplay(el);
}

export function hide(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  el.hidden = true;
  // A display that show() put on would outweigh the attribute where no rule backs it.
  if (el.style.display) el.style.removeProperty('display');
}

export function isShown(el: Element | null | undefined): boolean {
  return el instanceof HTMLElement && computedDisplay(el) !== 'none';
}

export function toggle(el: Element | null | undefined): void {
  if (isShown(el)) hide(el);
  else show(el);
}

export function showAll(selector: string): void {
  document.querySelectorAll(selector).forEach(show);
}

export function hideAll(selector: string): void {
  document.querySelectorAll(selector).forEach(hide);
}

/** Puts text in as text: the client never turns its own texts into markup. */
export function setText(el: Element | null | undefined, text: string): void {
  if (el) el.textContent = text;
}

// Each element's effects run one after another, like a queue on the element.
// Cancelling stops the running animation and drops what is queued, so a slide
// that began before a sign-out cannot hide the screen the sign-out showed.
interface EffectQueue {
  tail: Promise<void>;
  generation: number;
  running: Set<Animation>;
}

const effectQueues = new WeakMap<Element, EffectQueue>();

function queueOf(el: Element): EffectQueue {
  let q = effectQueues.get(el);
  if (!q) {
    q = { tail: Promise.resolve(), generation: 0, running: new Set() };
    effectQueues.set(el, q);
  }
  return q;
}

function animate(el: HTMLElement, frames: Keyframe[], ms: number): Promise<void> {
  if (typeof el.animate !== 'function' || ms <= 0) return Promise.resolve();
  const q = queueOf(el);
  return new Promise((resolve) => {
    const anim = el.animate(frames, { duration: ms, easing: 'ease-in-out' });
    q.running.add(anim);
    const done = () => {
      q.running.delete(anim);
      resolve();
    };
    anim.onfinish = done;
    anim.oncancel = done;
  });
}

/** Queues `effect`; its `live()` turns false once the element's effects are cancelled. */
export function queueEffect(el: Element, effect: (live: () => boolean) => Promise<void> | void): Promise<void> {
  const q = queueOf(el);
  const generation = q.generation;
  const live = () => q.generation === generation;
  const next = q.tail.then(() => (live() ? effect(live) : undefined)).catch(() => undefined);
  q.tail = next;
  return next;
}

export function cancelEffects(el: Element | null | undefined): void {
  const q = el ? effectQueues.get(el) : undefined;
  if (!q) return;
  q.generation++;
  for (const anim of [...q.running]) anim.cancel();
}

export function slideDown(el: Element | null, ms = 400): Promise<void> {
  if (!(el instanceof HTMLElement)) return Promise.resolve();
  return queueEffect(el, async () => {
    show(el);
    const h = el.scrollHeight;
    await animate(el, [{ height: '0px', overflow: 'hidden' }, { height: `${h}px`, overflow: 'hidden' }], ms);
  });
}

export function slideUp(el: Element | null, ms = 400): Promise<void> {
  if (!(el instanceof HTMLElement)) return Promise.resolve();
  return queueEffect(el, async (live) => {
    const h = el.offsetHeight;
    await animate(el, [{ height: `${h}px`, overflow: 'hidden' }, { height: '0px', overflow: 'hidden' }], ms);
    if (live()) hide(el);
  });
}

export function fadeOut(el: Element | null, ms = 400): Promise<void> {
  if (!(el instanceof HTMLElement)) return Promise.resolve();
  return queueEffect(el, async (live) => {
    await animate(el, [{ opacity: 1 }, { opacity: 0 }], ms);
    if (live()) hide(el);
  });
}

export function fadeIn(el: Element | null, ms = 400): Promise<void> {
  if (!(el instanceof HTMLElement)) return Promise.resolve();
  return queueEffect(el, async () => {
    show(el);
    await animate(el, [{ opacity: 0 }, { opacity: 1 }], ms);
  });
}

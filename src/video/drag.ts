// Dragging the video window by its top bar. Mouse events only: the web view
// turns a finger's drag into them. A window that is shrunk or enlarged keeps
// its place. Wherever it is dragged, and whenever the screen turns, it stays
// whole on screen.
import { byId } from '../core/dom';

function within(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), Math.max(low, high));
}

function place(el: HTMLElement, top: number, left: number): void {
  el.style.top = `${within(top, 0, window.innerHeight - el.offsetHeight)}px`;
  el.style.left = `${within(left, 0, window.innerWidth - el.offsetWidth)}px`;
}

/** A dragged window back inside the viewport after the screen changed; an undragged one is the style sheet's. */
export function keepOnScreen(el: HTMLElement | null): void {
  if (!el || (!el.style.top && !el.style.left)) return;
  place(el, el.offsetTop, el.offsetLeft);
}

export function dragElement(el: HTMLElement): void {
  const handle = byId('itopmenu') ?? el;
  let lastX = 0;
  let lastY = 0;

  const move = (e: MouseEvent) => {
    e.preventDefault();
    const dx = lastX - e.clientX;
    const dy = lastY - e.clientY;
    lastX = e.clientX;
    lastY = e.clientY;
    place(el, el.offsetTop - dy, el.offsetLeft - dx);
  };
  const release = () => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', release);
  };
  handle.addEventListener('mousedown', (e: MouseEvent) => {
    if (el.classList.contains('small') || el.classList.contains('large')) return;
    e.preventDefault();
    lastX = e.clientX;
    lastY = e.clientY;
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', release);
  });
}

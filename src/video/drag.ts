// Dragging the video window by its top bar. Mouse events only: the web view
// turns a finger's drag into them. A window that is shrunk or enlarged keeps
// its place.
import { byId } from '../core/dom';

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
    el.style.top = `${el.offsetTop - dy}px`;
    el.style.left = `${el.offsetLeft - dx}px`;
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

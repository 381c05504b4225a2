// Rotation and resize schedule a page's layout pass: 200 ms after a rotation,
// 500 ms after a resize, each event its own pass, so the last one always sees
// the settled window.
import { guarded } from '../core/guard';

export const ROTATION_DELAY_MS = 200;
export const RESIZE_DELAY_MS = 500;

let unwire: (() => void) | undefined;

/** Wires the page's pass once; a second call returns the same undo. */
export function wireLayoutPass(pass: () => void): () => void {
  if (unwire) return unwire;
  const run = guarded('layout', 'layout pass', pass);
  const onRotate = () => setTimeout(run, ROTATION_DELAY_MS);
  const onResize = () => setTimeout(run, RESIZE_DELAY_MS);
  window.addEventListener('orientationchange', onRotate);
  window.addEventListener('resize', onResize);
  unwire = () => {
    window.removeEventListener('orientationchange', onRotate);
    window.removeEventListener('resize', onResize);
    unwire = undefined;
  };
  return unwire;
}

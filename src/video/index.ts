// The video conference window, opened by the server's fragments.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { guarded } from '../core/guard';
import { dragElement, keepOnScreen } from './drag';
import {
  WINDOW_ID,
  closeControlHost,
  leaveVideoConference,
  onWindowMessage,
  vc_close,
  vc_close_noconf,
  vc_compress,
  vc_enlarge,
  vc_init,
  vc_init_new,
  vc_init_new_test,
  vc_init_room,
} from './window';

export const operations = {
  vc_init,
  vc_init_new,
  vc_init_room,
  vc_init_new_test,
  vc_compress,
  vc_enlarge,
  vc_close,
  vc_close_noconf,
  dragElement,
  leaveVideoConference,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

const CONTROLS: readonly [string, () => void][] = [
  ['fa-compress', () => vc_compress()],
  ['fa-arrows-alt', () => vc_enlarge()],
  ['fa-times', () => vc_close(closeControlHost())],
];

const press = guarded('video', 'window control', (target: EventTarget | null) => {
  if (!(target instanceof Element)) return false;
  const icon = target.closest(`#${WINDOW_ID} > .topmenu > i`);
  const action = icon && CONTROLS.find(([cls]) => icon.classList.contains(cls));
  if (!action) return false;
  action[1]();
  return true;
});

let wired: Element | null = null;
let listening = false;

/**
 * The window comes and goes as the body's first child, so the body serves
 * every one of them. Its controls are icons, so the keyboard gets its own way in.
 */
function wire(): void {
  const body = document.body;
  if (!body || wired === body) return;
  wired = body;
  body.addEventListener('click', (e) => void press(e.target));
  body.addEventListener('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && press(e.target)) e.preventDefault();
  });
  if (listening) return;
  listening = true;
  window.addEventListener('message', guarded('video', 'window message', onWindowMessage));
  window.addEventListener('resize', guarded('video', 'keep on screen', () => keepOnScreen(document.getElementById(WINDOW_ID))));
}

export const subsystem: Subsystem = {
  name: 'video',
  operations,
  wire,
};

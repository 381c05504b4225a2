// The video conference window, opened by the server's fragments.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { guarded, runGuarded } from '../core/guard';
import { lazyOperations, lazyPart } from '../core/lazy';
import { keepOnScreen } from './drag';
import { WINDOW_ID } from './names';

// No window opens before a meeting's fragment asks for one.
const windowCode = lazyPart('the video window', () => import('./window'));

export const operations = lazyOperations(windowCode, [
  'vc_init',
  'vc_init_new',
  'vc_init_room',
  'vc_init_new_test',
  'vc_compress',
  'vc_enlarge',
  'vc_close',
  'vc_close_noconf',
  'dragElement',
  'leaveVideoConference',
]);

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

type WindowCode = typeof import('./window');

const CONTROLS: readonly [string, (code: WindowCode) => void][] = [
  ['fa-compress', (code) => code.vc_compress()],
  ['fa-arrows-alt', (code) => code.vc_enlarge()],
  ['fa-times', (code) => code.vc_close(code.closeControlHost())],
];

const press = guarded('video', 'window control', (target: EventTarget | null) => {
  if (!(target instanceof Element)) return false;
  const icon = target.closest(`#${WINDOW_ID} > .topmenu > i`);
  const action = icon && CONTROLS.find(([cls]) => icon.classList.contains(cls));
  if (!action) return false;
  // A window on the page means its code is there.
  runGuarded('video', 'window control', () => windowCode.use(action[1]));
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
  // Only an open window's page may close it, and no window is open before its code has come.
  window.addEventListener('message', guarded('video', 'window message', (event: MessageEvent) => {
    if (windowCode.loaded) return windowCode.use((code) => code.onWindowMessage(event));
  }));
  window.addEventListener('resize', guarded('video', 'keep on screen', () => keepOnScreen(document.getElementById(WINDOW_ID))));
}

export const subsystem: Subsystem = {
  name: 'video',
  operations,
  wire,
};

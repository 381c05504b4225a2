// The video conference window: a video server's page in a frame that floats
// over the screens, beneath every other overlay. At most one is open; each
// opening replaces the last without logging it out. Closing logs the member
// out of the server the window was opened on, and so does signing out, so
// that nobody who has left keeps a live camera or microphone.
import { S } from '../core/state';
import { isFilled } from '../core/values';
import { logDiag } from '../core/log';
import { nativeDialog, toast } from '../core/feedback';
import { buildSettings, baseAddress } from '../core/settings';
import { postForm, type Field } from '../net/request';
import { MAIN_PATHS, VIDEO_PATHS } from '../net/endpoints';
import { hostBase, originOf, randomDecimal, videoServerAllowed, withQuery } from './address';
import { dragElement } from './drag';

export { dragElement };

import { CLOSE_MESSAGE, WINDOW_ID } from './names';

export { CLOSE_MESSAGE, WINDOW_ID };
export const CLOSE_QUESTION = 'Czy na pewno chcesz zamknąć okno videokonferencji?';

const ALLOW = 'microphone *; camera *; autoplay';
const ALLOW_WITH_SCREEN = 'display-capture;microphone *; camera *; autoplay';

interface OpenWindow {
  el: HTMLElement;
  /** The origin a close message must come from. */
  origin: string | undefined;
  /** The video server the window was opened on; empty for the preview, which is on the main server. */
  server: string;
  /** What the close control hands to `vc_close`: a host name, "" for no logout, or nothing. */
  closeHost: string | undefined;
}

let current: OpenWindow | undefined;

interface Kind {
  address: string;
  allow: string;
  server: string;
  closeHost: string | undefined;
  movable: boolean;
}

function control(cls: string, label: string, id?: string): HTMLElement {
  const i = document.createElement('i');
  i.className = `fa ${cls}`;
  if (id) i.id = id;
  i.setAttribute('role', 'button');
  i.setAttribute('tabindex', '0');
  i.setAttribute('aria-label', label);
  return i;
}

function build(kind: Kind): HTMLElement {
  const win = document.createElement('div');
  win.id = WINDOW_ID;
  const bar = document.createElement('div');
  bar.className = 'topmenu';
  if (kind.movable) bar.id = 'itopmenu';
  bar.append(
    control('fa-compress', 'Zmniejsz okno wideokonferencji'),
    control('fa-arrows-alt', 'Powiększ okno wideokonferencji', kind.movable ? 'mover' : undefined),
    control('fa-times', 'Zamknij okno wideokonferencji'),
  );
  const frame = document.createElement('iframe');
  frame.id = 'iframe';
  if (kind.movable) frame.className = 'movable';
  frame.setAttribute('allow', kind.allow);
  frame.setAttribute('width', '100%');
  frame.setAttribute('height', '100%');
  frame.title = 'Wideokonferencja';
  frame.src = kind.address;
  win.append(bar, frame);
  return win;
}

function removeWindow(): void {
  current?.el.remove();
  current = undefined;
}

function open(kind: Kind): void {
  removeWindow();
  const el = build(kind);
  document.body.prepend(el);
  current = { el, origin: originOf(kind.address), server: kind.server, closeHost: kind.closeHost };
  if (kind.movable) dragElement(el);
}

const member = (): Field[] => [['uid', S.uid], ['ukod', S.kd]];

function settingBase(name: 'videoRoomServer' | 'videoTestServer'): string {
  return baseAddress(buildSettings[name]);
}

export function vc_init(): void {
  open({
    address: withQuery(S.domena + MAIN_PATHS.videoPreview, [['rid', S.rid], ['typ', 1], ...member()]),
    allow: ALLOW,
    server: '',
    closeHost: undefined,
    movable: false,
  });
}

export const CANNOT_OPEN = 'Nie można otworzyć wideokonferencji.';

export function vc_init_new(host?: unknown): void {
  const base = hostBase(host);
  if (!base || !videoServerAllowed(String(host), base)) {
    // The open window goes as in every opening; a window on a server the
    // page may not frame would be blank, so none opens and the member is told.
    removeWindow();
    logDiag('video', base ? `video server not in the build's settings: "${String(host)}"` : `not a video server's host name: "${String(host)}"`);
    toast('error', CANNOT_OPEN);
    return;
  }
  const x = randomDecimal();
  open({
    address: withQuery(base + VIDEO_PATHS.index, [...member(), ['x', x]]),
    allow: ALLOW_WITH_SCREEN,
    server: base,
    closeHost: String(host),
    movable: true,
  });
}

export function vc_init_room(room?: unknown): void {
  const base = settingBase('videoRoomServer');
  open({
    address: withQuery(base + VIDEO_PATHS.index, [...member(), ['room', room]]),
    allow: ALLOW,
    server: base,
    closeHost: '',
    movable: true,
  });
}

export function vc_init_new_test(): void {
  const base = settingBase('videoTestServer');
  open({ address: withQuery(base + VIDEO_PATHS.index, member()), allow: ALLOW, server: base, closeHost: '', movable: true });
}

export function vc_compress(): void {
  const el = current?.el;
  if (!el) return;
  if (el.classList.contains('large')) el.classList.remove('large');
  else el.classList.add('small');
}

export function vc_enlarge(): void {
  const el = current?.el;
  if (!el) return;
  if (el.classList.contains('small')) el.classList.remove('small');
  else el.classList.add('large');
}

/** The answers and failures of a logout are the video server's affair. */
function logout(base: string, fields: readonly Field[]): void {
  void postForm(base, VIDEO_PATHS.logout, fields).then((answer) => {
    if (!answer.ok) logDiag('video', 'logout not delivered', answer.reason);
  });
}

export function vc_close(host?: unknown): void {
  nativeDialog(CLOSE_QUESTION, 'Wideokonferencja', ['Tak', 'Nie'], (button) => {
    if (button !== 1) return;
    removeWindow();
    if (!isFilled(host)) return;
    const base = hostBase(host);
    if (base) logout(base, []);
    else logDiag('video', `no logout: not a host name "${String(host)}"`);
  });
}

function closeAndLogOut(base: string): void {
  removeWindow();
  if (base) logout(base, [['uid', S.ud], ['ukod', S.kd]]);
}

export function vc_close_noconf(host?: unknown): void {
  if (!isFilled(host)) {
    removeWindow();
    return;
  }
  const base = hostBase(host);
  if (!base) logDiag('video', `no logout: not a host name "${String(host)}"`);
  closeAndLogOut(base ?? '');
}

/** Sign-out: the window goes and the member leaves its video server, while the credentials are still known. */
export function leaveVideoConference(): void {
  if (current) closeAndLogOut(current.server);
}

/** The close message counts only from the open window's own page. */
export function onWindowMessage(event: MessageEvent): void {
  if (event.data !== CLOSE_MESSAGE || !current || !current.origin || event.origin !== current.origin) return;
  closeAndLogOut(current.server);
}

export function closeControlHost(): string | undefined {
  return current?.closeHost;
}

/** Forgets the window, for a test that starts from a fresh page. */
export function forgetVideoWindow(): void {
  current = undefined;
}

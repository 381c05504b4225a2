// The feedback tools every subsystem uses: toasts, the in-page confirm dialog,
// the web view's own alert and question, and the platform's native dialog.
// Everything here puts the client's texts in as text; a "\r" between
// sentences becomes a line break by rendering each line as its own element.
import type { ToastHandle } from './state';
import { logDiag } from './log';
import { platform } from '../platform/current';
import { openDialogBox } from './dialog-box';
import { runGuarded } from './guard';

export type ToastKind = 'success' | 'error' | 'message' | 'warning';

export interface ToastOptions {
  lifetimeSeconds?: number;
  onClose?: () => void;
}

export const DEFAULT_TOAST_SECONDS = 4;
const TOAST_AREA_ID = 'toasts';

/** Splits a client text into its lines: "\r", "\n" and "\r\n" all break a line. */
export function textLines(text: unknown): string[] {
  return String(text ?? '').split(/\r\n|\r|\n/);
}

function appendLines(parent: HTMLElement, text: unknown, tag = 'div'): void {
  for (const line of textLines(text)) {
    const el = document.createElement(tag);
    el.textContent = line;
    parent.append(el);
  }
}

const runAction = (area: string, fn: (() => void) | undefined) => runGuarded(area, 'action', fn);

const openToasts = new Set<ToastHandle>();
const watchedAreas = new WeakSet<Element>();

function toastArea(): HTMLElement {
  let area = document.getElementById(TOAST_AREA_ID);
  if (!area) {
    area = document.createElement('div');
    area.id = TOAST_AREA_ID;
    area.setAttribute('aria-live', 'polite');
    document.body.append(area);
  }
  if (!watchedAreas.has(area) && typeof ResizeObserver === 'function') {
    // Measured when the browser lays the page out anyway, never by forcing a
    // layout for each toast; a turn of the phone that re-wraps them counts too.
    watchedAreas.add(area);
    new ResizeObserver(publishToastRoom).observe(area);
  }
  return area;
}

function toastsChanged(): void {
  if (typeof ResizeObserver !== 'function') publishToastRoom();
}

/**
 * Tells the style sheet how much room the toasts take at the bottom, so the
 * voting region and its send buttons end above them instead of under them.
 */
function publishToastRoom(): void {
  const area = document.getElementById(TOAST_AREA_ID);
  const root = document.documentElement.style;
  if (!area || area.childElementCount === 0) {
    root.removeProperty('--toasts-on');
    root.removeProperty('--toasts-h');
    return;
  }
  root.setProperty('--toasts-on', '1');
  root.setProperty('--toasts-h', `${Math.ceil(area.getBoundingClientRect().height)}px`);
}

/**
 * Shows a toast that does not block the page. It closes when its lifetime
 * runs out, when the member taps it, or when the program closes it; in every
 * case `onClose` runs exactly once.
 */
export function toast(kind: ToastKind, text: string, opts: ToastOptions = {}): ToastHandle {
  const el = document.createElement('div');
  el.className = `toast toast-${kind}`;
  el.setAttribute('role', kind === 'error' || kind === 'warning' ? 'alert' : 'status');
  appendLines(el, text);

  const seconds = opts.lifetimeSeconds;
  const lifetimeMs = (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds : DEFAULT_TOAST_SECONDS) * 1000;

  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle: ToastHandle = {
    close() {
      if (closed) return;
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      openToasts.delete(handle);
      el.remove();
      toastsChanged();
      runAction('toast', opts.onClose);
    },
  };
  el.addEventListener('click', () => handle.close());
  try {
    toastArea().append(el);
    toastsChanged();
  } catch (err) {
    logDiag('toast', 'could not show', err);
  }
  openToasts.add(handle);
  timer = setTimeout(() => handle.close(), lifetimeMs);
  return handle;
}

/** Closes every toast on show; each runs its own closing action. */
export function closeAllToasts(): void {
  for (const handle of Array.from(openToasts)) handle.close();
}

export const CONFIRM_ACCEPT_LABEL = 'Tak';
export const CONFIRM_CANCEL_LABEL = 'Nie';

/**
 * An in-page question with two buttons. The page stays usable behind it:
 * the caller does not wait, each button runs its own action.
 */
export function confirmDialog(title: string, question: string, onAccept: () => void, onCancel?: () => void): void {
  const buttons = [
    { label: CONFIRM_CANCEL_LABEL, className: 'confirm-cancel' },
    { label: CONFIRM_ACCEPT_LABEL, className: 'confirm-accept' },
  ];
  const answer = (button: number) => runAction('confirm dialog', button === 2 ? onAccept : onCancel);
  let shown = false;
  try {
    shown = openDialogBox(document, title, question, buttons, answer, 2);
  } catch (err) {
    logDiag('confirm dialog', 'could not show', err);
  }
  // No page to draw on yet: the web view's own question still gets an answer.
  if (!shown) answer(askYesNo(`${String(title ?? '')}\n\n${String(question ?? '')}`) ? 2 : 1);
}

/** The web view's modal message; the caller waits until it is dismissed. */
export function alertBox(text: string): void {
  try {
    window.alert(text);
  } catch (err) {
    logDiag('alert', 'could not show', err);
  }
}

/** The web view's modal yes/no question; a web view that cannot ask counts as "no". */
export function askYesNo(text: string): boolean {
  try {
    return window.confirm(text) === true;
  } catch (err) {
    logDiag('question', 'could not ask', err);
    return false;
  }
}

/**
 * The platform's dialog with named buttons; `done` gets the pressed button
 * counted from 1 (0 when dismissed). Without a working native dialog the web
 * view's question stands in: OK is the first button, cancel the second.
 */
export function nativeDialog(message: string, title: string, buttons: string[], done: (n: number) => void): void {
  const report = (n: number) => runAction('native dialog', () => done(n));
  try {
    platform().dialogs.confirm(message, title, buttons, report);
    return;
  } catch (err) {
    logDiag('native dialog', 'not available, using the web view', err);
  }
  report(askYesNo(title ? `${title}\n\n${message}` : message) ? 1 : 2);
}

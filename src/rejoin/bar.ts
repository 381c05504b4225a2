// The connection, visible to the member: while signed in, a thin bar at the
// top says the server cannot be heard once the real-time channel has been
// down for a while, or at once when the browser says it is offline, and goes
// when the channel has rejoined. A blip shorter than that shows nothing.
// The bar is a polite live region that stays on the page, so a screen reader
// hears its text come and go; it takes its own room at the top (the page
// style moves everything down by the height it publishes).
import { S } from '../core/state';
import { byId } from '../core/dom';

export const BAR_ID = 'polaczenie';
export const BAR_TEXT = 'Brak połączenia z serwerem. Łączenie…';
/** How long the channel may be down before the bar says so. */
export const DOWN_MS = 3_000;

/** When the channel was first seen down in the foreground; undefined while it is up. */
let downSince: number | undefined;
/** In the background the channel is down on purpose and nobody looks. */
let paused = false;
let due: ReturnType<typeof setTimeout> | undefined;

function bar(): HTMLElement | null {
  return byId(BAR_ID);
}

function signedIn(): boolean {
  return S.socket !== undefined;
}

function channelUp(): boolean {
  return S.socket?.connected === true;
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function setBar(on: boolean): void {
  const el = bar();
  if (!el) return;
  if (on !== isShown()) el.textContent = on ? BAR_TEXT : '';
  // Measured, since the text may wrap on a narrow phone.
  const height = `${on ? Math.ceil(el.getBoundingClientRect().height) : 0}px`;
  const root = document.documentElement.style;
  // Written only when it changes: the tick looks every second.
  if (root.getPropertyValue('--bar-h') !== height) root.setProperty('--bar-h', height);
}

/** Looks again: the one-second tick, a network change, a rejoin. */
export function checkConnection(now = Date.now()): void {
  if (paused || !signedIn() || channelUp()) {
    downSince = undefined;
    setBar(false);
    return;
  }
  downSince ??= now;
  // Once up, it stays until the channel is back, even when the browser's network returns first.
  setBar(isShown() || browserOffline() || now - downSince > DOWN_MS);
}

function isShown(): boolean {
  return (bar()?.textContent ?? '') !== '';
}

export function pauseCount(): void {
  paused = true;
  checkConnection();
}

/**
 * The channel dropped: the count starts now, and the bar comes as soon as it
 * is due. Each failed attempt to reconnect says so again; the count goes on
 * from the first.
 */
export function channelDropped(): void {
  if (downSince !== undefined) return;
  downSince = Date.now();
  clearTimeout(due);
  due = setTimeout(() => checkConnection(), DOWN_MS + 1);
}

/** Back from the background: the channel is coming back now, and the count starts again. */
export function restartCount(): void {
  paused = false;
  downSince = undefined;
  checkConnection();
}

/** Listens to the browser's word on the network; returns the undo. */
export function watchNetwork(): () => void {
  const check = () => checkConnection();
  window.addEventListener('online', check);
  window.addEventListener('offline', check);
  return () => {
    window.removeEventListener('online', check);
    window.removeEventListener('offline', check);
  };
}

// The elapsed-time clocks: every `dtime` the server puts into a fragment
// counts on by itself, so a list of requests runs without being fetched again.
import { logDiag } from '../core/log';

function twoDigits(n: number): string {
  const s = String(n);
  return s.length < 2 ? '0' + s : s;
}

export function secondsToTime(e: unknown): string {
  const total = Math.floor(Number(e));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = Math.floor(total % 60);
  const mmss = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${mmss}` : mmss;
}

/** The leading digits of a `time` attribute; NaN when it does not start with one. */
export function leadingWhole(text: string | null): number {
  if (!text) return NaN;
  let n = 0;
  let i = 0;
  for (; i < text.length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    n = n * 10 + d;
  }
  return i === 0 ? NaN : n;
}

const TEXT_NODE = 3;

function setDisplay(clock: Element, text: string): void {
  // Rewriting the one text node in place is cheaper than replacing it, which matters with hundreds of clocks.
  const only = clock.firstChild;
  if (only && only === clock.lastChild && only.nodeType === TEXT_NODE) only.nodeValue = text;
  else clock.textContent = text;
}

/** One second on every clock. A clock without a usable `time` keeps the server's text. */
export function advanceClocks(): void {
  const clocks = document.getElementsByTagName('dtime');
  // Read once: the collection's length is a call into the page, and a tick adds and removes no clock.
  const count = clocks.length;
  for (let i = 0; i < count; i++) {
    const clock = clocks[i];
    try {
      const seconds = leadingWhole(clock.getAttribute('time'));
      if (Number.isNaN(seconds)) continue;
      const next = seconds + 1;
      clock.setAttribute('time', String(next));
      setDisplay(clock, secondsToTime(next));
    } catch (err) {
      logDiag('clocks', 'a clock failed', err);
    }
  }
}

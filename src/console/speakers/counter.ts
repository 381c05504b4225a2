// The speakers' running times: every second each current speaker's row shows
// the seconds the server counted plus the ticks since the list came.
import { S } from '../../core/state';
import { guarded } from '../../core/guard';

export const COUNTER_MS = 1000;

/** The last `length` characters of `length` copies of `pad` followed by `string`. */
export function str_pad_left(string: unknown, pad: unknown, length: unknown): string {
  const n = Math.max(0, Math.trunc(Number(length)) || 0);
  const whole = String(pad ?? '').repeat(n) + String(string ?? '');
  return n === 0 ? '' : whole.slice(-n);
}

/** mm:ss; minutes past 99 keep all their digits, so 100 minutes never read as 00. */
export function speakingTime(t: number): string {
  const minutes = Math.floor(t / 60);
  const seconds = t - 60 * minutes;
  const mm = minutes >= 100 ? String(minutes) : str_pad_left(minutes, '0', 2);
  return `${mm}:${str_pad_left(seconds, '0', 2)}`;
}

export function licznik_czasu(): void {
  for (const row of Array.from(document.querySelectorAll('div.rpanel[aktywny="1"]'))) {
    const sek = row.getAttribute('sek');
    const t = sek !== null && /^\s*\d+\s*$/.test(sek) ? Number(sek) : NaN;
    // A row without a whole number of seconds is left as the server drew it.
    if (!Number.isSafeInteger(t)) continue;
    const display = row.querySelector('span.dczas');
    if (display) display.textContent = speakingTime(t);
    row.setAttribute('sek', String(t + 1));
  }
}

const tick = guarded('speakers', 'counter', licznik_czasu);

/** From sign-in on; an earlier counter is cancelled first, so one runs at most. */
export function startCounter(): void {
  stopCounter();
  S.odliczacz = setInterval(tick, COUNTER_MS);
}

export function stopCounter(): void {
  if (S.odliczacz !== undefined) clearInterval(S.odliczacz);
  S.odliczacz = undefined;
}

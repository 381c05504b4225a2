// Discussion: the panel of requests to speak with the chair's controls, the
// speaking stopwatch and the elapsed-time clocks.
import type { Operation } from '../net/registry';
import { onMarker } from '../net/delegate';
import {
  dyskusja,
  pytania,
  dyskusja_execute,
  dyskutuj,
  panelRegion,
  pressAction,
  pressChairControl,
  chairControlOf,
} from './panel';
import { stoper_start, stoper_stop } from './stopwatch';
import { secondsToTime, advanceClocks } from './clocks';
import { zegarek_dyskusja } from './tick';

export const operations: Record<string, Operation> = {
  dyskusja,
  pytania,
  dyskusja_execute,
  dyskutuj,
  stoper_start,
  stoper_stop,
  secondsToTime,
  zegarek_dyskusja,
};

/** The discussion's share of the page tick, after the roster's. */
export const tick = advanceClocks;

function pressButt(butt: Element): void {
  const control = chairControlOf(butt);
  if (control) void pressChairControl(control, butt);
}

let wiredRegion: Element | null = null;

/** Attached once: every panel the server sends later is served by these. */
export function wire(): void {
  const region = panelRegion();
  if (!region || region === wiredRegion) return;
  wiredRegion = region;
  onMarker(region, 'click', 'button[akcja]', (button) => pressAction(button));
  onMarker(region, 'click', 'butt', (butt) => pressButt(butt));
  // The chair's controls are not buttons to the browser, so the keyboard needs its own way in.
  onMarker(region, 'keydown', 'butt', (butt, event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    pressButt(butt);
  });
}

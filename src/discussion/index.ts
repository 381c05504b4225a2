// Discussion: the panel of requests to speak with the chair's controls, the
// speaking stopwatch and the elapsed-time clocks.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { tick as pageTick } from '../core/page';
import { COMMAND } from '../net/channel-words';
import { onMarker } from '../net/delegate';
import { callOperation } from '../net/registry';
import { S } from '../core/state';
import { isOne } from '../core/values';
import {
  dyskusja,
  pytania,
  dyskusja_execute,
  dyskutuj,
  discussionMenu,
  panelRegion,
  pressAction,
  pressChairControl,
  chairControlOf,
} from './panel';
import { floorEnded, floorGiven, stoper_start, stoper_stop } from './stopwatch';
import { secondsToTime, advanceClocks } from './clocks';

/** The page's one-second tick by its name; the kernel runs it, the roster's share first. */
function zegarek_dyskusja(): void {
  pageTick();
}

export const operations = {
  dyskusja,
  pytania,
  dyskusja_execute,
  dyskutuj,
  discussionMenu,
  stoper_start,
  stoper_stop,
  floorGiven,
  floorEnded,
  secondsToTime,
  zegarek_dyskusja,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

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
  // The keyboard reaches the chair's controls through the region's tap markers.
  onMarker(region, 'click', 'butt', (butt) => pressButt(butt));
}

export const subsystem: Subsystem = {
  name: 'discussion',
  operations,
  wire,
  // By name, as the dispatcher always called them, so the server's extension script may stand in.
  commands: [
    {
      word: COMMAND.discuss,
      match: 'exact',
      run: () => {
        if (isOne(S.dyskusja_typ)) callOperation('dyskusja', 0);
        else callOperation('pytania', 0);
      },
    },
  ],
  tick: advanceClocks,
};

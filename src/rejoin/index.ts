// Rejoin: the connection bar while the channel is down, and what the member
// may have missed meanwhile.
import type { Subsystem } from '../core/subsystem';
import { DROPPED, REJOINED, channelRenew } from '../realtime/channel';
import { catchUp, catchUpOnResume } from './catch-up';
import { channelDropped, checkConnection, pauseCount, restartCount, watchNetwork } from './bar';

let undo: (() => void) | undefined;

/** A network that comes back renews the channel, whose rejoin then catches up. */
function wire(): void {
  undo?.();
  const renew = () => channelRenew();
  window.addEventListener('online', renew);
  const unwatch = watchNetwork();
  undo = () => {
    window.removeEventListener('online', renew);
    unwatch();
  };
}

function rejoined(): void {
  checkConnection();
  catchUp();
}

function resumed(): void {
  restartCount();
  catchUpOnResume();
}

export const subsystem: Subsystem = {
  name: 'rejoin',
  wire,
  events: { [REJOINED]: rejoined, [DROPPED]: channelDropped },
  // Listed after the channel, whose resume step has asked it to connect by then.
  lifecycle: { pause: pauseCount, resume: resumed },
  tick: () => checkConnection(),
};

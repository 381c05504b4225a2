// Rejoin: the connection bar while the channel is down, and what the member
// may have missed meanwhile.
import type { Subsystem } from '../net/subsystem';
import { undoAll } from '../net/delegate';
import { channelRenew } from '../realtime/channel';
import { catchUp, catchUpOnResume } from './catch-up';
import { channelDropped, checkConnection, pauseCount, restartCount, watchNetwork } from './bar';

/** A network that comes back renews the channel, whose rejoin then catches up. */
function wire(): () => void {
  const renew = () => channelRenew();
  window.addEventListener('online', renew);
  return undoAll([() => window.removeEventListener('online', renew), watchNetwork()]);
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
  // Listed after the channel, whose resume step has asked it to connect by then.
  lifecycle: { rejoined, dropped: channelDropped, pause: pauseCount, resume: resumed },
  tick: () => checkConnection(),
};

// Rejoin: what the member may have missed while the channel was down.
import type { Subsystem } from '../core/subsystem';
import { REJOINED, channelRenew } from '../realtime/channel';
import { catchUp, catchUpOnResume } from './catch-up';

let undo: (() => void) | undefined;

/** A network that comes back renews the channel, whose rejoin then catches up. */
function wire(): void {
  undo?.();
  const renew = () => channelRenew();
  window.addEventListener('online', renew);
  undo = () => window.removeEventListener('online', renew);
}

export const subsystem: Subsystem = {
  name: 'rejoin',
  wire,
  events: { [REJOINED]: catchUp },
  // Listed after the channel, whose resume step has asked it to connect by then.
  lifecycle: { resume: catchUpOnResume },
};

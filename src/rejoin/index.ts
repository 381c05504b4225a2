// Rejoin: what the member may have missed while the channel was down.
import type { Subsystem } from '../net/subsystem';
import { channelRenew } from '../realtime/channel';
import { catchUp, catchUpOnResume } from './catch-up';

/** A network that comes back renews the channel, whose rejoin then catches up. */
function wire(): () => void {
  const renew = () => channelRenew();
  window.addEventListener('online', renew);
  return () => window.removeEventListener('online', renew);
}

export const subsystem: Subsystem = {
  name: 'rejoin',
  wire,
  // Listed after the channel, whose resume step has asked it to connect by then.
  lifecycle: { rejoined: catchUp, resume: catchUpOnResume },
};

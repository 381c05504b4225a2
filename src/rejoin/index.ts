// Rejoin: what the member may have missed while the channel was down.
import type { Operation } from '../net/registry';
import { channelRenew, onReconnect } from '../realtime/channel';
import { catchUp, catchUpOnResume } from './catch-up';

export const operations: Record<string, Operation> = {};

let undo: (() => void) | undefined;

/** Catch-up after every reconnection; a network that comes back renews the channel first. */
export function wire(): void {
  undo?.();
  const offReconnect = onReconnect(catchUp);
  const renew = () => channelRenew();
  window.addEventListener('online', renew);
  undo = () => {
    offReconnect();
    window.removeEventListener('online', renew);
  };
}

export const lifecycle = { resume: catchUpOnResume };

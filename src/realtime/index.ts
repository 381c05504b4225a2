// The real-time channel, part of the server link: it hands what it receives
// to the subsystems that take it and names none of them.
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';
import { RECEIVED_EVENT } from '../net/channel-words';
import { dispatchCommand } from '../net/commands';
import { channelClose, channelConnect, channelDisconnect, socket_handle } from './channel';

export const operations = { socket_handle };

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'realtime',
  operations,
  events: { [RECEIVED_EVENT.command]: dispatchCommand },
  // Commands still on their way to a member who signed out must not reach this client.
  lifecycle: { pause: channelDisconnect, resume: channelConnect, signedOut: channelClose },
};

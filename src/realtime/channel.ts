// The real-time channel: one Socket.IO connection to the real-time server.
// On every connection (the first, each automatic reconnection, and each
// resume) it announces who the member is and which meeting is open, read
// from the state at that moment. Reconnection is the library's own.
import type { Socket } from 'socket.io-client';
import { S } from '../core/state';
import { isNotZero } from '../core/values';
import { buildSettings, baseAddress } from '../core/settings';
import { logDiag } from '../core/log';
import { guarded } from '../core/guard';
import { deliverEvent, receivedEvents } from '../core/page';
import { lazyPart } from '../core/lazy';

// The Socket.IO client is the largest piece of the page and no use before a sign-in.
const library = lazyPart('the real-time library', () => import('./library'));

// Each opening and each close takes a ticket: an opening that waited for the
// library and was overtaken by a sign-out or a newer opening opens nothing.
let openings = 0;

export function realtimeAddress(): string {
  return baseAddress(buildSettings.realtimeServer);
}

/** The join sequence, in the order the server expects it. */
export function joinSequence(): [string, unknown][] {
  const events: [string, unknown][] = [
    ['userid', S.ud],
    ['platform', S.platforma],
    ['username', S.user],
    ['rada', S.rada],
    ['channel', S.rid],
  ];
  if (isNotZero(S.aktywne_posiedzenie)) events.push(['meeting', S.aktywne_posiedzenie]);
  return events;
}

/**
 * What the channel itself tells the subsystems that take it: a reconnection
 * of the current socket (never its first connection), once the join sequence
 * is out. No server event of that name is listened to.
 */
export const REJOINED = 'rejoined';

/** Likewise: the current socket lost its connection, by no wish of the client's. */
export const DROPPED = 'dropped';

/** The socket's own "connect", which fires on every (re)connection. */
function onConnect(socket: Socket, again: boolean): void {
  // An earlier socket that is still winding down must not announce anybody.
  if (S.socket !== socket) return;
  for (const [name, value] of joinSequence()) socket.emit(name, value);
  if (again) deliverEvent(REJOINED);
}

/**
 * Opens a new channel for the member just signed in. An earlier connection
 * is closed first, so the client never acts on two identities at once.
 */
export function socket_handle(): void | Promise<void> {
  channelClose();
  const ticket = ++openings;
  const opened = library.use(({ io }) => {
    if (ticket === openings) open(io);
  });
  if (opened instanceof Promise) return opened.catch((err: unknown) => logDiag('real-time', 'channel could not be opened', err));
}

function open(io: typeof import('./library').io): void {
  try {
    // Long polling first, then WebSocket, as the library does by default; the build leaves out its third.
    const socket = io(realtimeAddress(), { secure: true, forceNew: true, transports: ['polling', 'websocket'] });
    S.socket = socket;
    let connections = 0;
    const join = guarded('real-time', 'join', () => onConnect(socket, connections++ > 0));
    socket.on('connect', () => join());
    socket.on('disconnect', (reason: string) => {
      if (S.socket === socket && reason !== 'io client disconnect') deliverEvent(DROPPED);
    });
    // The subsystems' own handlers, each guarded on its own.
    for (const name of receivedEvents()) {
      if (name === REJOINED || name === DROPPED) continue;
      socket.on(name, (value: unknown) => {
        if (S.socket === socket) deliverEvent(name, value);
      });
    }
    socket.on('connect_error', (err: Error) => logDiag('real-time', 'connection failed', err.message));
  } catch (err) {
    logDiag('real-time', 'channel could not be opened', err);
  }
}

/**
 * Sends one event on the current channel. While it is disconnected the event
 * is dropped, not buffered: the join sequence on reconnection tells the
 * server the current state, and a buffered event would reach the server
 * before the member's identity.
 */
export function sendEvent(name: string, value: unknown): void {
  const socket = S.socket;
  if (!socket?.connected) return;
  try {
    socket.emit(name, value);
  } catch (err) {
    logDiag('real-time', `sending ${name} failed`, err);
  }
}

/** Pause. */
export function channelDisconnect(): void {
  try {
    S.socket?.disconnect();
  } catch (err) {
    logDiag('real-time', 'disconnect failed', err);
  }
}

/** Resume: connecting again repeats the join sequence. */
export function channelConnect(): void {
  try {
    S.socket?.connect();
  } catch (err) {
    logDiag('real-time', 'connect failed', err);
  }
}

/**
 * The network came back: a socket that lived through the gap may be dead
 * without knowing it for half a minute, so it is replaced by a fresh
 * connection of the same socket, which rejoins.
 */
export function channelRenew(): void {
  const socket = S.socket;
  if (!socket) return;
  try {
    socket.disconnect();
    socket.connect();
  } catch (err) {
    logDiag('real-time', 'renewing the channel failed', err);
  }
}

/** True while the channel will announce itself again on its own: it is not up, but trying. */
export function channelRejoining(): boolean {
  const socket = S.socket;
  return !!socket && !socket.connected && socket.active;
}

/** Sign-out and a new signed-in start: the channel and its handlers are gone for good. */
export function channelClose(): void {
  openings++;
  const socket = S.socket;
  if (!socket) return;
  S.socket = undefined;
  try {
    socket.removeAllListeners();
    socket.disconnect();
  } catch (err) {
    logDiag('real-time', 'closing the channel failed', err);
  }
}

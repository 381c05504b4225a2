// A stand-in for the Socket.IO client in unit tests: each io() call makes a
// socket that records what the client emits and lets the test play the
// server (connect, drop, send an event).
import { vi } from 'vitest';

export interface FakeSocket {
  url: string;
  opts: Record<string, unknown>;
  connected: boolean;
  /** Trying to be connected: from io() or connect() until disconnect(). */
  active: boolean;
  closed: boolean;
  emitted: [string, unknown][];
  on(name: string, fn: (...args: unknown[]) => void): FakeSocket;
  emit(name: string, value: unknown): FakeSocket;
  connect(): FakeSocket;
  disconnect(): FakeSocket;
  removeAllListeners(): FakeSocket;
  /** The server side: the connection comes up (again). */
  up(): void;
  /** The connection drops without the client asking. */
  drop(): void;
  /** The server sends an event. */
  send(name: string, value: unknown): void;
  listenerCount(): number;
}

export const sockets: FakeSocket[] = [];

export function makeSocket(url: string, opts: Record<string, unknown> = {}): FakeSocket {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const fire = (name: string, ...args: unknown[]) => {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
  };
  const s: FakeSocket = {
    url,
    opts,
    connected: false,
    active: true,
    closed: false,
    emitted: [],
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return s;
    },
    emit(name, value) {
      // The real client would buffer this; the channel must not rely on it.
      if (s.connected) s.emitted.push([name, value]);
      else s.emitted.push(['(buffered) ' + name, value]);
      return s;
    },
    connect() {
      s.active = true;
      s.up();
      return s;
    },
    disconnect() {
      s.closed = true;
      s.active = false;
      if (s.connected) {
        s.connected = false;
        fire('disconnect', 'io client disconnect');
      }
      return s;
    },
    removeAllListeners() {
      listeners.clear();
      return s;
    },
    up() {
      s.closed = false;
      s.connected = true;
      fire('connect');
    },
    drop() {
      s.connected = false;
      fire('disconnect', 'transport close');
    },
    send(name, value) {
      fire(name, value);
    },
    listenerCount() {
      let n = 0;
      for (const fns of listeners.values()) n += fns.length;
      return n;
    },
  };
  sockets.push(s);
  return s;
}

export const io = vi.fn((url: string, opts?: Record<string, unknown>) => makeSocket(url, opts));

export function lastSocket(): FakeSocket {
  const s = sockets.at(-1);
  if (!s) throw new Error('no socket was opened');
  return s;
}

export function resetSockets(): void {
  sockets.length = 0;
  io.mockClear();
  io.mockImplementation((url: string, opts?: Record<string, unknown>) => makeSocket(url, opts));
}

// A small userspace TCP proxy that stands between clients and the stand-in
// and plays a network: delay and jitter, bandwidth, a lost packet as the
// retransmission's wait (a proxy cannot drop packets), dead spots, stalled
// connections and resets. It forwards bytes, so HTTP and WebSocket alike go
// through it. Each group of connections (one member) has its own listeners:
// a plain port for Node clients and a SOCKS5 port for a browser context, so
// a dead spot can take one member off the air while the others go on.
import net from 'node:net';
import fs from 'node:fs';
import type { NetworkProfile, Shaping } from './profiles';

export type Address = { host: string; port: number } | { path: string };

export type NetEvent =
  | { kind: 'dead-spot'; group: string; from: number; to: number }
  | { kind: 'stall'; group: string; from: number; to: number }
  | { kind: 'reset'; group: string; at: number };

export interface ProxyOptions {
  /** Where every connection goes, whatever a SOCKS client asks for. */
  target: Address;
  profile: NetworkProfile;
  /** Whether this proxy delays, limits and stands in for loss itself; off where the kernel does it. */
  shapes?: boolean;
  random?: () => number;
  onEvent?: (event: NetEvent) => void;
}

export interface Proxy {
  /** A listener for `group`: plain forwarding, or a SOCKS5 server; on a free loopback port unless `at` names one. */
  listen(group: string, kind: 'plain' | 'socks', at?: Address): Promise<Address>;
  setProfile(profile: NetworkProfile, shapes?: boolean): void;
  /** Starts the profile's dead spots, stalls and resets: from now, in every period. */
  startSchedule(): void;
  /** No new dead spot, stall or reset; one under way runs its course. */
  stopSchedule(): void;
  /** Takes a group off the air now, for `ms`. */
  deadSpot(group: string, ms: number): void;
  /** Stalls one open connection of the group (of any group when absent) now, for `ms`; false when none is open. */
  stall(ms: number, group?: string): boolean;
  /** Resets one connection that is waiting for an answer now; false when none is. */
  reset(group?: string): boolean;
  readonly events: NetEvent[];
  openConnections(group?: string): number;
  close(): Promise<void>;
}

/** A reset where TCP has one; a Unix socket is only closed. */
function resetSocket(s: net.Socket): void {
  try {
    s.resetAndDestroy();
  } catch {
    s.destroy();
  }
}

export function addressUrl(a: Address): string {
  return 'path' in a ? `unix:${a.path}` : `http://${a.host}:${a.port}`;
}

/** A TCP segment's payload, for the chance that a chunk loses one of its packets. */
const SEGMENT = 1448;
const MIN_RTO_MS = 200;

type Item = { data: Buffer; at: number } | { end: 'end' | 'reset'; at: number };

interface Pipe {
  to: net.Socket | undefined;
  /** The far side's end went on to `to`: it is half-closed. */
  ended: boolean;
  queue: Item[];
  /** When the last queued item is due: a stream keeps its order. */
  lastAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Conn {
  group: string;
  client: net.Socket;
  upstream: net.Socket | undefined;
  up: Pipe;
  down: Pipe;
  lastUpAt: number;
  lastDownAt: number;
  stalledUntil: number;
  done: boolean;
  /** Runs once the upstream connection is there: the SOCKS reply. */
  onUpstream?: (ok: boolean) => void;
}

export function startProxy(opts: ProxyOptions): Proxy {
  const random = opts.random ?? Math.random;
  let profile = opts.profile;
  let shapes = opts.shapes ?? true;
  const conns = new Set<Conn>();
  const servers: net.Server[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const deadUntil = new Map<string, number>();
  const groups = new Set<string>();
  const events: NetEvent[] = [];
  let closed = false;
  let scheduling = false;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, Math.max(0, ms));
    timers.add(t);
    return t;
  };
  const emit = (e: NetEvent) => {
    events.push(e);
    opts.onEvent?.(e);
  };
  /** Until when nothing of this connection passes; 0 when it flows. */
  const heldUntil = (c: Conn) => Math.max(deadUntil.get(c.group) ?? 0, c.stalledUntil);

  function shapeDelay(s: Shaping, bytes: number, pipe: Pipe, now: number): number {
    if (!shapes) return now;
    let at = now + Math.max(0, s.delayMs + s.jitterMs * (2 * random() - 1));
    const packets = Math.max(1, Math.ceil(bytes / SEGMENT));
    const lossChance = 1 - (1 - s.lossPercent / 100) ** packets;
    // A lost segment costs the sender its retransmission timeout: about the round trip and four times its spread.
    if (s.lossPercent > 0 && random() < lossChance) at += Math.max(MIN_RTO_MS, 2 * s.delayMs + 4 * s.jitterMs);
    if (s.bandwidth) at = Math.max(at, pipe.lastAt) + (bytes / s.bandwidth) * 1000;
    return at;
  }

  function push(c: Conn, pipe: Pipe, item: Item): void {
    const now = Date.now();
    const at = 'data' in item ? shapeDelay(profile, item.data.length, pipe, now) : now;
    item.at = Math.max(at, pipe.lastAt);
    pipe.lastAt = item.at;
    pipe.queue.push(item);
    pump(c, pipe);
  }

  function pump(c: Conn, pipe: Pipe): void {
    if (pipe.timer || c.done) return;
    const now = Date.now();
    const held = heldUntil(c);
    if (held > now) {
      // A stalled connection ends in a reset, never in a late burst of what it held.
      if (held === Infinity) return;
      pipe.timer = later(held - now, () => {
        pipe.timer = undefined;
        pump(c, pipe);
      });
      return;
    }
    while (pipe.queue.length && pipe.queue[0].at <= now) {
      const to = pipe.to;
      if (!to) return; // the upstream connection is still to come
      const item = pipe.queue.shift()!;
      if ('end' in item && item.end === 'reset') {
        finish(c, true);
        return;
      }
      if (to.destroyed) {
        finish(c, false);
        return;
      }
      if ('data' in item) {
        to.write(item.data);
        continue;
      }
      pipe.queue.length = 0;
      if (!pipe.ended) {
        pipe.ended = true;
        to.end();
      }
      return;
    }
    if (pipe.queue.length) {
      pipe.timer = later(pipe.queue[0].at - now, () => {
        pipe.timer = undefined;
        pump(c, pipe);
      });
    }
  }

  /** Ends a connection on both sides, with a reset when asked. */
  function finish(c: Conn, reset: boolean): void {
    if (c.done) return;
    // Closed on both sides as it should be: the sockets end by themselves.
    c.done = true;
    conns.delete(c);
    for (const pipe of [c.up, c.down]) {
      if (pipe.timer) clearTimeout(pipe.timer);
      pipe.queue.length = 0;
    }
    for (const s of [c.client, c.upstream]) {
      if (!s || s.destroyed) continue;
      if (reset) resetSocket(s);
      else if (!(c.up.ended && c.down.ended)) s.destroy();
    }
  }

  /** Both sides are gone: nothing is left to pass. */
  function closedSide(c: Conn): void {
    if (c.client.destroyed && (!c.upstream || c.upstream.destroyed)) finish(c, false);
  }

  function connectUpstream(c: Conn): void {
    if (c.done) return;
    const held = heldUntil(c);
    // A connection asked for in a dead spot gets through only once it is over, as a lost SYN would.
    if (held > Date.now()) {
      later(held - Date.now(), () => connectUpstream(c));
      return;
    }
    const to = 'path' in opts.target ? { path: opts.target.path } : { host: opts.target.host, port: opts.target.port };
    const up = net.connect({ ...to, allowHalfOpen: true });
    up.setNoDelay(true);
    c.upstream = up;
    // The handshake costs a round trip before any byte passes.
    const handshake = shapes ? Date.now() + 2 * profile.delayMs : 0;
    c.up.lastAt = Math.max(c.up.lastAt, handshake);
    c.down.lastAt = Math.max(c.down.lastAt, handshake);
    up.on('connect', () => {
      c.up.to = up;
      c.onUpstream?.(true);
      pump(c, c.up);
    });
    up.on('data', (data: Buffer) => {
      c.lastDownAt = Date.now();
      push(c, c.down, { data, at: 0 });
    });
    up.on('end', () => push(c, c.down, { end: 'end', at: 0 }));
    up.on('error', () => {
      if (!c.up.to) {
        c.onUpstream?.(false);
        finish(c, false);
        return;
      }
      push(c, c.down, { end: 'reset', at: 0 });
    });
    up.on('close', () => closedSide(c));
  }

  function track(group: string, client: net.Socket, greeting?: Buffer): Conn {
    const pipe = (to: net.Socket | undefined): Pipe => ({ to, ended: false, queue: [], lastAt: 0, timer: undefined });
    const c: Conn = {
      group, client, upstream: undefined, up: pipe(undefined), down: pipe(client),
      lastUpAt: 0, lastDownAt: 0, stalledUntil: 0, done: false,
    };
    conns.add(c);
    client.setNoDelay(true);
    const fromClient = (data: Buffer) => {
      c.lastUpAt = Date.now();
      push(c, c.up, { data, at: 0 });
    };
    if (greeting?.length) fromClient(greeting);
    client.on('data', fromClient);
    client.on('end', () => push(c, c.up, { end: 'end', at: 0 }));
    client.on('error', () => push(c, c.up, { end: 'reset', at: 0 }));
    client.on('close', () => closedSide(c));
    return c;
  }

  function plain(group: string) {
    return (client: net.Socket) => {
      const c = track(group, client);
      connectUpstream(c);
    };
  }

  // SOCKS5 without authentication, CONNECT only; the address asked for is the target's anyway.
  function socks(group: string) {
    return (client: net.Socket) => {
      let buf = Buffer.alloc(0);
      let stage: 'hello' | 'request' = 'hello';
      const fail = () => client.destroy();
      client.on('error', () => undefined);
      const onData = (chunk: Buffer) => {
        buf = Buffer.concat([buf, chunk]);
        if (stage === 'hello') {
          if (buf.length < 2) return;
          const n = buf[1];
          if (buf[0] !== 5) return fail();
          if (buf.length < 2 + n) return;
          buf = buf.subarray(2 + n);
          client.write(Buffer.from([5, 0]));
          stage = 'request';
        }
        if (buf.length < 5) return;
        if (buf[0] !== 5 || buf[1] !== 1) return fail();
        const type = buf[3];
        const addrLen = type === 1 ? 4 : type === 4 ? 16 : type === 3 ? 1 + buf[4] : -1;
        if (addrLen < 0) return fail();
        const need = 4 + addrLen + 2;
        if (buf.length < need) return;
        const rest = buf.subarray(need);
        client.off('data', onData);
        const c = track(group, client, rest);
        c.down.to = undefined; // nothing passes back before the reply
        c.onUpstream = (ok) => {
          c.onUpstream = undefined;
          if (!ok) {
            if (!client.destroyed) client.end(Buffer.from([5, 5, 0, 1, 0, 0, 0, 0, 0, 0]));
            return;
          }
          client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
          c.down.to = client;
          pump(c, c.down);
        };
        connectUpstream(c);
      };
      client.on('data', onData);
    };
  }

  function pick(candidates: Conn[]): Conn | undefined {
    return candidates.length ? candidates[Math.floor(random() * candidates.length)] : undefined;
  }

  function stall(ms: number, group?: string): boolean {
    const now = Date.now();
    const c = pick([...conns].filter((x) => (group === undefined || x.group === group) && x.stalledUntil <= now && x.upstream));
    if (!c) return false;
    // Until the reset: a timer of its own racing the reset's could let the held bytes through first.
    c.stalledUntil = Infinity;
    emit({ kind: 'stall', group: c.group, from: now, to: now + ms });
    // Nothing came through, and then the path is found dead: a reset on both sides.
    later(ms, () => finish(c, true));
    return true;
  }

  function reset(group?: string): boolean {
    const c = pick([...conns].filter((x) => (group === undefined || x.group === group) && x.upstream && x.lastUpAt > x.lastDownAt
      && heldUntil(x) <= Date.now()));
    if (!c) return false;
    emit({ kind: 'reset', group: c.group, at: Date.now() });
    finish(c, true);
    return true;
  }

  function deadSpot(group: string, ms: number): void {
    const now = Date.now();
    deadUntil.set(group, Math.max(deadUntil.get(group) ?? 0, now + ms));
    emit({ kind: 'dead-spot', group, from: now, to: now + ms });
    for (const c of conns) if (c.group === group) for (const p of [c.up, c.down]) {
      if (p.timer) clearTimeout(p.timer);
      p.timer = undefined;
      pump(c, p);
    }
  }

  /** Runs `fn` at a random moment in each period from now on. */
  function everyPeriod(everyMs: number, spanMs: number, fn: () => void): void {
    const start = Date.now();
    const period = (k: number) => {
      if (closed || !scheduling) return;
      const at = start + k * everyMs + random() * Math.max(0, everyMs - spanMs);
      later(at - Date.now(), () => {
        if (scheduling) fn();
      });
      later(start + (k + 1) * everyMs - Date.now(), () => period(k + 1));
    };
    period(0);
  }

  /** A reset waits for a connection that is in the middle of a request, within its period. */
  function resetSoon(untilMs: number): void {
    if (closed || reset()) return;
    if (Date.now() + 200 < untilMs) later(200, () => resetSoon(untilMs));
  }

  return {
    events,
    async listen(group, kind, at) {
      groups.add(group);
      // Half-open: a side that ends its writing still gets its answer, delayed as it is.
      const server = net.createServer({ allowHalfOpen: true }, kind === 'plain' ? plain(group) : socks(group));
      servers.push(server);
      const where = at ?? { host: '127.0.0.1', port: 0 };
      if ('path' in where) fs.rmSync(where.path, { force: true });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        if ('path' in where) server.listen(where.path, () => resolve());
        else server.listen(where.port, where.host, () => resolve());
      });
      const a = server.address();
      return typeof a === 'string' ? { path: a } : { host: (a as net.AddressInfo).address, port: (a as net.AddressInfo).port };
    },
    setProfile(p, shaping) {
      profile = p;
      if (shaping !== undefined) shapes = shaping;
    },
    stopSchedule() {
      scheduling = false;
    },
    startSchedule() {
      scheduling = true;
      const p = profile;
      if (p.deadSpots) {
        const { everyMs, lengthMs } = p.deadSpots;
        for (const g of groups) everyPeriod(everyMs, lengthMs, () => deadSpot(g, lengthMs));
      }
      if (p.stalls) {
        const { everyMs, lengthMs } = p.stalls;
        everyPeriod(everyMs, 0, () => stall(lengthMs));
      }
      if (p.resets) {
        const { everyMs } = p.resets;
        everyPeriod(everyMs, 0, () => resetSoon(Date.now() + everyMs / 2));
      }
    },
    deadSpot,
    stall,
    reset,
    openConnections: (group) => [...conns].filter((c) => group === undefined || c.group === group).length,
    async close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const c of [...conns]) finish(c, false);
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

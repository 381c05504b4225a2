// The real-time server: who is connected, in which council and meeting.
// Each connection's join sequence and later events are recorded in order so
// that testers and tests can see what the client announced. Whatever a
// socket sends, the record stays small: ids and values are cut to a size and
// the whole history has a cap, the oldest events going first.
import type { Server as IoServer, Socket } from 'socket.io';
import { RECEIVED_EVENT, SENT_EVENT } from '../../src/net/channel-words';
import { REALTIME_PATHS } from '../../src/net/endpoints';
import type { Feature } from '../feature';
import { logLine } from '../log-line';

export interface ConnectionRecord {
  id: string;
  connectedAt: number;
  disconnectedAt?: number;
  member?: string;
  council?: string;
  meeting?: string;
  events: { name: string; value: unknown; at: number }[];
}

export const LIMITS = {
  connections: 200,
  eventsPerConnection: 200,
  /** Characters of one recorded value (its JSON text); longer ones are cut. */
  value: 1024,
  /** Characters of an event name or an id. */
  name: 64,
  /** Characters of every recorded value together. */
  total: 1_000_000,
};

const CUT = '…';
/** The longest outage a tester can ask for. */
const MAX_OUTAGE_MS = 120_000;

/** An id a socket sent, as text; empty when it is not one or is longer than any id. */
export function asId(v: unknown): string {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
  return text.length <= LIMITS.name ? text : '';
}

/** What is kept of a value: small values as they came, others as a cut text. */
export function boundedValue(value: unknown): { value: unknown; size: number } {
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) {
    return { value, size: 8 };
  }
  if (typeof value === 'string') {
    return value.length <= LIMITS.value ? { value, size: value.length } : { value: value.slice(0, LIMITS.value) + CUT, size: LIMITS.value };
  }
  let json: string;
  try {
    json = JSON.stringify(value) ?? '';
  } catch {
    json = '';
  }
  if (json.length <= LIMITS.value) return { value, size: json.length };
  return { value: json.slice(0, LIMITS.value) + CUT, size: LIMITS.value };
}

export function createRealtime(io?: IoServer) {
  const connections: ConnectionRecord[] = [];
  const live = new Map<string, ConnectionRecord>();
  const sizes = new WeakMap<object, number>();
  // Which record each kept event went to, oldest first, so the oldest go first.
  let arrivals: ConnectionRecord[] = [];
  let total = 0;

  function dropOldest(): void {
    while (total > LIMITS.total && arrivals.length) {
      const event = arrivals.shift()!.events.shift();
      if (event) total -= sizes.get(event) ?? 0;
    }
  }

  function record(rec: ConnectionRecord, name: string, raw: unknown): void {
    if (rec.events.length >= LIMITS.eventsPerConnection) return;
    const { value, size } = boundedValue(raw);
    const event = { name: name.slice(0, LIMITS.name), value, at: Date.now() };
    sizes.set(event, size + event.name.length);
    rec.events.push(event);
    arrivals.push(rec);
    total += size + event.name.length;
    if (total > LIMITS.total) dropOldest();
  }

  /** Every join and leave tells the council's clients who is connected now. */
  function announceOnline(council: string): void {
    io?.to('rada:' + council).emit(RECEIVED_EVENT.online, online(council));
  }

  function track(socket: Socket): void {
    const rec: ConnectionRecord = { id: socket.id, connectedAt: Date.now(), events: [] };
    connections.push(rec);
    if (connections.length > LIMITS.connections) {
      for (const gone of connections.splice(0, connections.length - LIMITS.connections)) {
        if (live.has(gone.id)) continue;
        for (const e of gone.events.splice(0)) total -= sizes.get(e) ?? 0;
      }
    }
    live.set(socket.id, rec);
    socket.onAny((name: unknown, value: unknown) => {
      if (typeof name !== 'string') return;
      record(rec, name, value);
      const id = asId(value);
      if (name === SENT_EVENT.userId) rec.member = id || undefined;
      else if (name === SENT_EVENT.channel && id) {
        const before = rec.council;
        if (before) void socket.leave('rada:' + before);
        rec.council = id;
        void socket.join('rada:' + id);
        if (before && before !== id) announceOnline(before);
        announceOnline(id);
      } else if (name === SENT_EVENT.meeting && id) {
        if (rec.meeting && rec.meeting !== id) void socket.leave('meeting:' + rec.meeting);
        rec.meeting = id;
        void socket.join('meeting:' + id);
      } else if (name === SENT_EVENT.leaveMeeting && id) {
        void socket.leave('meeting:' + id);
        if (rec.meeting === id) rec.meeting = undefined;
      }
    });
    socket.on('disconnect', () => {
      rec.disconnectedAt = Date.now();
      live.delete(socket.id);
      if (rec.council) announceOnline(rec.council);
    });
  }

  /** Member ids connected in a council, each once, as numbers when they are numbers. */
  function online(council: string): (number | string)[] {
    const ids = new Set<string>();
    for (const rec of live.values()) if (rec.council === council && rec.member) ids.add(rec.member);
    return [...ids].map((id) => (/^\d+$/.test(id) ? Number(id) : id));
  }

  function clear(): void {
    // Connections still open stay in the presence list, only their history goes.
    connections.length = 0;
    for (const rec of live.values()) rec.events.length = 0;
    arrivals = [];
    total = 0;
  }

  return { connections, live, track, online, clear, storedSize: () => total };
}

export const realtime: Feature = {
  name: 'realtime',
  mount(ctx) {
    const rt = createRealtime(ctx.io);
    ctx.io.on('connection', (socket) => rt.track(socket));
    ctx.realtime.get(REALTIME_PATHS.users, (req, res) => {
      res.json(rt.online(asId(req.query.id)));
    });
    ctx.tools.get('/realtime.json', (_req, res) => {
      res.json(rt.connections);
    });
    // A restart of the real-time server as its clients see it: every
    // connection drops and new ones are turned away until the time is up, so
    // the clients keep retrying on their own as they would.
    let outageUntil = 0;
    ctx.io.engine.on('connection', (conn: { close(): void }) => {
      if (Date.now() < outageUntil) conn.close();
    });
    ctx.tools.post('/realtime/outage', (req, res) => {
      const ms = Number((req.body as Record<string, unknown> | undefined)?.ms);
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_OUTAGE_MS) {
        res.status(400).send(`ms must be a whole number from 0 to ${MAX_OUTAGE_MS}`);
        return;
      }
      outageUntil = Date.now() + ms;
      for (const socket of ctx.io.of('/').sockets.values()) socket.conn.close();
      ctx.log(logLine`real-time outage for ${ms} ms`);
      res.send('ok');
    });
    ctx.tools.post('/realtime/clear', (_req, res) => {
      rt.clear();
      res.send('ok');
    });
  },
};

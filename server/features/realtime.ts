// The real-time server: who is connected, in which council and meeting.
// Each connection's join sequence and later events are recorded in order so
// that testers and tests can see what the client announced.
import type { Socket } from 'socket.io';
import type { Feature } from '../feature';

export interface ConnectionRecord {
  id: string;
  connectedAt: number;
  disconnectedAt?: number;
  member?: string;
  council?: string;
  meeting?: string;
  events: { name: string; value: unknown; at: number }[];
}

const MAX_CONNECTIONS = 200;
const MAX_EVENTS = 200;
/** The longest outage a tester can ask for. */
const MAX_OUTAGE_MS = 120_000;

function asId(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));
}

export function createRealtime() {
  const connections: ConnectionRecord[] = [];
  const live = new Map<string, ConnectionRecord>();

  function track(socket: Socket): void {
    const rec: ConnectionRecord = { id: socket.id, connectedAt: Date.now(), events: [] };
    connections.push(rec);
    if (connections.length > MAX_CONNECTIONS) connections.splice(0, connections.length - MAX_CONNECTIONS);
    live.set(socket.id, rec);
    socket.onAny((name: string, value: unknown) => {
      if (rec.events.length < MAX_EVENTS) rec.events.push({ name, value, at: Date.now() });
      const id = asId(value);
      if (name === 'userid') rec.member = id;
      else if (name === 'channel' && id) {
        if (rec.council) void socket.leave('rada:' + rec.council);
        rec.council = id;
        void socket.join('rada:' + id);
      } else if (name === 'meeting' && id) {
        if (rec.meeting && rec.meeting !== id) void socket.leave('meeting:' + rec.meeting);
        rec.meeting = id;
        void socket.join('meeting:' + id);
      } else if (name === 'mleave' && id) {
        void socket.leave('meeting:' + id);
        if (rec.meeting === id) rec.meeting = undefined;
      }
    });
    socket.on('disconnect', () => {
      rec.disconnectedAt = Date.now();
      live.delete(socket.id);
    });
  }

  /** Member ids connected in a council, each once, as numbers when they are numbers. */
  function online(council: string): (number | string)[] {
    const ids = new Set<string>();
    for (const rec of live.values()) if (rec.council === council && rec.member) ids.add(rec.member);
    return [...ids].map((id) => (/^\d+$/.test(id) ? Number(id) : id));
  }

  return { connections, live, track, online };
}

export const realtime: Feature = {
  name: 'realtime',
  mount(ctx) {
    const rt = createRealtime();
    ctx.io.on('connection', (socket) => rt.track(socket));
    ctx.realtime.get('/users', (req, res) => {
      res.json(rt.online(asId(req.query.id)));
    });
    ctx.tools.get('/realtime.json', (req, res) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        res.status(403).send('forbidden');
        return;
      }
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
      if (!isLoopback(req.socket.remoteAddress)) {
        res.status(403).send('forbidden');
        return;
      }
      const ms = Number((req.body as Record<string, unknown> | undefined)?.ms);
      if (!Number.isInteger(ms) || ms < 0 || ms > MAX_OUTAGE_MS) {
        res.status(400).send(`ms must be a whole number from 0 to ${MAX_OUTAGE_MS}`);
        return;
      }
      outageUntil = Date.now() + ms;
      for (const socket of ctx.io.of('/').sockets.values()) socket.conn.close();
      ctx.log(`real-time outage for ${ms} ms`);
      res.send('ok');
    });
    ctx.tools.post('/realtime/clear', (req, res) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        res.status(403).send('forbidden');
        return;
      }
      // Connections still open stay in the presence list, only their history goes.
      rt.connections.length = 0;
      res.send('ok');
    });
  },
};

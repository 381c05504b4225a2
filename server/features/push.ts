// Push notifications: the main server's registration report, and the push
// service that a plain browser uses in place of the phone's. The service
// hands out registration ids and delivers each notification over a
// server-sent event stream of the id it was given; the chair's actions send
// their notifications to the registered devices of the council (or of one
// member) and keep a record of what went out. A notification that goes with
// a real-time command skips the members whose app has the channel open.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { COMMAND, SENT_EVENT } from '../../src/net/channel-words';
import { EP, PUSH_SERVICE_PATHS } from '../../src/net/endpoints';
import type { Feature } from '../feature';
import { logLine } from '../log-line';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_registrations (
    regid TEXT PRIMARY KEY,
    device TEXT NOT NULL,
    member_id INTEGER NOT NULL REFERENCES members(id),
    model TEXT NOT NULL DEFAULT '',
    os_version TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_service_ids (
    id TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_sent (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    council_id INTEGER NOT NULL,
    member_id INTEGER,
    link TEXT NOT NULL,
    payload TEXT NOT NULL,
    devices INTEGER NOT NULL
  );
`;

const ID_SHAPE = /^[A-Za-z0-9_-]{8,200}$/;
const MAX_FIELD = 200;
const KEEP_ALIVE_MS = 25_000;
/** Streams one id may hold open at once (a page reloaded a few times). */
const STREAMS_PER_ID = 4;
/** Ids the service remembers; the oldest go first. */
const MAX_SERVICE_IDS = 10_000;

export type PushPayload = Record<string, string>;

export interface PushTarget {
  council: number;
  /** Only this member's devices; the whole council's otherwise. */
  member?: number;
  /**
   * Leaves out the members whose app holds the real-time channel open: the
   * command that went with this notification has reached them already, and
   * acting on both would open a card twice.
   */
  notConnected?: boolean;
}

export interface PushHub {
  send(target: PushTarget, payload: PushPayload): number;
  /** The latest notifications sent to a council, newest first. */
  sent(council: number): unknown[];
}

const hubs = new WeakMap<Database.Database, PushHub>();

/** The push service of a stand-in, for the capabilities that send notifications. */
export function pushHub(db: Database.Database): PushHub | undefined {
  return hubs.get(db);
}

function text(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.slice(0, MAX_FIELD) : '';
}

/**
 * The notification that goes with a real-time command of the chair's. A
 * voting opened is sent as "vote", the link that also acts when the member
 * opens it from the tray.
 */
export function pushForCommand(command: string): PushPayload | undefined {
  const [word, a = '', b = '', c = ''] = command.split('|');
  switch (word) {
    case COMMAND.voting:
      return { link: 'vote', gid: a, title: 'Głosowanie', message: 'Rozpoczęło się głosowanie.' };
    case COMMAND.cancelVote:
      return { link: 'cancelvote', title: 'Głosowanie', message: 'Głosowanie zostało anulowane.' };
    case COMMAND.voteResult:
      return { link: 'voteresult', gid: a, sid: b, kod: c, title: 'Wyniki głosowania', message: 'Głosowanie zostało zakończone.' };
    case COMMAND.quorum:
      return { link: 'kworum', sesja: a, title: 'Kworum', message: 'Sprawdzanie kworum - potwierdź obecność.' };
    case COMMAND.activePoint:
      return { link: 'activepoint', point: a, title: 'Porządek obrad', message: 'Zmienił się aktywny punkt.' };
    case COMMAND.refreshMeeting:
      return { link: 'refreshsession', point: a, title: 'Posiedzenie', message: 'Posiedzenie zostało zaktualizowane.' };
    case COMMAND.discuss:
      return { link: 'discuss', message: 'Zmiany w dyskusji.' };
    default:
      return undefined;
  }
}

function createHub(db: Database.Database, log: (line: string) => void): PushHub & {
  open(id: string, res: Response): void;
  connected(member: string, change: 1 | -1): void;
} {
  const streams = new Map<string, Set<Response>>();
  const onChannel = new Map<number, number>();
  return {
    connected(member, change) {
      if (!/^\d{1,15}$/.test(member)) return;
      const id = Number(member);
      const n = (onChannel.get(id) ?? 0) + change;
      if (n > 0) onChannel.set(id, n);
      else onChannel.delete(id);
    },
    open(id, res) {
      const set = streams.get(id) ?? new Set<Response>();
      if (set.size >= STREAMS_PER_ID) {
        const oldest = set.values().next().value as Response;
        set.delete(oldest);
        oldest.end();
      }
      set.add(res);
      streams.set(id, set);
      res.on('close', () => {
        set.delete(res);
        if (set.size === 0 && streams.get(id) === set) streams.delete(id);
      });
    },
    send(target, payload) {
      const rows = (target.member === undefined
        ? db.prepare(`SELECT r.regid, r.member_id FROM push_registrations r JOIN members m ON m.id = r.member_id
            WHERE m.council_id = ?`).all(target.council)
        : db.prepare(`SELECT r.regid, r.member_id FROM push_registrations r JOIN members m ON m.id = r.member_id
            WHERE m.council_id = ? AND m.id = ?`).all(target.council, target.member)) as { regid: string; member_id?: number }[];
      const data = JSON.stringify(payload);
      let reached = 0;
      const sent = target.notConnected ? rows.filter((r) => !onChannel.has(Number(r.member_id))) : rows;
      for (const { regid } of sent) {
        const set = streams.get(regid);
        if (!set?.size) continue;
        reached++;
        for (const res of set) res.write(`event: notification\ndata: ${data}\n\n`);
      }
      db.prepare('INSERT INTO push_sent (at, council_id, member_id, link, payload, devices) VALUES (?, ?, ?, ?, ?, ?)')
        .run(Date.now(), target.council, target.member ?? null, payload.link ?? '', data, sent.length);
      log(logLine`push ${payload.link ?? '?'} -> council ${target.council}` + (target.member ? logLine` member ${target.member}` : '')
        + `: ${sent.length} of ${rows.length} registered, ${reached} listening`);
      return sent.length;
    },
    sent: (council) => sentTo(db, council),
  };
}

export const push: Feature = {
  name: 'push',
  needs: ['accounts'],
  schema: SCHEMA,
  mount(ctx) {
    const { db } = ctx;
    const hub = createHub(db, ctx.log);
    hubs.set(db, hub);
    ctx.io.on('connection', (socket) => {
      let member = '';
      socket.on(SENT_EVENT.userId, (id: unknown) => {
        if (member) hub.connected(member, -1);
        member = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
        if (member) hub.connected(member, 1);
      });
      socket.on('disconnect', () => {
        if (member) hub.connected(member, -1);
        member = '';
      });
    });

    // The report names the member by id; the registration id is the device's own secret.
    ctx.main.post(EP.pushRegister, (req, res) => {
      const regid = text(req, 'r');
      const member = text(req, 'xid');
      const known = /^\d{1,15}$/.test(member) && db.prepare('SELECT 1 FROM members WHERE id = ?').get(Number(member));
      res.type('text/plain; charset=utf-8');
      if (regid === '' || !known) return void res.send('error');
      const device = text(req, 'uid');
      db.transaction(() => {
        if (device) db.prepare('DELETE FROM push_registrations WHERE device = ? AND regid <> ?').run(device, regid);
        db.prepare(`INSERT INTO push_registrations (regid, device, member_id, model, os_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT(regid) DO UPDATE SET device = excluded.device, member_id = excluded.member_id, model = excluded.model,
            os_version = excluded.os_version, updated_at = excluded.updated_at`)
          .run(regid, device, Number(member), text(req, 'model'), text(req, 'dv'), Date.now());
      })();
      ctx.log(logLine`push registration of member ${member} on device ${device || '(none)'}`);
      res.send('ok');
    });

    ctx.main.post(PUSH_SERVICE_PATHS.register, (req, res) => {
      const asked = text(req, 'r');
      const keep = ID_SHAPE.test(asked) && db.prepare('SELECT 1 FROM push_service_ids WHERE id = ?').get(asked);
      const id = keep ? asked : crypto.randomBytes(18).toString('base64url');
      if (!keep) {
        db.prepare('INSERT INTO push_service_ids (id, created_at) VALUES (?, ?)').run(id, Date.now());
        db.prepare('DELETE FROM push_service_ids WHERE rowid <= (SELECT MAX(rowid) FROM push_service_ids) - ?').run(MAX_SERVICE_IDS);
      }
      res.type('text/plain; charset=utf-8').send(id);
    });

    ctx.main.get(PUSH_SERVICE_PATHS.stream, (req, res) => {
      const id = typeof req.query.r === 'string' ? req.query.r : '';
      if (!ID_SHAPE.test(id) || !db.prepare('SELECT 1 FROM push_service_ids WHERE id = ?').get(id)) {
        res.status(404).type('text/plain').send('unknown registration');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      const alive = setInterval(() => res.write(': alive\n\n'), KEEP_ALIVE_MS);
      res.on('close', () => clearInterval(alive));
      hub.open(id, res);
    });

    ctx.tools.get('/push.json', (req, res) => {
      const rid = typeof req.query.rid === 'string' && /^\d{1,15}$/.test(req.query.rid) ? Number(req.query.rid) : 0;
      res.json({
        registrations: db.prepare(`SELECT r.member_id, r.device, r.model, r.os_version, r.updated_at FROM push_registrations r
          JOIN members m ON m.id = r.member_id WHERE m.council_id = ? ORDER BY r.updated_at DESC`).all(rid),
        sent: sentTo(db, rid),
      });
    });
  },
};

function sentTo(db: Database.Database, council: number, limit = 10): unknown[] {
  return db.prepare(`SELECT s.id, s.at, s.member_id, m.name AS member, s.link, s.payload, s.devices FROM push_sent s
    LEFT JOIN members m ON m.id = s.member_id WHERE s.council_id = ? ORDER BY s.id DESC LIMIT ?`).all(council, limit);
}

/**
 * The chair's floor by push: the discussion's change to the council's members
 * off the channel, and the start or end of the speech to the speaker's own
 * devices, whose stopwatch follows it.
 */
export function pushFloor(db: Database.Database, action: 'start' | 'end' | 'remove', memberId: number): void {
  const hub = pushHub(db);
  const council = db.prepare('SELECT council_id FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
  if (!hub || council === undefined) return;
  hub.send({ council, notConnected: true }, { link: 'discuss', message: 'Zmiany w dyskusji.' });
  if (action === 'start') hub.send({ council, member: memberId }, { link: 'discussstart', title: 'Dyskusja', message: 'Udzielono Ci głosu.' });
  if (action === 'end') hub.send({ council, member: memberId }, { link: 'discussend', message: 'Twoje wystąpienie zostało zakończone.' });
}

// Push notifications: the main server's registration report, and the push
// service that a plain browser uses in place of the phone's. The service
// hands out registration ids and delivers each notification over a
// server-sent event stream of the id it was given; the chair's actions send
// their notifications to the registered devices of the council (or of one
// member) and keep a record of what went out.
//
// The report names its member by id alone and the real-time channel carries
// no credential, so neither can prove who registers or who listens. The
// stand-in keeps each device's registration per member, so a report for
// another member is kept beside theirs and never takes its place, unless it
// carries that member's auto-login code; and it sends every notification to
// every registration, since a socket's word that its member is listening
// proves nothing (the client shows a card fetched twice once).
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { COMMAND } from '../../src/net/channel-words';
import { EP, PUSH_SERVICE_PATHS } from '../../src/net/endpoints';
import type { Feature } from '../feature';
import { addMissingColumns } from '../db';
import { isAutoLoginOf } from './signin';
import { clientAddress } from '../guard';
import { logLine } from '../log-line';

const REGISTRATIONS = `
  CREATE TABLE IF NOT EXISTS push_registrations (
    device TEXT NOT NULL, -- the device's unique id, or the registration id when the report names none
    member_id INTEGER NOT NULL REFERENCES members(id),
    regid TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    os_version TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (device, member_id)
  );
  CREATE INDEX IF NOT EXISTS push_registrations_regid ON push_registrations (regid);`;

const SCHEMA = `${REGISTRATIONS}
  CREATE TABLE IF NOT EXISTS push_service_ids (
    id TEXT PRIMARY KEY,
    address TEXT NOT NULL DEFAULT '', -- the client address that asked for it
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
/** Streams one id may hold open at once (a page reloaded a few times); the oldest closes. */
const STREAMS_PER_ID = 4;
/** Notifications kept in the record of what was sent. */
const SENT_KEPT = 1_000;

export type PushPayload = Record<string, string>;

export interface PushTarget {
  council: number;
  /** Only this member's devices; the whole council's otherwise. */
  member?: number;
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

function createHub(db: Database.Database, log: (line: string) => void, streamsPerAddress: number): PushHub & {
  /** Holds a stream open for an id; false when its client address has as many open as it may. */
  open(id: string, address: string, res: Response): boolean;
} {
  const streams = new Map<string, Set<Response>>();
  const perAddress = new Map<string, number>();
  return {
    open(id, address, res) {
      const set = streams.get(id) ?? new Set<Response>();
      // A page reloaded a few times takes the place of its own older streams.
      const replaces = set.size >= STREAMS_PER_ID;
      // Refused rather than closing the oldest: a closed stream reconnects, and two would take turns for ever.
      if (!replaces && (perAddress.get(address) ?? 0) >= streamsPerAddress) return false;
      if (replaces) {
        const oldest = set.values().next().value as Response;
        set.delete(oldest);
        oldest.end();
      }
      set.add(res);
      streams.set(id, set);
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      res.on('close', () => {
        set.delete(res);
        if (set.size === 0 && streams.get(id) === set) streams.delete(id);
        const n = (perAddress.get(address) ?? 1) - 1;
        if (n > 0) perAddress.set(address, n);
        else perAddress.delete(address);
      });
      return true;
    },
    send(target, payload) {
      const rows = (target.member === undefined
        ? db.prepare(`SELECT DISTINCT r.regid FROM push_registrations r JOIN members m ON m.id = r.member_id
            WHERE m.council_id = ?`).all(target.council)
        : db.prepare(`SELECT DISTINCT r.regid FROM push_registrations r JOIN members m ON m.id = r.member_id
            WHERE m.council_id = ? AND m.id = ?`).all(target.council, target.member)) as { regid: string }[];
      const data = JSON.stringify(payload);
      let reached = 0;
      for (const { regid } of rows) {
        const set = streams.get(regid);
        if (!set?.size) continue;
        reached++;
        for (const res of set) res.write(`event: notification\ndata: ${data}\n\n`);
      }
      db.prepare('INSERT INTO push_sent (at, council_id, member_id, link, payload, devices) VALUES (?, ?, ?, ?, ?, ?)')
        .run(Date.now(), target.council, target.member ?? null, payload.link ?? '', data, rows.length);
      db.prepare('DELETE FROM push_sent WHERE id <= (SELECT MAX(id) FROM push_sent) - ?').run(SENT_KEPT);
      log(logLine`push ${payload.link ?? '?'} -> council ${target.council}` + (target.member ? logLine` member ${target.member}` : '')
        + `: ${rows.length} registered, ${reached} listening`);
      return rows.length;
    },
    sent: (council) => sentTo(db, council),
  };
}

export const push: Feature = {
  name: 'push',
  needs: ['accounts', 'signin'],
  schema: SCHEMA,
  migrate(db) {
    // An earlier stand-in kept one registration per registration id; its rows move to one per device and member.
    addMissingColumns(db, 'push_service_ids', { address: "TEXT NOT NULL DEFAULT ''" });
    const columns = db.prepare('PRAGMA table_info(push_registrations)').all() as { name: string; pk: number }[];
    if (columns.find((c) => c.name === 'regid')?.pk !== 1) return;
    db.transaction(() => {
      db.exec('ALTER TABLE push_registrations RENAME TO push_registrations_before');
      db.exec('DROP INDEX IF EXISTS push_registrations_regid');
      db.exec(REGISTRATIONS);
      db.exec(`INSERT OR REPLACE INTO push_registrations (device, member_id, regid, model, os_version, updated_at)
        SELECT CASE WHEN device = '' THEN 'regid:' || regid ELSE device END, member_id, regid, model, os_version, updated_at
        FROM push_registrations_before WHERE member_id IN (SELECT id FROM members) ORDER BY updated_at`);
      db.exec('DROP TABLE push_registrations_before');
    })();
  },
  mount(ctx) {
    const { db } = ctx;
    const hub = createHub(db, ctx.log, ctx.limits.pushStreamsPerAddress);
    hubs.set(db, hub);

    // The report names the member by id alone; see the top of this file for what that cannot prove.
    ctx.main.post(EP.pushRegister, (req, res) => {
      const regid = text(req, 'r');
      const member = text(req, 'xid');
      const known = /^\d{1,15}$/.test(member) && db.prepare('SELECT 1 FROM members WHERE id = ?').get(Number(member));
      res.type('text/plain; charset=utf-8');
      if (regid === '' || !known) return void res.send('error');
      const memberId = Number(member);
      const device = text(req, 'uid') || `regid:${regid}`;
      // Only the member's own auto-login code shows that this device is theirs now.
      const proven = isAutoLoginOf(db, memberId, text(req, 't'));
      db.transaction(() => {
        if (proven) db.prepare('DELETE FROM push_registrations WHERE device = ? AND member_id <> ?').run(device, memberId);
        db.prepare(`INSERT INTO push_registrations (device, member_id, regid, model, os_version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT(device, member_id) DO UPDATE SET regid = excluded.regid, model = excluded.model,
            os_version = excluded.os_version, updated_at = excluded.updated_at`)
          .run(device, memberId, regid, text(req, 'model'), text(req, 'dv'), Date.now());
      })();
      ctx.log(logLine`push registration of member ${member} on device ${device}` + (proven ? ' (auto-login code shown)' : ''));
      res.send('ok');
    });

    // Ids are random and each client address holds a few at most, its oldest
    // going first: nobody can guess another's id or push it out by asking for many.
    ctx.main.post(PUSH_SERVICE_PATHS.register, (req, res) => {
      const asked = text(req, 'r');
      const keep = ID_SHAPE.test(asked) && db.prepare('SELECT 1 FROM push_service_ids WHERE id = ?').get(asked);
      const id = keep ? asked : crypto.randomBytes(18).toString('base64url');
      if (!keep) {
        const address = clientAddress(req);
        db.transaction(() => {
          db.prepare('INSERT INTO push_service_ids (id, address, created_at) VALUES (?, ?, ?)').run(id, address, Date.now());
          db.prepare(`DELETE FROM push_service_ids WHERE address = ? AND rowid NOT IN
            (SELECT rowid FROM push_service_ids WHERE address = ? ORDER BY rowid DESC LIMIT ?)`)
            .run(address, address, ctx.limits.pushIdsPerAddress);
        })();
      }
      res.type('text/plain; charset=utf-8').send(id);
    });

    ctx.main.get(PUSH_SERVICE_PATHS.stream, (req, res) => {
      const id = typeof req.query.r === 'string' ? req.query.r : '';
      if (!ID_SHAPE.test(id) || !db.prepare('SELECT 1 FROM push_service_ids WHERE id = ?').get(id)) {
        res.status(404).type('text/plain').send('unknown registration');
        return;
      }
      if (!hub.open(id, clientAddress(req), res)) {
        res.status(429).type('text/plain').send('too many push streams from this address');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      const alive = setInterval(() => res.write(': alive\n\n'), KEEP_ALIVE_MS);
      res.on('close', () => clearInterval(alive));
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
  hub.send({ council }, { link: 'discuss', message: 'Zmiany w dyskusji.' });
  if (action === 'start') hub.send({ council, member: memberId }, { link: 'discussstart', title: 'Dyskusja', message: 'Udzielono Ci głosu.' });
  if (action === 'end') hub.send({ council, member: memberId }, { link: 'discussend', message: 'Twoje wystąpienie zostało zakończone.' });
}

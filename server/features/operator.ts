// The operator panel: a stand-in page from which a person or a browser test
// runs a meeting. Every action changes the database and sends the council's
// connected clients the matching real-time command, and its registered devices
// the matching push notification. The stand-in puts the
// operator guard in front of it (loopback callers or the operator key, its
// own pages only); the page itself is server/static/operator/.
import express from 'express';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { COMMAND, RECEIVED_EVENT, commandText, messageCommand } from '../../src/net/channel-words';
import type { Feature, StandInContext } from '../feature';
import { getVoting } from './voting';
import { presenceOf, startQuorumCheck } from './quorum';
import { pushForCommand, pushHub } from './push';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'operator');
const MAX_MESSAGE = 500;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS operator_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    council_id INTEGER NOT NULL,
    meeting_id INTEGER NOT NULL DEFAULT 0,
    action TEXT NOT NULL,
    command TEXT NOT NULL,
    at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS active_points (
    meeting_id INTEGER PRIMARY KEY,
    point_id INTEGER NOT NULL
  );
`;

class ActionError extends Error {}

function positiveInt(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ActionError(`${name} must be a positive whole number`);
  return n;
}

function council(db: Database.Database, body: Record<string, unknown>): number {
  const rid = positiveInt(body.rid, 'rid');
  if (!db.prepare('SELECT 1 FROM councils WHERE id = ?').get(rid)) throw new ActionError(`no council ${rid}`);
  return rid;
}

/** The council and one of its meetings. */
function meeting(db: Database.Database, body: Record<string, unknown>): { rid: number; sid: number } {
  const rid = council(db, body);
  const sid = positiveInt(body.sid, 'sid');
  if (!db.prepare('SELECT 1 FROM meetings WHERE id = ? AND council_id = ?').get(sid, rid)) {
    throw new ActionError(`council ${rid} has no meeting ${sid}`);
  }
  return { rid, sid };
}

interface Done { command: string; room: string; council: number; meeting: number }

type Action = (db: Database.Database, body: Record<string, unknown>) => Done;

function councilRoom(rid: number): string {
  return `rada:${rid}`;
}

function votingAction(db: Database.Database, body: Record<string, unknown>) {
  const v = getVoting(db, String(body.gid ?? ''));
  if (!v) throw new ActionError('no such voting');
  return v;
}

const ACTIONS: Record<string, Action> = {
  open(db, body) {
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'open' WHERE id = ?").run(v.id);
    return { command: commandText(COMMAND.voting, v.id), room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id };
  },
  close(db, body) {
    // A survey closes with its results too.
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'closed' WHERE id = ?").run(v.id);
    return {
      command: commandText(COMMAND.voteResult, v.id, v.meeting_id, v.code),
      room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id,
    };
  },
  cancel(db, body) {
    const v = votingAction(db, body);
    db.prepare("UPDATE votings SET status = 'cancelled' WHERE id = ?").run(v.id);
    return { command: COMMAND.cancelVote, room: councilRoom(v.council_id), council: v.council_id, meeting: v.meeting_id };
  },
  reset(db, body) {
    // Back to a fresh draft, so a meeting can be run again.
    const v = votingAction(db, body);
    db.transaction(() => {
      db.prepare('DELETE FROM votes WHERE voting_id = ?').run(v.id);
      db.prepare("UPDATE votings SET status = 'draft' WHERE id = ?").run(v.id);
    })();
    return { command: '', room: '', council: v.council_id, meeting: v.meeting_id };
  },
  quorum(db, body) {
    const { rid, sid } = meeting(db, body);
    startQuorumCheck(db, rid, sid);
    return { command: commandText(COMMAND.quorum, sid), room: councilRoom(rid), council: rid, meeting: sid };
  },
  activepoint(db, body) {
    const { rid, sid } = meeting(db, body);
    const point = positiveInt(body.point, 'point');
    if (!db.prepare('SELECT 1 FROM agenda_points WHERE id = ? AND meeting_id = ?').get(point, sid)) {
      throw new ActionError(`meeting ${sid} has no agenda point ${point}`);
    }
    db.prepare('INSERT INTO active_points (meeting_id, point_id) VALUES (?, ?) ON CONFLICT(meeting_id) DO UPDATE SET point_id = excluded.point_id')
      .run(sid, point);
    return { command: commandText(COMMAND.activePoint, point), room: councilRoom(rid), council: rid, meeting: sid };
  },
  refreshsession(db, body) {
    const { rid, sid } = meeting(db, body);
    return { command: commandText(COMMAND.refreshMeeting, sid), room: councilRoom(rid), council: rid, meeting: sid };
  },
  message(db, body) {
    const rid = council(db, body);
    const text = typeof body.text === 'string' ? body.text.slice(0, MAX_MESSAGE) : '';
    if (text.trim() === '') throw new ActionError('the message is empty');
    return { command: messageCommand(text), room: councilRoom(rid), council: rid, meeting: 0 };
  },
  discuss(db, body) {
    const rid = council(db, body);
    return { command: COMMAND.discuss, room: councilRoom(rid), council: rid, meeting: 0 };
  },
};

function state(db: Database.Database, rid: number, sid: number) {
  return {
    councils: db.prepare('SELECT id, name FROM councils ORDER BY id').all(),
    meetings: db.prepare('SELECT id, council_id, title FROM meetings ORDER BY id').all(),
    points: db.prepare('SELECT id, ord, title FROM agenda_points WHERE meeting_id = ? ORDER BY ord').all(sid),
    votings: db.prepare(`SELECT id, meeting_id, point_id, title, kind, code, pin, is_survey, status,
        (SELECT COUNT(DISTINCT member_id) FROM votes WHERE voting_id = votings.id) AS voters
      FROM votings ORDER BY id`).all(),
    presence: { ...presenceOf(db, rid, sid), members: db.prepare('SELECT COUNT(*) FROM members WHERE council_id = ?').pluck().get(rid) },
    pushes: pushHub(db)?.sent(rid) ?? [],
  };
}

export const operator: Feature = {
  name: 'operator',
  // Push, when the stand-in has it, is reached through its hub.
  needs: ['accounts', 'meetings', 'voting', 'quorum'],
  schema: SCHEMA,
  mount(ctx: StandInContext) {
    const { db, tools, io } = ctx;
    tools.use(express.json({ limit: '16kb' }));
    tools.use(express.static(PAGE_DIR, { index: 'index.html' }));

    tools.get('/api/state', async (req, res) => {
      const whole = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : 0);
      const rid = whole(req.query.rid);
      const sid = whole(req.query.sid);
      const connected = rid ? (await io.in(councilRoom(rid)).fetchSockets()).length : 0;
      res.json({ ...state(db, rid, sid), connected });
    });
    tools.post('/api/:action', (req, res) => {
      const action = Object.hasOwn(ACTIONS, String(req.params.action)) ? ACTIONS[String(req.params.action)] : undefined;
      if (!action) {
        res.status(404).json({ ok: false, error: 'unknown action' });
        return;
      }
      try {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const done = db.transaction(() => {
          const d = action(db, body);
          db.prepare('INSERT INTO operator_log (council_id, meeting_id, action, command) VALUES (?, ?, ?, ?)')
            .run(d.council, d.meeting, String(req.params.action), d.command);
          return d;
        })();
        if (done.command) io.to(done.room).emit(RECEIVED_EVENT.command, done.command);
        const notification = done.command ? pushForCommand(done.command) : undefined;
        if (notification) pushHub(db)?.send({ council: done.council, notConnected: true }, notification);
        ctx.log(`operator ${String(req.params.action)}: ${done.command || '(no command)'} -> ${done.room || '-'}`);
        res.json({ ok: true, command: done.command, room: done.room, push: notification?.link ?? '' });
      } catch (err) {
        if (err instanceof ActionError) res.status(400).json({ ok: false, error: err.message });
        else throw err;
      }
    });
  },
  banner(db) {
    return [`Operator panel: /operator/ (${(db.prepare('SELECT COUNT(*) AS n FROM votings').get() as { n: number }).n} votings)`];
  },
};

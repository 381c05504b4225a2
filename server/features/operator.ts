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
import type { Feature, StandInContext } from '../feature';
import { presenceOf } from './quorum';
import { pushHub } from './push';
import {
  ActionError, activatePoint, callQuorum, cancelVoting, closeVoting, councilMessage, councilRoom, discussCommand,
  existingCouncil, meetingOf, openVoting, positiveInt, refreshMeeting, resetVoting, runAction, votingOf, type Done,
} from './meeting-actions';

const PAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'operator');

type Action = (db: Database.Database, body: Record<string, unknown>) => Done;

// The panel names its meeting by council and id; the actions themselves are the console's too.
const ACTIONS: Record<string, Action> = {
  open: (db, body) => openVoting(db, votingOf(db, body.gid)),
  close: (db, body) => closeVoting(db, votingOf(db, body.gid)),
  cancel: (db, body) => cancelVoting(db, votingOf(db, body.gid)),
  reset: (db, body) => resetVoting(db, votingOf(db, body.gid)),
  quorum(db, body) {
    const { rid, sid } = meetingOf(db, body.rid, body.sid);
    return callQuorum(db, rid, sid);
  },
  activepoint(db, body) {
    const { rid, sid } = meetingOf(db, body.rid, body.sid);
    return activatePoint(db, rid, sid, positiveInt(body.point, 'point'));
  },
  refreshsession(db, body) {
    const { rid, sid } = meetingOf(db, body.rid, body.sid);
    return refreshMeeting(rid, sid);
  },
  message: (db, body) => councilMessage(existingCouncil(db, body.rid), body.text),
  discuss: (db, body) => discussCommand(existingCouncil(db, body.rid)),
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
  needs: ['accounts', 'meetings', 'voting', 'quorum', 'meeting-actions'],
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
        const done = runAction(ctx, 'operator', String(req.params.action), () => action(db, body));
        res.json({ ok: true, command: done.command, room: done.room, push: done.push });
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

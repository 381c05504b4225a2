// The chair's actions on a meeting, once for both callers: the operator
// panel and the console server. Each action changes the database and names
// the real-time command that tells the council's clients, which `announce`
// records and sends.
import type Database from 'better-sqlite3';
import { COMMAND, RECEIVED_EVENT, commandText, messageCommand } from '../../src/net/channel-words';
import type { Feature, StandInContext } from '../feature';
import { getVoting, type VotingRow } from './voting';
import { startQuorumCheck } from './quorum';
import { pushForCommand, pushHub } from './push';
import { logLine } from '../log-line';

export const MAX_MESSAGE = 500;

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

/** A refused action: its text says why, and nothing was changed or sent. */
export class ActionError extends Error {}

export interface Done { command: string; room: string; council: number; meeting: number }

export function councilRoom(rid: number): string {
  return `rada:${rid}`;
}

export function positiveInt(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ActionError(`${name} must be a positive whole number`);
  return n;
}

export function existingCouncil(db: Database.Database, value: unknown): number {
  const rid = positiveInt(value, 'rid');
  if (!db.prepare('SELECT 1 FROM councils WHERE id = ?').get(rid)) throw new ActionError(`no council ${rid}`);
  return rid;
}

/** The council and one of its meetings. */
export function meetingOf(db: Database.Database, ridValue: unknown, sidValue: unknown): { rid: number; sid: number } {
  const rid = existingCouncil(db, ridValue);
  const sid = positiveInt(sidValue, 'sid');
  if (!db.prepare('SELECT 1 FROM meetings WHERE id = ? AND council_id = ?').get(sid, rid)) {
    throw new ActionError(`council ${rid} has no meeting ${sid}`);
  }
  return { rid, sid };
}

export function votingOf(db: Database.Database, gid: unknown): VotingRow {
  const v = getVoting(db, String(gid ?? ''));
  if (!v) throw new ActionError('no such voting');
  return v;
}

const done = (command: string, rid: number, sid: number): Done => ({ command, room: councilRoom(rid), council: rid, meeting: sid });

export function openVoting(db: Database.Database, v: VotingRow): Done {
  db.prepare("UPDATE votings SET status = 'open' WHERE id = ?").run(v.id);
  return done(commandText(COMMAND.voting, v.id), v.council_id, v.meeting_id);
}

/** A survey closes with its results too. */
export function closeVoting(db: Database.Database, v: VotingRow): Done {
  db.prepare("UPDATE votings SET status = 'closed' WHERE id = ?").run(v.id);
  return done(commandText(COMMAND.voteResult, v.id, v.meeting_id, v.code), v.council_id, v.meeting_id);
}

export function cancelVoting(db: Database.Database, v: VotingRow): Done {
  db.prepare("UPDATE votings SET status = 'cancelled' WHERE id = ?").run(v.id);
  return done(COMMAND.cancelVote, v.council_id, v.meeting_id);
}

/** Back to a fresh draft, so a meeting can be run again. */
export function resetVoting(db: Database.Database, v: VotingRow): Done {
  db.transaction(() => {
    db.prepare('DELETE FROM votes WHERE voting_id = ?').run(v.id);
    db.prepare("UPDATE votings SET status = 'draft' WHERE id = ?").run(v.id);
  })();
  return { command: '', room: '', council: v.council_id, meeting: v.meeting_id };
}

export function callQuorum(db: Database.Database, rid: number, sid: number): Done {
  startQuorumCheck(db, rid, sid);
  return done(commandText(COMMAND.quorum, sid), rid, sid);
}

export function activatePoint(db: Database.Database, rid: number, sid: number, point: number): Done {
  if (!db.prepare('SELECT 1 FROM agenda_points WHERE id = ? AND meeting_id = ?').get(point, sid)) {
    throw new ActionError(`meeting ${sid} has no agenda point ${point}`);
  }
  db.prepare('INSERT INTO active_points (meeting_id, point_id) VALUES (?, ?) ON CONFLICT(meeting_id) DO UPDATE SET point_id = excluded.point_id')
    .run(sid, point);
  return done(commandText(COMMAND.activePoint, point), rid, sid);
}

export function activePointOf(db: Database.Database, sid: number): number | undefined {
  return db.prepare('SELECT point_id FROM active_points WHERE meeting_id = ?').pluck().get(sid) as number | undefined;
}

export function refreshMeeting(rid: number, sid: number): Done {
  return done(commandText(COMMAND.refreshMeeting, sid), rid, sid);
}

export function councilMessage(rid: number, text: unknown, sid = 0): Done {
  const t = typeof text === 'string' ? text.slice(0, MAX_MESSAGE) : '';
  if (t.trim() === '') throw new ActionError('the message is empty');
  return done(messageCommand(t), rid, sid);
}

export function discussCommand(rid: number, sid = 0): Done {
  return done(COMMAND.discuss, rid, sid);
}

/**
 * Runs an action in one transaction with its log row, then sends its
 * command: a refused action changes nothing and sends nothing.
 */
export function runAction(ctx: StandInContext, who: string, name: string, action: () => Done): Done & { push: string } {
  const d = ctx.db.transaction(() => {
    const result = action();
    ctx.db.prepare('INSERT INTO operator_log (council_id, meeting_id, action, command) VALUES (?, ?, ?, ?)')
      .run(result.council, result.meeting, `${who}:${name}`, result.command);
    return result;
  })();
  if (d.command) ctx.io.to(d.room).emit(RECEIVED_EVENT.command, d.command);
  // The same news by push, for the members whose app is in the background or
  // closed; to every device, since the channel cannot prove who holds it open.
  const notification = d.command ? pushForCommand(d.command) : undefined;
  if (notification) pushHub(ctx.db)?.send({ council: d.council }, notification);
  ctx.log(logLine`${who} ${name}: ${d.command || '(no command)'} -> ${d.room || '-'}`);
  return { ...d, push: notification?.link ?? '' };
}

export const meetingActions: Feature = {
  name: 'meeting-actions',
  needs: ['accounts', 'meetings', 'voting', 'quorum'],
  schema: SCHEMA,
};

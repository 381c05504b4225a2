// Quorum checks and presence: the chair's check (from the operator panel),
// each member's confirmation, and the quorum list for live-view members.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { COMMAND, RECEIVED_EVENT, commandText } from '../../src/net/channel-words';
import { EP } from '../../src/net/endpoints';
import type { Feature, StandInContext } from '../feature';
import { html, raw } from '../html';
import { findMember } from '../members';
import { memberInCouncil, onCouncilJoin } from '../join';
import { logLine } from '../log-line';

/**
 * Keeps quorum checks and the confirmations given in them in two tables, and works out from those
 * whether enough members are present. A check is a single inserted row, and its place as the
 * newest comes from its id, its open state from its age, so no state is held in memory. A member
 * who joins the council while its newest check is open and unconfirmed is asked for presence. The
 * confirmation is stored against that newest check, and the council's room is then told to show
 * the list. The list itself is built per meeting, from all members of the council joined to the
 * confirmations.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS quorum_checks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    council_id INTEGER NOT NULL,
    meeting_id INTEGER NOT NULL,
    at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS presence (
    check_id INTEGER NOT NULL REFERENCES quorum_checks(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (check_id, member_id)
  );
`;

interface CheckRow { id: number; council_id: number; meeting_id: number }

/**
 * Each call adds a row, even for a meeting that already has a check. The new one then takes over
 * as the latest, and confirmations given to the earlier check do not carry over. better-sqlite3
 * types the row id as number or bigint, hence the conversion.
 */
export function startQuorumCheck(db: Database.Database, councilId: number, meetingId: number): number {
  return Number(db.prepare('INSERT INTO quorum_checks (council_id, meeting_id) VALUES (?, ?)').run(councilId, meetingId).lastInsertRowid);
}

/**
 * Without a meeting id the search covers all the council's meetings. Ordering goes by id because
 * `at` has whole seconds only, so two checks begun in the same second would tie.
 */
function latestCheck(db: Database.Database, councilId: number, meetingId?: number): CheckRow | undefined {
  return (meetingId === undefined
    ? db.prepare('SELECT * FROM quorum_checks WHERE council_id = ? ORDER BY id DESC LIMIT 1').get(councilId)
    : db.prepare('SELECT * FROM quorum_checks WHERE council_id = ? AND meeting_id = ? ORDER BY id DESC LIMIT 1')
      .get(councilId, meetingId)) as CheckRow | undefined;
}

/** The chair has no way to end a check, so one counts as open this long after it began. */
export const CHECK_OPEN_SECONDS = 300;

/** The council's latest check while it is open and the member has not confirmed presence in it. */
export function openCheckFor(db: Database.Database, councilId: number, memberId: number): CheckRow | undefined {
  // The newest id is picked before age and presence are tested, so an older check cannot resurface
  // once the newest is confirmed or too old. Both times are UTC text of the same form, which makes
  // text order time order: a check begun at 12:00:00 still matches at 12:05:00 and no longer at
  // 12:05:01.
  return db.prepare(`SELECT c.* FROM quorum_checks c
    WHERE c.id = (SELECT MAX(id) FROM quorum_checks WHERE council_id = ?)
      AND c.at >= datetime('now', ?)
      AND NOT EXISTS (SELECT 1 FROM presence WHERE check_id = c.id AND member_id = ?)`)
    .get(councilId, `-${CHECK_OPEN_SECONDS} seconds`, memberId) as CheckRow | undefined;
}

/** The latest check of a meeting and the names of those who confirmed, in the order they did. */
export function presenceOf(db: Database.Database, councilId: number, meetingId: number): { check?: number; present: string[] } {
  const check = latestCheck(db, councilId, meetingId);
  if (!check) return { present: [] };
  // Times are whole seconds, so members who confirmed within the same second are put in name
  // order.
  const names = db.prepare(`SELECT m.name FROM presence p JOIN members m ON m.id = p.member_id
    WHERE p.check_id = ? ORDER BY p.at, m.name`).pluck().all(check.id) as string[];
  return { check: check.id, present: names };
}

function listFragment(db: Database.Database, councilId: number, check: CheckRow | undefined): string {
  // The check id belongs in the join condition: in WHERE it would drop the members who have not
  // confirmed. With no check, -1 matches no row, as generated ids start at 1, and the whole
  // council is listed as absent.
  const rows = db.prepare(`SELECT m.name, p.at IS NOT NULL AS present FROM members m
      LEFT JOIN presence p ON p.member_id = m.id AND p.check_id = ?
    WHERE m.council_id = ? ORDER BY m.name`).all(check?.id ?? -1, councilId) as { name: string; present: number }[];
  const present = rows.filter((r) => r.present).length;
  // More than half is needed: 15 members give 7 + 1 = 8, and 14 give 8 as well. A council without
  // members needs 1, so it never reaches quorum.
  const needed = Math.floor(rows.length / 2) + 1;
  // The legend's samples wear the rows' own classes, so they take the page's colours whatever they are.
  return html`<a class="zamknij" href="#">Zamknij</a><h2>Kworum</h2>
    <ul class="legenda"><li><span class="probka za"></span> obecni</li><li><span class="probka nieobecni"></span> nieobecni</li></ul>
    <ul class="kworum">${rows.map((r) => html`<li class="${r.present ? 'za' : 'nieobecni'}">${r.name}</li>`)}</ul>
    <div class="gpodsumowanie">Obecnych ${present} z ${rows.length}, do kworum potrzeba ${needed}.${present >= needed ? ' Kworum jest.' : ''}</div>
    ${present >= needed ? '' : raw('<div class="brak_kworum">Brak kworum.</div>')}`;
}

export const quorum: Feature = {
  name: 'quorum',
  needs: ['accounts'],
  schema: SCHEMA,
  mount(ctx: StandInContext) {
    const { db, main, io } = ctx;

    onCouncilJoin(io, ({ socket, member, council }) => {
      const m = memberInCouncil(db, member, council);
      const check = m && openCheckFor(db, m.council_id, m.id);
      // Goes to the joining socket alone, since the others in the council have no need to be asked
      // again.
      if (check) socket.emit(RECEIVED_EVENT.command, commandText(COMMAND.quorum, check.meeting_id));
    });

    // The client always sends sid 0: presence counts for the council's latest check.
    main.post(EP.obecny, (req: Request, res: Response) => {
      const member = findMember(db, req.body?.kto, req.body?.ukod);
      const check = member ? latestCheck(db, member.council_id) : undefined;
      if (!member || !check) {
        res.type('text/plain').send('error');
        return;
      }
      // The primary key is the pair of check and member, so a repeated confirmation keeps the
      // first time and is still answered with ok.
      db.prepare('INSERT OR IGNORE INTO presence (check_id, member_id) VALUES (?, ?)').run(check.id, member.id);
      ctx.log(logLine`presence ${member.login} check ${check.id}`);
      res.type('text/plain').send('ok');
      // Sent after the insert, so a list requested in response already counts this member.
      io.to(`rada:${member.council_id}`).emit(RECEIVED_EVENT.command, COMMAND.quorumList);
    });

    main.post(EP.kworum, (req: Request, res: Response) => {
      const member = findMember(db, req.body?.uid, req.body?.ukod);
      const sid = Number(req.body?.sid);
      // A missing sid becomes NaN and an empty one becomes 0; both are turned away here.
      if (!member || !Number.isInteger(sid) || sid <= 0) {
        res.type('text/html').send('error');
        return;
      }
      // The lookup is tied to the member's own council, so the id of another council's meeting
      // finds no check and gives a list with everyone absent.
      res.type('text/html; charset=utf-8').send(listFragment(db, member.council_id, latestCheck(db, member.council_id, sid)));
    });
  },
};

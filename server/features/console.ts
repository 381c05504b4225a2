// The console server: the chair's tablet signs in here and runs the meeting.
// Every path but the sign-in takes its fields in the query string of a POST
// with an empty body. Anyone may sign in; only the chair of a council gets
// the list and the actions, anyone else the empty answers the console reads
// as "no rights". The chair's actions are the operator panel's own.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { CONSOLE_EP } from '../../src/net/endpoints';
import type { AgendaItem, Feature, StandInContext } from '../feature';
import { html, raw } from '../html';
import { findMember, type MemberRow } from '../members';
import { checkPassword } from '../passwords';
import { renderList, renderMeeting, type MeetingRow } from './meetings';
import { NEWS_PREFIX } from './announcements';
import { MEMBER_SELECT, autoLogin, issueAutoLogin, loginRecord, type SignInRow } from './signin';
import { issueMemberCode } from '../members';
import { getVoting, resultsFragment } from './voting';
import {
  ActionError, activatePoint, callQuorum, councilMessage, openVoting, runAction, type Done,
} from './meeting-actions';
import {
  Refused, SPEAKERS_SCHEMA, callGuest, chairOwnRequest, closeAll, renderGuests, renderSpeakers, seedGuests,
  speakerAction, type SpeakerAction,
} from './console-speakers';
import { announce, speakChangeAllowed } from './discussion';
import { logLine } from '../log-line';

/** Break lengths the stand-in accepts, in minutes. */
export const BREAK_MINUTES = { min: 1, max: 240 };

const SCHEMA = `
  ${SPEAKERS_SCHEMA}
  CREATE TABLE IF NOT EXISTS console_place (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    meeting_id INTEGER NOT NULL REFERENCES meetings(id)
  );
  CREATE TABLE IF NOT EXISTS breaks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    meeting_id INTEGER NOT NULL REFERENCES meetings(id),
    minutes INTEGER NOT NULL,
    at TEXT NOT NULL DEFAULT (datetime('now'))
  );
`;

function q(req: Request, name: string): string {
  const v = req.query[name];
  return typeof v === 'string' ? v : '';
}

function send(res: Response, text: string, type = 'text/plain'): void {
  res.type(`${type}; charset=utf-8`).send(text);
}

function whole(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

interface Chair extends MemberRow { chair: boolean }

function signed(db: Database.Database, req: Request): Chair | undefined {
  // Only the console's own codes: a code the console hands out opens nothing on the main server, nor the other way round.
  const m = findMember(db, q(req, 'uid'), q(req, 'ukod'), 'console');
  if (!m) return undefined;
  const flag = db.prepare('SELECT przewodniczacy FROM members WHERE id = ?').pluck().get(m.id);
  return { ...m, chair: flag === 1 };
}

function chairOf(db: Database.Database, req: Request): Chair | undefined {
  const m = signed(db, req);
  return m?.chair ? m : undefined;
}

function meetingOfCouncil(db: Database.Database, id: number, council: number): MeetingRow | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return db.prepare('SELECT * FROM meetings WHERE id = ? AND council_id = ?').get(id, council) as MeetingRow | undefined;
}

function rememberPlace(db: Database.Database, member: number, meeting: number): void {
  db.prepare(`INSERT INTO console_place (member_id, meeting_id) VALUES (?, ?)
    ON CONFLICT(member_id) DO UPDATE SET meeting_id = excluded.meeting_id`).run(member, meeting);
}

/**
 * The meeting the chair runs: the one last opened on the console, else the
 * council's first meeting (the live one in the demo data).
 */
function placeOf(db: Database.Database, chair: Chair): MeetingRow | undefined {
  const last = db.prepare('SELECT meeting_id FROM console_place WHERE member_id = ?').pluck().get(chair.id) as number | undefined;
  return (last !== undefined ? meetingOfCouncil(db, last, chair.council_id) : undefined)
    ?? db.prepare('SELECT * FROM meetings WHERE council_id = ? ORDER BY id LIMIT 1').get(chair.council_id) as MeetingRow | undefined;
}

function kindOf(dt: string): 1 | 2 | undefined {
  return dt === '1' ? 1 : dt === '2' ? 2 : undefined;
}

/** Voting links under the points: start the voting, show its results. */
function consoleAgenda(db: Database.Database, meetingId: number): AgendaItem[] {
  const rows = db.prepare(`SELECT id, point_id, title, code, status FROM votings
    WHERE meeting_id = ? AND status != 'cancelled' ORDER BY id`).all(meetingId) as
    { id: number; point_id: number; title: string; code: string; status: string }[];
  return rows.filter((v) => /^[\w-]+$/.test(v.code)).map((v) => {
    const start = v.status === 'closed'
      ? raw('')
      : raw(html`<votestart role="button" onclick="votestart(${v.id},'${v.code}')">${v.status === 'open' ? 'Ponów głosowanie' : 'Rozpocznij głosowanie'}</votestart>`);
    return {
      pointId: v.point_id,
      html: html`<div class="glosowanie_konsola" id="vot${v.id}"><span class="tytul">${v.title}</span> <span class="stan">${v.status === 'open' ? '(trwa)' : v.status === 'closed' ? '(zakończone)' : ''}</span>
  ${start} <a class="wyniki" href="#" onclick="return wyniki(${v.id},'${v.code}',${meetingId})">Wyniki</a></div>`,
    };
  });
}

async function signIn(db: Database.Database, b: Record<string, unknown>): Promise<string> {
  const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : '');
  if (!('email' in b) && 'autokod' in b) {
    return autoLogin(db, { uid: text('uid'), autokod: text('autokod') }, 'console');
  }
  const m = db.prepare(`${MEMBER_SELECT} WHERE m.login = ?`).get(text('email')) as SignInRow | undefined;
  if (!(await checkPassword(text('pass'), m?.password_hash)) || !m) return 'error';
  // The console asks no SMS code and keeps no device, so its codes (member and
  // auto-login) are its own: the main server, which asks the SMS code of an
  // untrusted device, refuses them.
  const autokod = text('auto') === '1' ? issueAutoLogin(db, m.id, 'console') : '';
  return loginRecord(m, issueMemberCode(db, m.id, { scope: 'console', autokod }), autokod, '');
}

export const consoleServer: Feature = {
  name: 'console',
  needs: ['accounts', 'meetings', 'signin', 'voting', 'quorum', 'meeting-actions', 'discussion', 'calendar', 'announcements'],
  schema: SCHEMA,
  seed: seedGuests,
  mount(ctx: StandInContext) {
    const { db } = ctx;
    const r = ctx.console;

    /** A chair's action whose refusal is an "error" answer that changes nothing. */
    const act = (name: string, path: string, fn: (req: Request, chair: Chair) => Done | void) => {
      r.post(path, (req, res) => {
        const chair = chairOf(db, req);
        if (!chair) return send(res, 'error');
        try {
          const result = fn(req, chair);
          if (result) runAction(ctx, 'console', name, () => result);
          send(res, 'ok');
        } catch (err) {
          if (!(err instanceof ActionError) && !(err instanceof Refused)) throw err;
          ctx.log(logLine`console ${name} refused: ${err.message}`);
          send(res, 'error');
        }
      });
    };

    r.post(CONSOLE_EP.applogin, async (req, res) => {
      send(res, await signIn(db, (req.body ?? {}) as Record<string, unknown>));
    });

    r.post(CONSOLE_EP.posiedzenia, (req, res) => {
      const m = signed(db, req);
      send(res, m ? renderList(db, m, q(req, 'moje'), '', '') : 'error', 'text/html');
    });
    r.post(CONSOLE_EP.sesja, (req, res) => {
      const m = signed(db, req);
      const meeting = m ? meetingOfCouncil(db, whole(q(req, 'id')), m.council_id) : undefined;
      if (!m || !meeting) return send(res, 'error', 'text/html');
      rememberPlace(db, m.id, meeting.id);
      send(res, renderMeeting(db, meeting, ctx.baseUrl(), [{ name: 'console-agenda', agenda: consoleAgenda }], 0, undefined, { notes: false }), 'text/html');
    });
    // Announcements and the calendar are the main server's own fragments; the
    // console asks for them with the fields in the query string.
    const asMainServer = (req: Request, res: Response, next: (err?: unknown) => void) => {
      req.body = Object.fromEntries(Object.entries(req.query).filter(([, v]) => typeof v === 'string'));
      // Asked through the console server, so the codes are the console's.
      res.locals.codeScope = 'console';
      req.url = req.path;
      ctx.main(req, res, next);
    };
    r.post([CONSOLE_EP.komunikaty, CONSOLE_EP.komunikat, CONSOLE_EP.calendar, CONSOLE_EP.pozycja], asMainServer);
    // The console's news links take the portal's "/link/" path; the stand-in's articles are under its own.
    ctx.main.get('/link/:id', (req, res) => {
      res.redirect(`${NEWS_PREFIX}/${encodeURIComponent(req.params.id)}?pg=1`);
    });

    r.post(CONSOLE_EP.lista, (req, res) => {
      const chair = chairOf(db, req);
      const kind = kindOf(q(req, 'dt'));
      // The empty answer is the console's "no rights".
      if (!chair || !kind || String(chair.council_id) !== q(req, 'r')) return send(res, '', 'text/html');
      send(res, renderSpeakers(db, placeOf(db, chair), kind, chair.id), 'text/html');
    });

    act('own request', CONSOLE_EP.dyskutuj, (req, chair) => {
      const meeting = placeOf(db, chair);
      const kind = kindOf(q(req, 'dt'));
      if (!meeting || !kind) throw new Refused('no meeting');
      chairOwnRequest(db, meeting.id, chair.id, kind, q(req, 'typ'), () => speakChangeAllowed(ctx, chair.id));
      announce(ctx, meeting.id);
    });

    const controls: [string, SpeakerAction][] = [
      [CONSOLE_EP.dyskusjaStart, 'start'], [CONSOLE_EP.dyskusjaZakoncz, 'end'], [CONSOLE_EP.dyskusjaUsun, 'remove'],
    ];
    for (const [path, action] of controls) {
      act(`floor ${action}`, path, (req, chair) => {
        // Giving the floor names its meeting; the chair's console is then on it.
        const named = action === 'start' ? meetingOfCouncil(db, whole(q(req, 'sid')), chair.council_id) : undefined;
        if (named) rememberPlace(db, chair.id, named.id);
        const meeting = named ?? placeOf(db, chair);
        if (!meeting) throw new Refused('no meeting');
        speakerAction(db, meeting.id, action, q(req, 'did'), q(req, 'guid'));
        announce(ctx, meeting.id);
      });
    }

    act('close requests', CONSOLE_EP.zamknijZgloszenia, (_req, chair) => {
      const meeting = placeOf(db, chair);
      if (!meeting) throw new Refused('no meeting');
      closeAll(db, meeting.id);
      announce(ctx, meeting.id);
    });

    act('break', CONSOLE_EP.przerwa, (req, chair) => {
      const meeting = placeOf(db, chair);
      const minutes = whole(q(req, 'ile'));
      if (!meeting || !(minutes >= BREAK_MINUTES.min && minutes <= BREAK_MINUTES.max)) throw new Refused('no break length');
      db.prepare('INSERT INTO breaks (meeting_id, minutes) VALUES (?, ?)').run(meeting.id, minutes);
      return councilMessage(chair.council_id, `Przerwa w obradach: ${minutes} min.`, meeting.id);
    });

    act('active point', CONSOLE_EP.aktywujPunkt, (req, chair) => {
      const point = whole(q(req, 'p'));
      const sid = db.prepare(`SELECT p.meeting_id FROM agenda_points p JOIN meetings m ON m.id = p.meeting_id
        WHERE p.id = ? AND m.council_id = ?`).pluck().get(point, chair.council_id) as number | undefined;
      if (sid === undefined) throw new Refused('no such point');
      return activatePoint(db, chair.council_id, sid, point);
    });

    r.post(CONSOLE_EP.goscie, (req, res) => {
      const chair = chairOf(db, req);
      send(res, chair ? renderGuests(db, chair.council_id) : '', 'text/html');
    });
    act('guest', CONSOLE_EP.zglosGoscia, (req, chair) => {
      const meeting = placeOf(db, chair);
      if (!meeting) throw new Refused('no meeting');
      callGuest(db, meeting.id, chair.council_id, q(req, 'g'));
      announce(ctx, meeting.id);
    });

    act('quorum', CONSOLE_EP.kworum, (_req, chair) => {
      const meeting = placeOf(db, chair);
      if (!meeting) throw new Refused('no meeting');
      return callQuorum(db, chair.council_id, meeting.id);
    });

    act('voting', CONSOLE_EP.glosowanie, (req, chair) => {
      const v = getVoting(db, q(req, 'id'));
      if (!v || v.council_id !== chair.council_id || v.code !== q(req, 'kod') || v.status === 'closed' || v.status === 'cancelled') {
        throw new Refused('no such voting to start');
      }
      return openVoting(db, v);
    });

    // No member fields: the voting's code is the key, and only a closed voting has results.
    r.post(CONSOLE_EP.wyniki, (req, res) => {
      const v = getVoting(db, q(req, 'id'));
      if (!v || v.code !== q(req, 'kod') || String(v.meeting_id) !== q(req, 'sid') || v.status !== 'closed') {
        return send(res, '', 'text/html');
      }
      send(res, resultsFragment(db, v), 'text/html');
    });
  },
  banner(db) {
    const chairs = db.prepare('SELECT login, council_id FROM members WHERE przewodniczacy = 1 ORDER BY id').all() as
      { login: string; council_id: number }[];
    return [`Chairman console: /console.html (chair: ${chairs.map((c) => `${c.login}, council ${c.council_id}`).join('; ') || 'none'})`];
  },
};

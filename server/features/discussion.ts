// Requests to speak, per meeting and kind (1 discussion, 2 questions): the
// panel fragment the client shows, the member's own actions, the chair's
// controls for a member who chairs the council, and the same controls for the
// operator panel. Every change tells the meeting's clients "discuss".
import type Database from 'better-sqlite3';
import type { Request } from 'express';
import type { Feature, StandInContext } from '../feature';
import { html, raw } from '../html';
import { findMember } from '../members';
import { createRateLimit } from '../limits';

/**
 * Both the routes below and the chair's route table take their addresses from here.
 */
export const DISCUSSION_PATHS = {
  panel: '/moduly/dyskusja.asp',
  act: '/moduly/dyskutuj.asp',
  start: '/moduly/dyskusja_start.asp',
  end: '/moduly/dyskusja_zakoncz.asp',
  remove: '/moduly/dyskusja_usun.asp',
} as const;

/** The member's own actions, as the panel's buttons carry them in `akcja`. */
export const AKCJA = { close: '0', withdraw: '1', ask: '2' } as const;

/**
 * A null started_at means the member is waiting; a time means they have the floor. No constraint
 * stops two requests by one member in the same list, so memberAction checks for that before it
 * inserts. AUTOINCREMENT keeps deleted ids from being used again, so an old button cannot hit a
 * newer request. discussion_place holds one row per member.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS speak_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    meeting_id INTEGER NOT NULL REFERENCES meetings(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    asked_at INTEGER NOT NULL,
    started_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS speak_requests_meeting ON speak_requests (meeting_id, kind);
  CREATE TABLE IF NOT EXISTS discussion_place (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    meeting_id INTEGER NOT NULL REFERENCES meetings(id)
  );
`;

export interface SpeakRequest {
  id: number;
  meeting_id: number;
  member_id: number;
  kind: number;
  asked_at: number;
  /**
   * Milliseconds since the epoch, like asked_at, or null while the member waits.
   */
  started_at: number | null;
  name: string;
}

interface Member { id: number; council_id: number; name: string; chair: boolean }

/**
 * A missing body, a missing field and a value that is not a string all become an empty string,
 * which the parsers below turn into NaN or undefined.
 */
function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/**
 * Digits only: "15" gives 15, while "", "-1" and "1.5" give NaN, which the lookups stop with their
 * safe integer test.
 */
function whole(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

function kindOf(dt: string): 1 | 2 | undefined {
  return dt === '1' ? 1 : dt === '2' ? 2 : undefined;
}

/**
 * Checks the uid and ukod sent with the request and gives undefined when they match no member. The
 * chair flag is read from the table on every call, so a change of chair counts from the next
 * request.
 */
function signedMember(db: Database.Database, req: Request): Member | undefined {
  const m = findMember(db, field(req, 'uid'), field(req, 'ukod'));
  if (!m) return undefined;
  const row = db.prepare('SELECT przewodniczacy FROM members WHERE id = ?').get(m.id) as { przewodniczacy: number };
  return { id: m.id, council_id: m.council_id, name: m.name, chair: row.przewodniczacy === 1 };
}

/**
 * The council is part of the condition, so another council's meeting looks the same as one that
 * does not exist.
 */
function meetingOfCouncil(db: Database.Database, id: number, council: number): { id: number; title: string } | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return db.prepare('SELECT id, title FROM meetings WHERE id = ? AND council_id = ?').get(id, council) as
    { id: number; title: string } | undefined;
}

/**
 * The meeting a member's panel is about: the one on their screen, else the
 * last one they looked at. The member's own actions name no meeting, so the
 * panel fetch remembers it for them.
 */
function placeOf(db: Database.Database, member: Member, sid: string) {
  const shown = meetingOfCouncil(db, whole(sid), member.council_id);
  if (shown) {
    // The primary key on member_id turns a second visit into an update: after opening meeting 3
    // and then 5, the member has one row, with 5.
    db.prepare(`INSERT INTO discussion_place (member_id, meeting_id) VALUES (?, ?)
      ON CONFLICT(member_id) DO UPDATE SET meeting_id = excluded.meeting_id`).run(member.id, shown.id);
    return shown;
  }
  const last = db.prepare('SELECT meeting_id FROM discussion_place WHERE member_id = ?').get(member.id) as
    { meeting_id: number } | undefined;
  // The remembered meeting is checked against the member's present council again, so a place left
  // from another council gives undefined.
  return last ? meetingOfCouncil(db, last.meeting_id, member.council_id) : undefined;
}

export function requestsOf(db: Database.Database, meeting: number, kind?: number): SpeakRequest[] {
  // IS NULL yields 0 for a speaker and 1 for someone waiting, so speakers come first, then the
  // waiting by time asked, with id settling ties. If C is speaking, A asked at 100 and B at 50,
  // the order is C, B, A. A null kind switches the kind filter off.
  return db.prepare(`SELECT r.*, m.name FROM speak_requests r JOIN members m ON m.id = r.member_id
    WHERE r.meeting_id = ? AND (? IS NULL OR r.kind = ?)
    ORDER BY r.started_at IS NULL, r.started_at, r.asked_at, r.id`).all(meeting, kind ?? null, kind ?? null) as SpeakRequest[];
}

function seconds(since: number, now: number): number {
  // Whole seconds, rounded down: 4900 ms gives 4. A start later than now gives 0, not a negative
  // time.
  return Math.max(0, Math.floor((now - since) / 1000));
}

/**
 * Hours appear only when there are some: 65 gives 01:05, and 3725 gives 01:02:05 (1 hour, 125
 * seconds left, so 2 minutes and 5 seconds).
 */
function clock(total: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const mmss = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return h > 0 ? `${two(h)}:${mmss}` : mmss;
}

/**
 * The uid here is the member who made the request, not the chair pressing the button.
 */
const butt = (cls: string, r: SpeakRequest, label: string) =>
  html`<butt class="${cls}" uid="${r.member_id}" did="${r.id}" role="button">${label}</butt>`;

/**
 * One value of now serves all rows, so their clocks are measured from the same instant.
 */
export function renderPanel(db: Database.Database, member: Member, kind: 1 | 2, meeting: { id: number; title: string } | undefined,
  now = Date.now()): string {
  const title = kind === 1 ? 'Dyskusja' : 'Pytania';
  const close = html`<button type="button" akcja="${AKCJA.close}">Zamknij</button>`;
  if (!meeting) {
    return html`<div class="dyskusja_panel"><h2>${title}</h2><p class="brak">Otwórz posiedzenie, aby zgłosić się do głosu.</p>
<div id="lista"></div><p class="przyciski">${raw(close)}</p></div>`;
  }
  const requests = requestsOf(db, meeting.id, kind);
  const rows = requests.map((r) => {
    const speaking = r.started_at !== null;
    // A speaker's clock counts from getting the floor, a waiting member's from asking, so it
    // starts over when the floor is given.
    const since = speaking ? r.started_at! : r.asked_at;
    const t = seconds(since, now);
    // Leaving the buttons out is for display; the chair routes check the right again when a
    // request arrives.
    const controls = member.chair
      ? [speaking ? butt('dkoniec', r, 'Zakończ wystąpienie') : butt('dstart', r, 'Udziel głosu'), butt('usund', r, 'Usuń zgłoszenie')]
      : [];
    // One div per request: nothing inside may be a div, since the client counts them.
    return html`<div class="zgloszenie${speaking ? ' mowi' : ''}" id="zgl${r.id}"><span class="kto">${r.name}</span>
  <span class="stan">${speaking ? 'przemawia' : 'czeka'}</span> <dtime time="${t}">${clock(t)}</dtime>
  <span class="sterowanie">${controls}</span></div>`;
  });
  const mine = requests.find((r) => r.member_id === member.id);
  // Ending one's own speech and withdrawing a waiting request carry the same code, because
  // memberAction deletes the row in either case.
  const own = mine
    ? html`<button type="button" akcja="${AKCJA.withdraw}">${mine.started_at !== null ? 'Zakończ wystąpienie' : 'Wycofaj zgłoszenie'}</button>`
    : html`<button type="button" akcja="${AKCJA.ask}">${kind === 1 ? 'Zgłoś się do dyskusji' : 'Zadaj pytanie'}</button>`;
  return html`<div class="dyskusja_panel"><h2>${title}</h2><p class="posiedzenie_tytul">${meeting.title}</p>
<div id="lista">${rows}</div>
${requests.length ? '' : raw('<p class="brak">Brak zgłoszeń.</p>')}
<p class="przyciski">${raw(own)} ${raw(close)}</p></div>`;
}

/**
 * Marks a refusal by the rules, so that handlers can answer it and let other errors pass through.
 */
export class RefusedError extends Error {}

function requestById(db: Database.Database, did: number): SpeakRequest | undefined {
  if (!Number.isSafeInteger(did)) return undefined;
  return db.prepare('SELECT r.*, m.name FROM speak_requests r JOIN members m ON m.id = r.member_id WHERE r.id = ?').get(did) as
    SpeakRequest | undefined;
}

export type ChairAction = 'start' | 'end' | 'remove';

/**
 * The chair's three controls; the meeting whose clients are to hear of it
 * comes back. Giving the floor ends whoever spoke before in the same list.
 */
export function chairAction(db: Database.Database, action: ChairAction, did: number, now = Date.now()): number {
  const r = requestById(db, did);
  if (!r) throw new RefusedError('no such request');
  // The transaction keeps the delete and the update of a start together: if the update fails, the
  // earlier speaker's row is restored. A RefusedError thrown inside also rolls back and reaches
  // the caller.
  db.transaction(() => {
    if (action === 'start') {
      if (r.started_at !== null) throw new RefusedError('already speaking');
      // Limited to the same meeting and kind, so starting a discussion speaker leaves a question
      // speaker alone. The request being started is still waiting, so this delete does not touch
      // it.
      db.prepare('DELETE FROM speak_requests WHERE meeting_id = ? AND kind = ? AND started_at IS NOT NULL').run(r.meeting_id, r.kind);
      db.prepare('UPDATE speak_requests SET started_at = ? WHERE id = ?').run(now, r.id);
    } else if (action === 'end') {
      if (r.started_at === null) throw new RefusedError('not speaking');
      db.prepare('DELETE FROM speak_requests WHERE id = ?').run(r.id);
    } else {
      // Removal has no state check and works for a waiting member and a speaker alike.
      db.prepare('DELETE FROM speak_requests WHERE id = ?').run(r.id);
    }
  })();
  return r.meeting_id;
}

/**
 * Keyed by database, so two databases in one process do not share their counts, and a limiter can
 * be collected along with its database.
 */
const speakLimits = new WeakMap<Database.Database, ReturnType<typeof createRateLimit>>();

/**
 * Whether a member's request to speak may change now, counting it when it
 * may: every change makes each client of the meeting fetch its panel again,
 * so one member may change theirs once in a while only.
 */
export function speakChangeAllowed(ctx: StandInContext, memberId: number): boolean {
  let limit = speakLimits.get(ctx.db);
  if (!limit) {
    // The interval is read once, at the first change for this database; altering speakChangeMs
    // later has no effect on a limiter already made.
    limit = createRateLimit(1, ctx.limits.speakChangeMs);
    speakLimits.set(ctx.db, limit);
  }
  return limit.take(String(memberId));
}

function memberAction(ctx: StandInContext, member: Member, kind: 1 | 2, akcja: string): number {
  const { db } = ctx;
  const last = db.prepare('SELECT meeting_id FROM discussion_place WHERE member_id = ?').get(member.id) as
    { meeting_id: number } | undefined;
  // The place comes from an earlier panel fetch, so a member who has not yet opened a panel on a
  // meeting is refused below.
  const meeting = last && meetingOfCouncil(db, last.meeting_id, member.council_id);
  if (!meeting) throw new RefusedError('no meeting');
  const own = db.prepare('SELECT id FROM speak_requests WHERE meeting_id = ? AND kind = ? AND member_id = ?')
    .get(meeting.id, kind, member.id) as { id: number } | undefined;
  // The close code is refused here too, as it changes nothing in the tables.
  if (akcja !== AKCJA.ask && akcja !== AKCJA.withdraw) throw new RefusedError('unknown action');
  if (akcja === AKCJA.ask && own) throw new RefusedError('already asked');
  if (akcja === AKCJA.withdraw && !own) throw new RefusedError('nothing to withdraw');
  // Comes after the other checks because a successful take uses up the member's allowance; a
  // refused double request should not delay a valid one.
  if (!speakChangeAllowed(ctx, member.id)) throw new RefusedError('changed too soon');
  if (akcja === AKCJA.ask) {
    // started_at is left out and so is null, which puts the member among the waiting.
    db.prepare('INSERT INTO speak_requests (meeting_id, member_id, kind, asked_at) VALUES (?, ?, ?, ?)')
      .run(meeting.id, member.id, kind, Date.now());
  } else {
    db.prepare('DELETE FROM speak_requests WHERE id = ?').run(own!.id);
  }
  return meeting.id;
}

/**
 * Call it after the change is stored, since clients fetch their panel on hearing it. Meeting 7
 * maps to the room "meeting:7".
 */
export function announce(ctx: StandInContext, meeting: number): void {
  ctx.io.to(`meeting:${meeting}`).emit('command', 'discuss');
}

const CHAIR_ROUTES: [path: string, action: ChairAction][] = [
  [DISCUSSION_PATHS.start, 'start'],
  [DISCUSSION_PATHS.end, 'end'],
  [DISCUSSION_PATHS.remove, 'remove'],
];

export const discussion: Feature = {
  name: 'discussion',
  needs: ['accounts', 'meetings'],
  schema: SCHEMA,
  mount(ctx) {
    const { db, main } = ctx;
    main.post(DISCUSSION_PATHS.panel, (req, res) => {
      const member = signedMember(db, req);
      const kind = kindOf(field(req, 'dt'));
      res.type('text/html; charset=utf-8');
      // Nothing to show: the client keeps its panel as it was.
      if (!member || !kind) return void res.send('');
      // placeOf also stores the meeting shown, which is what later lets the act route work without
      // a meeting id.
      res.send(renderPanel(db, member, kind, placeOf(db, member, field(req, 'sid'))));
    });
    main.post(DISCUSSION_PATHS.act, (req, res) => {
      const member = signedMember(db, req);
      const kind = kindOf(field(req, 'dt'));
      res.type('text/plain');
      if (!member || !kind) return void res.send('error');
      try {
        // memberAction runs first as the argument, so a refusal throws before anything is
        // announced.
        announce(ctx, memberAction(ctx, member, kind, field(req, 'typ')));
        res.send('ok');
      } catch (err) {
        if (!(err instanceof RefusedError)) throw err;
        // The member's client gets the bare word; the reason in the exception is not sent.
        res.send('error');
      }
    });
    for (const [path, action] of CHAIR_ROUTES) {
      main.post(path, (req, res) => {
        res.type('text/plain');
        const member = signedMember(db, req);
        // Looked up before the permission test, which needs the row's member and meeting.
        const r = requestById(db, whole(field(req, 'did')));
        // Only the chair of the request's own council, and only for the member the control names.
        if (!member?.chair || !r || String(r.member_id) !== field(req, 'guid')
          || !meetingOfCouncil(db, r.meeting_id, member.council_id)) {
          return void res.send('error');
        }
        try {
          // The request may still be in the wrong state, such as a start for someone already
          // speaking; chairAction decides that, and the catch answers it.
          announce(ctx, chairAction(db, action, r.id));
          res.send('ok');
        } catch (err) {
          if (!(err instanceof RefusedError)) throw err;
          res.send('error');
        }
      });
    }
  },
};

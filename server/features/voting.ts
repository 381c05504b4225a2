// Votings and surveys of a meeting: the member's card, vote recording, final
// and live results, and the member's settings panel. The operator panel
// (operator.ts) opens and closes them; this file announces nothing itself
// except the live-tally nudge after each vote.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { COMMAND, RECEIVED_EVENT, SENT_EVENT, commandText } from '../../src/net/channel-words';
import { EP } from '../../src/net/endpoints';
import type { AgendaItem, Feature, StandInContext } from '../feature';
import { asId } from './realtime';
import { html, raw } from '../html';
import { findMember, type MemberRow } from '../members';
import { seed } from './voting-seed';
import { memberInCouncil, onCouncilJoin } from '../join';
import { logLine } from '../log-line';

/**
 * The kind picks the ballot markup, the limits in recordVote and the wording of the verdict. The
 * CHECK in SCHEMA repeats this list, so a new kind has to be added in both places.
 */
export type VotingKind = 'classic' | 'single' | 'multi' | 'plan';
/**
 * Votes and live results need 'open', final results need 'closed', and 'cancelled' hides the
 * agenda link. New rows start as 'draft'.
 */
export type VotingStatus = 'draft' | 'open' | 'closed' | 'cancelled';

export interface VotingRow {
  id: number;
  meeting_id: number;
  /**
   * The id of the agenda_points row, not the point's number in the agenda; seed translates one
   * into the other.
   */
  point_id: number;
  title: string;
  council_id: number;
  kind: VotingKind;
  code: string;
  wyw: string;
  pin: string;
  /**
   * For a multi ballot, null means that recordVote sets no upper limit.
   */
  maks: number | null;
  min: number | null;
  /**
   * 0 or 1. It changes headings, wording and the script function called by the agenda link; how
   * votes are taken and counted depends on `kind` alone.
   */
  is_survey: number;
  status: VotingStatus;
}

interface OptionRow {
  id: number;
  voting_id: number;
  position: number;
  label: string;
  /**
   * Stored in `votes.value` when chosen. On a plan ballot it names the row, and the choice made
   * for that row goes into `votes.opcja`.
   */
  value: string;
  okod: string;
  cls: string;
}

/** The choices of every plan row. */
export const PLAN_CHOICES = [
  { value: '1', label: 'TAK', cls: 'za' },
  { value: '2', label: 'NIE', cls: 'przeciw' },
  { value: '3', label: 'WSTRZYMUJĘ SIĘ', cls: 'wstrzymuje' },
] as const;

/**
 * The UNIQUE rule on votes lets a member hold several rows in one voting, as multi and plan
 * ballots need, but just one per option. The limit of one vote on classic and single ballots is
 * not in the schema; recordVote keeps it.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS votings (
    id INTEGER PRIMARY KEY,
    meeting_id INTEGER NOT NULL,
    point_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    council_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('classic', 'single', 'multi', 'plan')),
    code TEXT NOT NULL,
    wyw TEXT NOT NULL DEFAULT '',
    pin TEXT NOT NULL DEFAULT '',
    maks INTEGER,
    min INTEGER,
    is_survey INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'open', 'closed', 'cancelled'))
  );
  CREATE TABLE IF NOT EXISTS voting_options (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    voting_id INTEGER NOT NULL REFERENCES votings(id),
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    value TEXT NOT NULL,
    okod TEXT NOT NULL DEFAULT '',
    cls TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS votes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    voting_id INTEGER NOT NULL REFERENCES votings(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    value TEXT NOT NULL,
    opcja TEXT NOT NULL DEFAULT '',
    okod TEXT NOT NULL DEFAULT '',
    wyw TEXT NOT NULL DEFAULT '',
    at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (voting_id, member_id, value)
  );
`;

// ---- queries ----

export function getVoting(db: Database.Database, id: unknown): VotingRow | undefined {
  // Text must be digits only: "12" becomes 12, while "1e3", "-1", an empty string or an object
  // becomes NaN and finds no voting.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  if (!Number.isFinite(n)) return undefined;
  return db.prepare('SELECT * FROM votings WHERE id = ?').get(n) as VotingRow | undefined;
}

function optionsOf(db: Database.Database, votingId: number): OptionRow[] {
  return db.prepare('SELECT * FROM voting_options WHERE voting_id = ? ORDER BY position').all(votingId) as OptionRow[];
}

/**
 * The newest open voting of the council in which this member has no vote row yet. With 3 and 5
 * both open, the member gets 5 first and 3 after voting in 5. One row is enough to count as voted,
 * also on multi and plan ballots.
 */
export function openVotingFor(db: Database.Database, member: MemberRow): VotingRow | undefined {
  return db.prepare(`SELECT * FROM votings v WHERE council_id = ? AND status = 'open'
      AND NOT EXISTS (SELECT 1 FROM votes WHERE voting_id = v.id AND member_id = ?)
    ORDER BY id DESC LIMIT 1`).get(member.council_id, member.id) as VotingRow | undefined;
}

// ---- fragments ----

function voteAttrs(v: VotingRow, value: string, okod: string): string {
  // The leading space lets the result follow a tag name or a closing quote directly. The values
  // are escaped here, so callers wrap the result in raw() to keep its quotes from being escaped
  // again.
  return html` v_o="${value}" v_gid="${v.id}" v_gkod="${v.code}" v_wywoluje="${v.wyw}" v_okod="${okod}"`;
}

function ballot(db: Database.Database, v: VotingRow): string {
  const options = optionsOf(db, v.id);
  switch (v.kind) {
    case 'classic':
      return html`<votes>${options.map((o) => html`<div class="vopcja ${o.cls}"${raw(voteAttrs(v, o.value, o.okod))}>${o.label}</div>`)}</votes>`;
    case 'single':
      return html`<nvotes>${options.map((o) => html`<div class="vopcja ${o.cls}"${raw(voteAttrs(v, o.value, o.okod))}>${o.label}</div>`)}</nvotes>`;
    case 'multi':
      // A missing limit leaves its attribute empty, while the sentence falls back to 0 and the
      // number of options. Seeded voting 3 reads "Wybierz od 2 do 3 kandydatów."
      return html`<multivotes maks="${v.maks ?? ''}" min="${v.min ?? ''}">${options.map((o) =>
        html`<div class="vopcja"${raw(voteAttrs(v, o.value, o.okod))}>${o.label}</div>`)}</multivotes>
        <p class="vinfo">Wybierz od ${v.min ?? 0} do ${v.maks ?? options.length} kandydatów.</p>
        <div class="sendvotes">WYŚLIJ</div>`;
    case 'plan':
      // The row's heading carries the voting's attributes and the row's value; each button carries
      // only its choice. TAK for the row with value 41 is therefore the pair 41 and 1, which
      // recordVote expects as `glos` and `opcja`.
      return html`<planvotes maks="${v.maks ?? ''}" min="${v.min ?? ''}">${options.map((o) =>
        html`<op><h4${raw(voteAttrs(v, o.value, o.okod))}>${o.label}</h4>${PLAN_CHOICES.map((c) =>
          html`<div class="vobt ${c.cls}" v_o="${c.value}">${c.label}</div>`)}</op>`)}</planvotes>
        <p class="vinfo">Najwięcej ${v.maks ?? ''}, najmniej ${v.min ?? ''} odpowiedzi TAK.</p>
        <div class="sendplan">WYŚLIJ</div>`;
  }
}

export function cardFragment(db: Database.Database, v: VotingRow): string {
  const options = ballot(db, v);
  // An empty PIN is falsy and gives the bare ballot. The ballot is finished markup in a plain
  // string, so it needs raw() here and again below, or its tags would show as text.
  const body = v.pin
    ? html`<div class="pin" gpin="${v.pin}"><div class="pinek"><p><label for="kpin">Głosowanie zabezpieczone kodem PIN. Wpisz PIN:</label></p>
        <input id="kpin" type="tel" inputmode="numeric" autocomplete="off"></div>${raw(options)}</div>`
    : options;
  return html`<div class="karta_glosowania">
    <span id="gidek" gid="${v.id}" wkod="${v.code}"></span>
    <h2>${v.is_survey ? 'Ankieta' : 'Głosowanie'}</h2>
    <h3>${v.title}</h3>
    <div class="voto">${raw(body)}</div>
  </div>`;
}

interface Tally { label: string; cls: string; count: number }

/**
 * Rows are built from the options, not from the votes, so an option nobody chose still appears
 * with 0, in ballot order.
 */
function tally(db: Database.Database, v: VotingRow): { rows: Tally[]; voters: number; members: number } {
  const options = optionsOf(db, v.id);
  const count = db.prepare('SELECT COUNT(*) AS n FROM votes WHERE voting_id = ? AND value = ? AND opcja = ?');
  const rows: Tally[] = [];
  // Each option yields one row per choice, so a plan with 3 options gives 9 rows. verdict later
  // takes these "option: choice" labels apart, so their format must stay the same in both places.
  if (v.kind === 'plan') {
    for (const o of options) {
      for (const c of PLAN_CHOICES) {
        const n = (count.get(v.id, o.value, c.value) as { n: number }).n;
        rows.push({ label: `${o.label}: ${c.label}`, cls: c.cls, count: n });
      }
    }
  } else {
    const any = db.prepare('SELECT COUNT(*) AS n FROM votes WHERE voting_id = ? AND value = ?');
    for (const o of options) rows.push({ label: o.label, cls: o.cls, count: (any.get(v.id, o.value) as { n: number }).n });
  }
  // DISTINCT because multi and plan ballots store several rows per member: someone who picked
  // three candidates is still one voter.
  const voters = (db.prepare('SELECT COUNT(DISTINCT member_id) AS n FROM votes WHERE voting_id = ?').get(v.id) as { n: number }).n;
  const members = (db.prepare('SELECT COUNT(*) AS n FROM members WHERE council_id = ?').get(v.council_id) as { n: number }).n;
  return { rows, voters, members };
}

function tallyTable(t: ReturnType<typeof tally>): string {
  // Voters come from stored votes and members from the council's present list, so a member who has
  // left since voting could push the difference below zero; it stops at 0.
  return html`<table class="wyniki">${t.rows.map((r) => html`<tr class="${r.cls}"><td>${r.label}</td><td>${r.count}</td></tr>`)}
    <tr class="brakglosu"><td>Nie głosowało</td><td>${Math.max(0, t.members - t.voters)}</td></tr></table>`;
}

const byCount = (a: Tally, b: Tally) => b.count - a.count;
const named = (rows: Tally[]) => rows.map((r) => `${r.label} (${r.count})`).join(', ');

/** What the voting decided, in one line under its table. */
export function verdict(v: VotingRow, t: ReturnType<typeof tally>): string {
  // Has to come first: with no votes at all, a ZA/PRZECIW voting would otherwise be reported as
  // rejected by 0 to 0.
  if (t.voters === 0) return v.is_survey ? 'Nikt nie udzielił odpowiedzi.' : 'Nikt nie oddał głosu.';
  if (v.kind === 'plan') {
    const rows = new Map<string, { yes: number; no: number }>();
    for (const r of t.rows) {
      // Cuts at the last ': ' because an option's own label may contain one: "Etap 1: park: TAK"
      // gives "Etap 1: park". Options of one plan need different labels, or their counts would
      // overwrite each other here.
      const label = r.label.slice(0, r.label.lastIndexOf(': '));
      const row = rows.get(label) ?? { yes: 0, no: 0 };
      if (r.cls === 'za') row.yes = r.count;
      if (r.cls === 'przeciw') row.no = r.count;
      rows.set(label, row);
    }
    // An item passes only with more TAK than NIE; 5 to 5 fails, and abstentions play no part. The
    // Map keeps insertion order, so the items are listed as on the ballot.
    const passed = [...rows].filter(([, r]) => r.yes > r.no).map(([label]) => label);
    return passed.length ? `Przyjęte: ${passed.join(', ')}.` : 'Żadna pozycja nie została przyjęta.';
  }
  const za = t.rows.find((r) => r.cls === 'za');
  const przeciw = t.rows.find((r) => r.cls === 'przeciw');
  // Decided by the option classes, not by the kind, so a single-choice voting with ZA and PRZECIW
  // options, such as seeded voting 2, is also reported as a motion. A tie counts as rejected.
  if (za && przeciw) {
    const counts = `ZA ${za.count}, PRZECIW ${przeciw.count}`;
    return za.count > przeciw.count ? `Wniosek przyjęty (${counts}).` : `Wniosek odrzucony (${counts}).`;
  }
  // filter() makes a new array, so sorting leaves `t.rows` in ballot order.
  const sorted = t.rows.filter((r) => r.count > 0).sort(byCount);
  if (v.kind === 'multi') {
    // Sorting is stable, so equal counts keep ballot order at the cut: with `maks` 3 and counts 5,
    // 4, 2, 2, the earlier of the last two is named.
    const chosen = sorted.slice(0, v.maks ?? sorted.length);
    return `Wybrani: ${named(chosen)}.`;
  }
  // Keeps every row that shares the highest count: 4, 4, 1 names two and uses the wording for a
  // draw.
  const top = sorted.filter((r) => r.count === sorted[0].count);
  const what = v.is_survey ? 'odpowiedzi' : 'głosów';
  return top.length > 1 ? `Tyle samo ${what}: ${named(top)}.` : `Najwięcej ${what}: ${named(top)}.`;
}

export function resultsFragment(db: Database.Database, v: VotingRow): string {
  // One tally feeds the table, the verdict and the summary, so the three agree even if the
  // database changes later.
  const t = tally(db, v);
  return html`<a class="zamknij" href="#">Zamknij</a>
    <h2>${v.is_survey ? 'Wyniki ankiety' : 'Wyniki głosowania'}</h2><h3>${v.title}</h3>
    ${raw(tallyTable(t))}
    <p class="werdykt">${verdict(v, t)}</p>
    <div class="gpodsumowanie">Głosowało ${t.voters} z ${t.members}.</div>`;
}

/**
 * The same table as the final results but without a verdict, since the counts can still change.
 */
export function liveFragment(db: Database.Database, v: VotingRow): string {
  const t = tally(db, v);
  return html`<a class="zamknij" href="#">Zamknij</a>
    <h2>Głosowanie w toku</h2><h3>${v.title}</h3>${raw(tallyTable(t))}
    <div class="gpodsumowanie">Oddano ${t.voters} z ${t.members} głosów.</div>`;
}

/**
 * Nothing is stored here: the box shows the state that the client sent with its request.
 */
function settingsFragment(on: boolean): string {
  return html`<div class="ustawienia"><h3>Ustawienia</h3>
    <label class="przelacznik"><input type="checkbox" id="podwojne"${raw(on ? ' checked' : '')}
      onchange="zmien_podwojne_potwierdzenie()"> Podwójne potwierdzenie oddania głosu</label></div>`;
}

// ---- recording ----

/**
 * Records one submission; "ok", "again" for a resend of a vote already
 * recorded, or the reason it was refused (the client only tells "ok" from
 * anything else). Classic and single-choice ballots take one
 * vote per member; a multi-choice ballot takes each of up to `maks` options
 * once; a plan ballot takes one choice per row.
 */
export function recordVote(db: Database.Database, member: MemberRow, body: Record<string, unknown>, classic: boolean): string {
  const v = getVoting(db, body.gid);
  // An unknown voting and one of another council get the same answer.
  if (!v || v.council_id !== member.council_id) return 'error';
  if (v.status !== 'open') return 'closed';
  if (body.kod !== v.code) return 'error';
  // Classic ballots have their own path and all other kinds share the second; a vote sent to the
  // wrong one is refused.
  if ((v.kind === 'classic') !== classic) return 'error';
  // String() lets a number in the body match the text stored in the options.
  const value = String(body.glos ?? '');
  const opcja = String(body.opcja ?? '');
  const option = optionsOf(db, v.id).find((o) => o.value === value);
  if (!option) return 'error';
  if (v.kind === 'plan' && !PLAN_CHOICES.some((c) => c.value === opcja)) return 'error';
  // A resend of a vote already recorded (its answer lost on the way) is
  // answered "ok" as the first was, so the member is not told it failed.
  const same = db.prepare('SELECT opcja FROM votes WHERE voting_id = ? AND member_id = ? AND value = ?').get(v.id, member.id, value) as
    | { opcja: string }
    | undefined;
  // Must stand before the limits below, or a repeated classic vote would be answered 'voted'.
  // Comparing `opcja` tells a resend from a change of mind: TAK sent twice for a plan row is
  // 'again', TAK followed by NIE is not.
  if (same && same.opcja === opcja) return 'again';
  const mine = (db.prepare('SELECT COUNT(*) AS n FROM votes WHERE voting_id = ? AND member_id = ?').get(v.id, member.id) as { n: number }).n;
  if ((v.kind === 'classic' || v.kind === 'single') && mine > 0) return 'voted';
  // With `maks` 3, a member who already has three rows is refused a fourth candidate.
  if (v.kind === 'multi' && v.maks !== null && mine >= v.maks) return 'voted';
  // A second, different choice for the same plan row breaks the UNIQUE rule and is ignored. No row
  // changes, the answer is 'voted' and the first choice stands.
  const result = db.prepare(`INSERT OR IGNORE INTO votes (voting_id, member_id, value, opcja, okod, wyw)
    VALUES (?, ?, ?, ?, ?, ?)`).run(v.id, member.id, value, opcja, String(body.okod ?? ''), String(body.wyw ?? ''));
  return result.changes === 1 ? 'ok' : 'voted';
}

function text(res: Response, body: string): void {
  res.type('text/html; charset=utf-8').send(body);
}

/**
 * String() gives 3 and "3" the same room. The handler for following live results relies on the
 * 'voting:' prefix to find rooms to leave.
 */
export function votingRoom(gid: unknown): string {
  return `voting:${String(gid)}`;
}

/**
 * A voting's link under its agenda point: it shows the results, which the
 * server gives once the voting is closed. Green when that is so already.
 */
function agendaLinks(db: Database.Database, meetingId: number): AgendaItem[] {
  const rows = db.prepare(`SELECT id, point_id, title, code, is_survey, status FROM votings
    WHERE meeting_id = ? AND status != 'cancelled' ORDER BY id`).all(meetingId) as
    Pick<VotingRow, 'id' | 'point_id' | 'title' | 'code' | 'is_survey' | 'status'>[];
  return rows.map((v) => {
    const show = v.is_survey ? 'wyniki_ankiety' : 'wyniki';
    const cls = v.status === 'closed' ? 'glosowanie svoted' : 'glosowanie';
    // The code goes into a script argument, so only plain word characters may.
    const call = /^[\w-]+$/.test(v.code) ? `${show}(${v.id},'${v.code}',${meetingId}); return false;` : 'return false;';
    // For seeded voting 5 the call is wyniki(5,'g5e4',1). html() escapes its quotes, and the
    // browser decodes them before it runs the script. A code with other characters leaves a link
    // that does nothing.
    return {
      pointId: v.point_id,
      html: html`<a id="vot${v.id}" class="${cls}" href="#" onclick="${call}"><i class="fa fa-check-square-o" aria-hidden="true"></i> ${v.title}</a>`,
    };
  });
}

export const voting: Feature = {
  name: 'voting',
  needs: ['accounts', 'meetings'],
  schema: SCHEMA,
  seed,
  agenda: agendaLinks,
  mount(ctx: StandInContext) {
    const { db, main, io } = ctx;

    // Members following live results said so with "votingconsole".
    io.on('connection', (socket) => {
      socket.on(SENT_EVENT.votingConsole, (gid: unknown) => {
        // An id as long as the others at most: a room's name is kept for as long as the socket.
        const id = asId(gid);
        if (!id) return;
        // A socket follows one voting at a time. The prefix check spares its other rooms, such as
        // the council's.
        for (const room of socket.rooms) if (room.startsWith('voting:')) void socket.leave(room);
        void socket.join(votingRoom(id));
      });
    });

    // The opening command went to whoever was in the room then; a member who
    // was away (a dropped network, a restart of this server) hears it on joining.
    onCouncilJoin(io, ({ socket, member, council }) => {
      const m = memberInCouncil(db, member, council);
      // A member who has already voted, or whose id and council do not match, gets no command.
      const v = m && openVotingFor(db, m);
      if (v) socket.emit(RECEIVED_EVENT.command, commandText(COMMAND.voting, v.id));
    });

    main.post(EP.voting, (req: Request, res: Response) => {
      const member = findMember(db, req.body?.uid, req.body?.ukod);
      if (!member) return text(res, '');
      const v = openVotingFor(db, member);
      // The request names no voting: the member gets the newest open one still waiting for their
      // vote, or an empty answer when there is none.
      text(res, v ? cardFragment(db, v) : '');
    });

    // Builds the handler for one of the two vote paths; the flag fixes which kinds of ballot it
    // accepts.
    const submit = (classic: boolean) => (req: Request, res: Response) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const member = findMember(db, body.kto, body.ukod);
      const answer = member ? recordVote(db, member, body, classic) : 'error';
      // The log keeps the exact reason, including 'again', which the client sees as "ok". `gid`
      // and `glos` come from the request, and logLine escapes them.
      ctx.log(logLine`vote ${member?.login ?? '?'} gid=${body.gid} glos=${body.glos}: ${answer}`);
      text(res, answer === 'again' ? 'ok' : answer);
      // Only a newly stored vote changes the counts, so a resend or a refusal sends no nudge.
      if (answer === 'ok') io.to(votingRoom(body.gid)).emit(RECEIVED_EVENT.command, COMMAND.liveResults);
    };
    main.post(EP.vote, submit(true));
    main.post(EP.voteNew, submit(false));

    // A survey is a voting too: closing one sends "voteresult", which asks
    // the votings' path, and its agenda link asks the surveys' path.
    const results = (req: Request, res: Response) => {
      const member = findMember(db, req.body?.uid, req.body?.ukod);
      const v = getVoting(db, req.body?.id);
      // Every refusal here is the same empty answer, whether the member, the voting, the council
      // or the code is wrong, or the voting is not closed yet.
      if (!member || !v || v.council_id !== member.council_id || v.code !== req.body?.kod) return text(res, '');
      if (v.status !== 'closed') return text(res, '');
      text(res, resultsFragment(db, v));
    };
    main.post(EP.results, results);
    main.post(EP.resultsAnkieta, results);

    main.post(EP.votes, (req: Request, res: Response) => {
      const v = getVoting(db, req.body?.gid);
      // Serves running votings only; once a voting is closed, its counts come from the results
      // paths.
      if (!v || v.code !== req.body?.kod || v.status !== 'open') return text(res, 'error');
      text(res, liveFragment(db, v));
    });

    main.post(EP.ustawienia, (req: Request, res: Response) => {
      const member = findMember(db, req.body?.uid, req.body?.ukod);
      if (!member) return text(res, 'error');
      text(res, settingsFragment(req.body?.pp === '1'));
    });
  },
  banner() {
    // Fixed text that repeats the seeded ids, kinds and PIN, so it has to be edited together with
    // SEED_VOTINGS.
    return ['Votings of meeting 1 (council 101): 1 classic, 2 single, 3 multi, 4 plan, 5 classic with PIN 2468, 6 survey'];
  },
};

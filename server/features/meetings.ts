// The main server's meetings: the list fragment with its calendar, the
// meeting fragment with its agenda, documents and roster, and the small
// images the client shows beside them.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EP } from '../../src/net/endpoints';
import type { AgendaItem, Feature, StandInContext } from '../feature';
import { html, raw } from '../html';
import { findMember, type MemberRow } from '../members';
import { seedMeetings } from './meetings-seed';
import { sendDocument, sendStoredDocument } from './document-files';
import { renderCalendar } from './calendar';

export const LIST_PATH = EP.posiedzenia;
export const MEETING_PATH = EP.sesja;

/**
 * Only the columns that the list and the calendar are handed, so a caller does not need a full
 * member row.
 */
type SignedMember = Pick<MemberRow, 'id' | 'council_id' | 'name'>;

/**
 * `starts_at` is local time as text, in the form 2027-03-05T10:00. The month filter, the sorting
 * and `when` all depend on that layout.
 */
export interface MeetingRow { id: number; council_id: number; title: string; starts_at: string; place: string }

/**
 * The names as they stand alone, for the heading of a chosen month; MONTHS_OF has the forms that
 * follow a day number.
 */
const MONTHS = ['styczeń', 'luty', 'marzec', 'kwiecień', 'maj', 'czerwiec', 'lipiec', 'sierpień', 'wrzesień',
  'październik', 'listopad', 'grudzień'];
const MONTHS_OF = ['stycznia', 'lutego', 'marca', 'kwietnia', 'maja', 'czerwca', 'lipca', 'sierpnia', 'września',
  'października', 'listopada', 'grudnia'];

/**
 * A missing body, a missing field and a value that is not a string all come back as an empty
 * string, so the routes need no checks of their own.
 */
function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/**
 * 2027-03-05T10:00 becomes "5 marca 2027, godz. 10:00". The text is cut up and never turned into a
 * Date, so the server's time zone cannot shift the hour.
 */
export function when(startsAt: string): string {
  const [day, time] = startsAt.split('T');
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS_OF[m - 1] ?? ''} ${y}, godz. ${time ?? ''}`;
}

/**
 * Month and year count only as a pair: if either is missing or out of range, the current month is
 * returned with `chosen` false. The calendar still has a month to draw then, while the list is not
 * filtered. An empty field becomes 0, which fails the month test.
 */
function monthOf(m: string, r: string): { month: number; year: number; chosen: boolean } {
  const month = Number(m);
  const year = Number(r);
  if (Number.isInteger(month) && month >= 1 && month <= 12 && Number.isInteger(year) && year >= 2000 && year <= 2100) {
    return { month, year, chosen: true };
  }
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear(), chosen: false };
}

/**
 * Newest first. March 2027 gives the pattern 2027-03-%, and no month gives a bare %, which matches
 * every date. Sorting the text sorts by time because its parts have a fixed width.
 */
function listMeetings(db: Database.Database, member: SignedMember, own: boolean, month?: { month: number; year: number }) {
  const prefix = month ? `${month.year}-${String(month.month).padStart(2, '0')}-%` : '%';
  // The join keeps the meetings with this member on the roster. A meeting cannot appear twice,
  // since the roster's primary key allows one row per meeting and member.
  if (own) {
    return db.prepare(`SELECT m.* FROM meetings m JOIN roster r ON r.meeting_id = m.id AND r.member_id = ?
      WHERE m.council_id = ? AND m.starts_at LIKE ? ORDER BY m.starts_at DESC`).all(member.id, member.council_id, prefix) as MeetingRow[];
  }
  return db.prepare('SELECT m.* FROM meetings m WHERE m.council_id = ? AND m.starts_at LIKE ? ORDER BY m.starts_at DESC')
    .all(member.council_id, prefix) as MeetingRow[];
}

export function renderList(db: Database.Database, member: SignedMember, moje: string, m: string, r: string): string {
  // Anything but "0" means the member's own meetings, including a request that leaves the field
  // out.
  const own = moje !== '0';
  const month = monthOf(m, r);
  // The month narrows the list only when the request chose one; the calendar further down gets
  // `month` in both cases.
  const rows = listMeetings(db, member, own, month.chosen ? month : undefined);
  const heading = month.chosen
    ? `Posiedzenia: ${MONTHS[month.month - 1]} ${month.year}`
    : own ? 'Moje posiedzenia' : 'Wszystkie posiedzenia';
  const items = rows.map((row) => html`<li><a class="sesja" id="${row.id}" href="#">
      <span class="data">${when(row.starts_at)}</span>
      <span class="tytul">${row.title}</span>
      <span class="miejsce">${row.place}</span></a></li>`);
  // The meetings sit in the left column, which the announcements replace when
  // asked for; the calendar is the right column, hidden in portrait.
  return html`<div id="unaglowek" class="unaglowek"></div>
<div id="lewa_kolumna" class="lewa_kolumna">
  <h2>${heading}</h2>
  ${rows.length ? raw(`<ul class="posiedzenia">${items.join('')}</ul>`) : raw('<p class="brak">Brak posiedzeń.</p>')}
  <p class="linki">${own ? raw('<a class="wszystkie" href="#" onclick="pokaz_wszystkie_posiedzenia(); return false;">Pokaż wszystkie posiedzenia</a> ') : ''}<a class="komunikaty_wiecej" href="#">Komunikaty rady</a></p>
</div>
<div id="prawa_kolumna" class="prawa_kolumna">
  <div id="calendar" class="calendar">${raw(renderCalendar(db, member, month.month, month.year))}</div>
  <div id="calcontent" class="calcontent"></div>
</div>`;
}

/** Addresses inside otworz('...') must not close the quoted argument. */
function jsSafe(url: string): string {
  // The matched characters become percent escapes, an apostrophe turning into %27, which the
  // server decodes again when the address is requested. An HTML entity would not do for the
  // apostrophe: the browser decodes it before running the handler, and it would end the string.
  return url.replace(/['"\\<>]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Spaces and Polish letters stay raw, as councils' own servers write them; the client escapes them. */
export function documentUrl(base: string, attachmentId: number, file: string): string {
  // These four would change how the address is read: # and ? end the path, / starts a new segment
  // and % begins an escape. "a/b?.pdf" becomes "a%2Fb%3F.pdf". jsSafe runs afterwards and leaves %
  // alone, so nothing is escaped twice.
  const segment = file.replace(/[%#?/]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return jsSafe(`${base}/dokumenty/${attachmentId}/${segment}`);
}

/** `notes`: the members' note marker on every point; the console keeps no notes, so its view has none. */
export function renderMeeting(
  db: Database.Database, meeting: MeetingRow, base: string, features: readonly Feature[] = [], memberId = 0, ctx?: StandInContext,
  { notes = true }: { notes?: boolean } = {},
): string {
  const points = db.prepare('SELECT id, ord, title, description FROM agenda_points WHERE meeting_id = ? ORDER BY ord')
    .all(meeting.id) as { id: number; ord: number; title: string; description: string }[];
  // One query fetches the attachments of the whole meeting, and each point picks its own from the
  // result below, in `ord` order.
  const attachments = db.prepare(`SELECT a.id, a.point_id, a.title, a.file_name FROM attachments a
    JOIN agenda_points p ON p.id = a.point_id WHERE p.meeting_id = ? ORDER BY a.point_id, a.ord`)
    .all(meeting.id) as { id: number; point_id: number; title: string; file_name: string }[];
  // Features may add entries to points; one without an `agenda` method adds nothing. `memberId` is
  // 0 when the caller has no member to name.
  const items: AgendaItem[] = features.flatMap((f) => f.agenda?.(db, meeting.id, memberId) ?? []);
  const roster = db.prepare(`SELECT m.id, m.name FROM roster r JOIN members m ON m.id = r.member_id
    WHERE r.meeting_id = ? ORDER BY m.name`).all(meeting.id) as { id: number; name: string }[];

  const agenda = points.map((p) => {
    const docs = attachments.filter((a) => a.point_id === p.id).map((a) => {
      // The address is inserted through `raw`, so the escaping done in documentUrl is what keeps
      // the onclick attribute whole.
      const url = documentUrl(base, a.id, a.file_name);
      return html`<a id="zl${a.id}" class="zalacznik" href="#" onclick="otworz('${raw(url)}','${a.id}'); return false;"><i class="fa fa-file-o" aria-hidden="true"></i> ${a.title}</a>`;
    });
    // Entries from features come after the point's documents. One whose `pointId` is not in this
    // meeting is not shown.
    const extra = items.filter((i) => i.pointId === p.id).map((i) => i.html);
    return html`<div class="dp" id="p${p.id}">
  <div class="dp_naglowek"><span class="lp">${p.ord}.</span> <span class="tytul">${p.title}</span>${notes ? raw(html`<div class="add" role="button" aria-label="Dodaj notatkę do punktu ${p.ord}">+</div>`) : ''}</div>
  ${p.description ? raw(html`<div class="opis">${p.description}</div>`) : ''}
  <div class="zalaczniki" id="zalaczniki_${p.id}">${docs}${extra}<div id="cb" class="cb"></div></div>
</div>`;
  });
  const users = roster.map((u) => html`<div class="user" id="onu${u.id}"><span class="in"><span class="sp"></span></span> ${u.name}</div>`);
  // Headers need the context, so a caller that passes none gets the meeting without them.
  const header = ctx ? features.map((f) => f.meetingHeader?.(ctx, meeting.id) ?? '').join('') : '';
  return html`<h1>${meeting.title}</h1>
<div class="sesja_info"><span class="data">${when(meeting.starts_at)}</span> &middot; <span class="miejsce">${meeting.place}</span></div>
${raw(header)}
<div class="porzadek">${agenda}</div>
<div id="online" class="online_panel">
  <h1>Radni</h1>
  ${users}
</div>`;
}

/**
 * No status is set, so the routes' "error" answer also goes out as 200, and the client has to tell
 * it by its text.
 */
function fragment(res: Response, text: string): void {
  res.type('text/html; charset=utf-8').send(text);
}

/**
 * The routes that use this have addresses ending in .jpg and .png, so the type set here is what
 * tells the browser to expect SVG. `body` goes in as it is; text from the database must be escaped
 * before it gets here. Browsers may keep the image for an hour.
 */
function svg(res: Response, body: string): void {
  res.type('image/svg+xml').setHeader('Cache-Control', 'max-age=3600');
  res.send(`<svg xmlns="http://www.w3.org/2000/svg" width="65" height="65" viewBox="0 0 65 65">${body}</svg>`);
}

/**
 * Built from this module's own place, so it does not depend on the folder the server is started
 * in.
 */
const DOCUMENTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'documents');
/**
 * Decides both which sample files are loaded and the type they are sent with. The lookup is by
 * exact case, so a sample ending in .PDF would be left out.
 */
const DOCUMENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The sample documents by file name, read once; the other attachments are made from their titles. */
const DOCUMENTS = new Map(fs.readdirSync(DOCUMENTS_DIR)
  .filter((name) => Object.hasOwn(DOCUMENT_TYPES, path.extname(name)))
  .map((name) => [name, fs.readFileSync(path.join(DOCUMENTS_DIR, name))]));

/**
 * Registers the member pictures, the council crests and the documents, each looked up in the
 * database first and answered with 404 when there is no row.
 */
function mountImages(ctx: StandInContext): void {
  ctx.main.get('/users/:file', (req, res) => {
    // Only digits followed by .jpg count as a member's picture; other names go straight to the 404
    // without a query.
    const m = /^(\d+)\.jpg$/.exec(req.params.file);
    const row = m ? ctx.db.prepare('SELECT name FROM members WHERE id = ?').get(Number(m[1])) as { name: string } | undefined : undefined;
    if (!row) {
      res.status(404).send('not found');
      return;
    }
    // The first letter of each word, two at most: "Adam Kaczmarek" gives AK.
    const initials = row.name.split(/\s+/).map((w) => w[0] ?? '').join('').slice(0, 2);
    svg(res, html`<circle cx="32.5" cy="32.5" r="32" fill="#5b7fa6"/><text x="32.5" y="41" font-family="sans-serif" font-size="24" fill="#fff" text-anchor="middle">${initials}</text>`);
  });
  // Every council gets the same drawn crest; the query only decides between the image and a 404.
  ctx.main.get('/rady/:rid/65.png', (req, res) => {
    const row = ctx.db.prepare('SELECT id FROM councils WHERE id = ?').get(Number(req.params.rid));
    if (!row) {
      res.status(404).send('not found');
      return;
    }
    svg(res, '<path d="M8 6h49v26c0 16-11 25-24.5 30C19 57 8 48 8 32z" fill="#c8102e" stroke="#8a0b20" stroke-width="2"/><path d="M32.5 16l5 10h-10z M22 30h21v12H22z" fill="#fff"/>');
  });
  ctx.main.get('/dokumenty/:aid/:file', (req, res, next) => {
    const row = ctx.db.prepare('SELECT id, title, file_name FROM attachments WHERE id = ?').get(Number(req.params.aid)) as
      { id: number; title: string; file_name: string } | undefined;
    // The name must match too, so an address the client escaped wrongly is a 404.
    if (!row || req.params.file !== row.file_name) {
      res.status(404).type('text/plain').send('not found');
      return;
    }
    // Three sources in order: a stored file that a feature offers, a sample read at start, and a
    // document made on request. The first two go by file name alone, so attachments with the same
    // name share one file there. The last is given the row's id and title too, so two called
    // uchwala.pdf can differ.
    const made = ctx.features.map((f) => f.documentFile?.(ctx, row.file_name)).find((f) => f !== undefined);
    const file = DOCUMENTS.get(row.file_name);
    // Sending is asynchronous, and passing a rejection to `next` brings it to Express's error
    // handling.
    if (made) sendStoredDocument(req, res, made, row.file_name).catch(next);
    else if (file) res.type(DOCUMENT_TYPES[path.extname(row.file_name)]).send(file);
    else sendDocument(req, res, row.id, row.title, row.file_name);
  });
}

/**
 * The tables refer to councils and members, and the seed fills rosters from the members it finds,
 * so those have to be there first.
 */
export const meetings: Feature = {
  name: 'meetings',
  needs: ['accounts'],
  schema: `
    CREATE TABLE IF NOT EXISTS meetings (
      id INTEGER PRIMARY KEY,
      council_id INTEGER NOT NULL REFERENCES councils(id),
      title TEXT NOT NULL,
      starts_at TEXT NOT NULL,
      place TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS agenda_points (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      meeting_id INTEGER NOT NULL REFERENCES meetings(id),
      ord INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      point_id INTEGER NOT NULL REFERENCES agenda_points(id),
      ord INTEGER NOT NULL,
      title TEXT NOT NULL,
      file_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS roster (
      meeting_id INTEGER NOT NULL REFERENCES meetings(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      PRIMARY KEY (meeting_id, member_id)
    );
  `,
  seed: seedMeetings,
  // Both POST routes look the member up from `uid` and `ukod` in each request and keep no session
  // between them.
  mount(ctx) {
    ctx.main.post(LIST_PATH, (req, res) => {
      const member = findMember(ctx.db, field(req, 'uid'), field(req, 'ukod'));
      if (!member) return fragment(res, 'error');
      fragment(res, renderList(ctx.db, member, field(req, 'moje'), field(req, 'm'), field(req, 'r')));
    });
    ctx.main.post(MEETING_PATH, (req, res) => {
      const member = findMember(ctx.db, field(req, 'uid'), field(req, 'ukod'));
      // The council is part of the query, so a member can open any meeting of their own council,
      // on its roster or not, but none of another. An unknown member, an unknown meeting and
      // another council's meeting all end in the same "error".
      const meeting = member
        ? ctx.db.prepare('SELECT * FROM meetings WHERE id = ? AND council_id = ?').get(Number(field(req, 'id')), member.council_id) as
          MeetingRow | undefined
        : undefined;
      if (!meeting) return fragment(res, 'error');
      // Passing the features with the context lets them add agenda entries for this member and
      // headers for the meeting.
      fragment(res, renderMeeting(ctx.db, meeting, ctx.baseUrl(), ctx.features, member?.id, ctx));
    });
    mountImages(ctx);
  },
};

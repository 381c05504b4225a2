// The main server's month calendar of meetings, in the meetings list and on
// its own when the member moves between months, and the list of one day's
// meetings under it.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import type { Feature } from '../feature';
import { html, raw } from '../html';
import { findMember, scopeOf, type MemberRow } from '../members';

/**
 * Two POST routes share one path: findMember settles who asks, inRange checks the date parts,
 * meetingsOn reads the council's meetings whose start text begins with a month or day prefix, and
 * a render function turns them into an HTML fragment. A refused request gets the plain text
 * "error" instead of a fragment. Nothing is kept between requests; the fragments carry the day,
 * month and year that a later request needs.
 */
type SignedMember = Pick<MemberRow, 'id' | 'council_id'>;

export const CALENDAR_PATH = '/moduly/getcalendar.asp';
export const DAY_PATH = '/moduly/getpozycja.asp';

const MONTHS = ['styczeń', 'luty', 'marzec', 'kwiecień', 'maj', 'czerwiec', 'lipiec', 'sierpień', 'wrzesień',
  'październik', 'listopad', 'grudzień'];

interface DayMeeting { id: number; title: string; starts_at: string; own: number }

/**
 * A missing body, a missing field or a repeated field parsed as an array all come back as '',
 * which inRange then refuses.
 */
function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/**
 * The bounds are inclusive and leading zeros pass, so "03" gives 3. Callers test the result with
 * `!`, which works because no range used here includes 0.
 */
function inRange(text: string, low: number, high: number): number | undefined {
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= low && n <= high ? n : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The prefix must match how starts_at begins: "2024-03-" takes a whole month, "2024-03-05" one
 * day, and the added % covers the rest. `own` is 1 when the member is on the meeting's roster,
 * else 0.
 */
function meetingsOn(db: Database.Database, member: SignedMember, prefix: string): DayMeeting[] {
  return db.prepare(`SELECT m.id, m.title, m.starts_at,
      EXISTS (SELECT 1 FROM roster r WHERE r.meeting_id = m.id AND r.member_id = ?) AS own
    FROM meetings m WHERE m.council_id = ? AND m.starts_at LIKE ? ORDER BY m.starts_at`)
    .all(member.id, member.council_id, prefix + '%') as DayMeeting[];
}

/**
 * The marks add up, so one day can be "calpoz busy pmoje ksesja today".
 */
function dayClasses(meetings: DayMeeting[], isToday: boolean): string {
  const classes = ['calpoz'];
  if (meetings.length) classes.push('busy');
  if (meetings.some((m) => m.own)) classes.push('pmoje');
  if (meetings.some((m) => /\bsesja\b/i.test(m.title))) classes.push('ksesja');
  if (isToday) classes.push('today');
  return classes.join(' ');
}

/** One month, Monday first; every day asks for its own list, the days with meetings are marked. */
export function renderCalendar(db: Database.Database, member: SignedMember, month: number, year: number, now = new Date()): string {
  const all = meetingsOn(db, member, `${year}-${pad(month)}-`);
  // getDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0. A month starting on Sunday
  // gets (0 + 6) % 7 = 6 blank cells.
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one: month 2 of 2024 gives 29.
  const count = new Date(year, month, 0).getDate();
  const cells: string[] = [];
  for (let i = 0; i < lead; i++) cells.push('<td></td>');
  for (let d = 1; d <= count; d++) {
    const those = all.filter((m) => Number(m.starts_at.slice(8, 10)) === d);
    const isToday = now.getFullYear() === year && now.getMonth() + 1 === month && now.getDate() === d;
    const label = those.length ? `${d}, posiedzenia: ${those.length}` : String(d);
    cells.push(html`<td class="${dayClasses(those, isToday)}"><a href="#" aria-label="${label}" onclick="kalpoz(${d},${month},${year}); return false;">${d}</a></td>`);
  }
  // Fills the last week: 6 blanks and 30 days make 36 cells, padded to 42, so six full rows.
  while (cells.length % 7) cells.push('<td></td>');
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(`<tr>${cells.slice(i, i + 7).join('')}</tr>`);
  // The year changes with the month only at the ends: January 2024 leads back to 12 and 2023.
  const prev = month === 1 ? { m: 12, y: year - 1 } : { m: month - 1, y: year };
  const next = month === 12 ? { m: 1, y: year + 1 } : { m: month + 1, y: year };
  return html`<h2 class="calhead"><a class="calnavi prev" href="#" miesiac="${prev.m}" rok="${prev.y}" aria-label="Poprzedni miesiąc">&laquo;</a>
<span class="calmiesiac">${MONTHS[month - 1]} ${year}</span>
<a class="calnavi next" href="#" miesiac="${next.m}" rok="${next.y}" aria-label="Następny miesiąc">&raquo;</a></h2>
<table class="calgrid"><tr><th>Pn</th><th>Wt</th><th>Śr</th><th>Cz</th><th>Pt</th><th>So</th><th>Nd</th></tr>${raw(rows.join(''))}</table>`;
}

function renderDay(meetings: DayMeeting[]): string {
  const items = meetings.map((m) => html`<li><a class="sesja" id="${m.id}" href="#"><span class="godz">${m.starts_at.slice(11, 16)}</span> <span class="tytul">${m.title}</span></a></li>`);
  return html`<ul class="dzien_posiedzenia">${items}</ul>`;
}

function text(res: Response, body: string): void {
  res.type('text/html; charset=utf-8').send(body);
}

export const calendar: Feature = {
  name: 'calendar',
  needs: ['accounts', 'meetings'],
  mount(ctx) {
    ctx.main.post(CALENDAR_PATH, (req, res) => {
      const member = findMember(ctx.db, field(req, 'uid'), field(req, 'ukod'), scopeOf(res));
      const month = inRange(field(req, 'm'), 1, 12);
      const year = inRange(field(req, 'r'), 2000, 2100);
      if (!member || !month || !year) return text(res, 'error');
      text(res, renderCalendar(ctx.db, member, month, year));
    });
    ctx.main.post(DAY_PATH, (req, res) => {
      const member = findMember(ctx.db, field(req, 'uid'), field(req, 'ukod'), scopeOf(res));
      const day = inRange(field(req, 'd'), 1, 31);
      const month = inRange(field(req, 'm'), 1, 12);
      const year = inRange(field(req, 'r'), 2000, 2100);
      if (!member || !day || !month || !year) return text(res, 'error');
      const meetings = meetingsOn(ctx.db, member, `${year}-${pad(month)}-${pad(day)}`);
      // A day without meetings also answers "error", as does an impossible date such as 31
      // February, which passes the range checks but matches no row.
      text(res, meetings.length ? renderDay(meetings) : 'error');
    });
  },
};

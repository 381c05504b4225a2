// The main server's private notes: one member's notes on agenda points of
// their own council. The editor fragment, save, delete, and the note links
// the meeting fragment shows. A member only ever sees and changes their own.
import type Database from 'better-sqlite3';
import type { Request } from 'express';
import type { AgendaItem, Feature } from '../feature';
import { html, raw } from '../html';
import { findMember, type MemberRow } from '../members';

type SignedMember = Pick<MemberRow, 'id' | 'council_id'>;

export const NOTE_PATH = '/moduly/notatka.asp';
export const SAVE_NOTE_PATH = '/moduly/zapisz_notatke.asp';
export const DELETE_NOTE_PATH = '/moduly/usun_notatke.asp';
// Note links share the "zl" id prefix with attachment links, so note ids start well above theirs.
const FIRST_NOTE_ID = 50_001;
const MAX_NOTE_LENGTH = 20_000;

interface NoteRow { id: number; member_id: number; point_id: number; text: string }

// A deleted note's id is never handed out again: its hidden link may still
// stand in a meeting view, and a new note under that id would bring it back.
const NOTES_TABLE = (name: string) => `
  CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id),
    point_id INTEGER NOT NULL REFERENCES agenda_points(id),
    text TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
`;

/**
 * A database of an earlier stand-in took the next id as the highest one
 * plus one; its table is rebuilt with the counter. And the counter starts
 * at the first note id, also after a reset of the tables.
 */
function migrateNotes(db: Database.Database): void {
  const made = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'notes'").pluck().get() as string | undefined;
  if (made !== undefined && !/AUTOINCREMENT/i.test(made)) {
    db.exec(NOTES_TABLE('notes_counted'));
    db.exec('INSERT INTO notes_counted (id, member_id, point_id, text, updated_at) SELECT id, member_id, point_id, text, updated_at FROM notes');
    db.exec('DROP TABLE notes');
    db.exec('ALTER TABLE notes_counted RENAME TO notes');
  }
  const floor = FIRST_NOTE_ID - 1;
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'notes'").pluck().get() as number | undefined;
  if (seq === undefined) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('notes', MAX(?, (SELECT COALESCE(MAX(id), 0) FROM notes)))").run(floor);
  else if (seq < floor) db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'notes'").run(floor);
}

function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

function signed(db: Database.Database, req: Request): SignedMember | undefined {
  return findMember(db, field(req, 'uid'), field(req, 'ukod'));
}

function pointOf(db: Database.Database, member: SignedMember, pointId: string) {
  return db.prepare(`SELECT p.id, p.title FROM agenda_points p JOIN meetings m ON m.id = p.meeting_id
    WHERE p.id = ? AND m.council_id = ?`).get(Number(pointId), member.council_id) as { id: number; title: string } | undefined;
}

function ownNote(db: Database.Database, member: SignedMember, id: string): NoteRow | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM notes WHERE id = ? AND member_id = ?').get(Number(id), member.id) as NoteRow | undefined;
}

/** The member's note links among the points' attachments, as the meeting fragment lists them. */
function noteLinks(db: Database.Database, meetingId: number, memberId: number): AgendaItem[] {
  const rows = db.prepare(`SELECT n.id, n.point_id FROM notes n JOIN agenda_points p ON p.id = n.point_id
    WHERE n.member_id = ? AND p.meeting_id = ? ORDER BY n.id`).all(memberId, meetingId) as { id: number; point_id: number }[];
  return rows.map((n) => ({
    pointId: n.point_id,
    html: html`<a id="zl${n.id}" unselectable="on" class="zal_14" href="#link" onclick="notatka('${n.point_id}','${n.id}'); return false;">Notatka (${n.id})</a>`,
  }));
}

function editor(base: string, member: SignedMember, ukod: string, point: { id: number; title: string }, note?: NoteRow): string {
  const text = note?.text ?? '';
  // The line break after <textarea> is eaten by the parser, so a note that starts with one keeps it.
  return html`<div class="notatka_okno">
<h2>${note ? `Notatka (${note.id})` : 'Nowa notatka'}</h2>
<p class="punkt">${point.title}</p>
<form id="fnotatka" name="fnotatka" method="post" action="${base}${SAVE_NOTE_PATH}" onsubmit="return false;">
  <input type="hidden" name="uid" value="${member.id}">
  <input type="hidden" name="ukod" value="${ukod}">
  <input type="hidden" name="pkt" value="${point.id}">
  <input type="hidden" name="id" value="${note?.id ?? ''}">
  <label for="ntresc">Treść notatki</label>
  <textarea id="ntresc" name="ntresc" rows="10">
${text}</textarea>
  <div id="ntresc_kopia">${text}</div>
  <div class="przyciski">
    <button type="button" class="zapisz" onclick="zapisz_notatke('${point.id}')">Zapisz</button>
    <button type="button" class="wyczysc" onclick="wyczysc_notatke()">Wyczyść</button>
    ${note ? raw(html`<button type="button" class="usun" onclick="usun_notatke('${note.id}')">Usuń</button>`) : ''}
    <button type="button" class="zamknij" onclick="zamknij_notatke()">Zamknij</button>
  </div>
</form>
</div>`;
}

export const notes: Feature = {
  name: 'notes',
  needs: ['accounts', 'meetings'],
  agenda: noteLinks,
  schema: NOTES_TABLE('notes'),
  migrate: migrateNotes,
  mount(ctx) {
    const text = (res: import('express').Response, body: string | number) => res.type('text/html; charset=utf-8').send(String(body));
    ctx.main.post(NOTE_PATH, (req, res) => {
      const member = signed(ctx.db, req);
      const point = member && pointOf(ctx.db, member, field(req, 'pkt'));
      if (!member || !point) return text(res, 'error');
      const id = field(req, 'id');
      const note = id ? ownNote(ctx.db, member, id) : undefined;
      if (id && (!note || note.point_id !== point.id)) return text(res, 'error');
      text(res, editor(ctx.baseUrl(), member, field(req, 'ukod'), point, note));
    });
    ctx.main.post(SAVE_NOTE_PATH, (req, res) => {
      const member = signed(ctx.db, req);
      const point = member && pointOf(ctx.db, member, field(req, 'pkt'));
      const body = field(req, 'ntresc').replace(/\r\n?/g, '\n');
      if (!member || !point || !body.trim() || body.length > MAX_NOTE_LENGTH) return text(res, 'error');
      const id = field(req, 'id');
      if (id) {
        const note = ownNote(ctx.db, member, id);
        if (!note || note.point_id !== point.id) return text(res, 'error');
        ctx.db.prepare("UPDATE notes SET text = ?, updated_at = datetime('now') WHERE id = ?").run(body, note.id);
        return text(res, note.id);
      }
      const added = ctx.db.prepare('INSERT INTO notes (member_id, point_id, text) VALUES (?, ?, ?)').run(member.id, point.id, body);
      text(res, Number(added.lastInsertRowid));
    });
    ctx.main.post(DELETE_NOTE_PATH, (req, res) => {
      const member = signed(ctx.db, req);
      const note = member && ownNote(ctx.db, member, field(req, 'id'));
      if (!note) return text(res, 'error');
      ctx.db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
      text(res, note.id);
    });
  },
};

// The meeting chat: messages per meeting, fetched from after the last one the
// client holds; a client that holds none gets the latest few hundred, not a
// long meeting's whole history. What a member has not read while their box
// was closed comes marked unread. Texts go into the fragment escaped, so a
// message is only ever text on every screen. A member may post a few
// messages a minute.
import type Database from 'better-sqlite3';
import type { Request } from 'express';
import type { Feature } from '../feature';
import { html, raw } from '../html';
import { findMember, type MemberRow } from '../members';
import { createRateLimit } from '../limits';

export const CHAT_PATHS = {
  feed: '/moduly/chat.asp',
  post: '/moduly/chat_post.asp',
  remove: '/moduly/chat_usun.asp',
} as const;

export const MAX_MESSAGE = 900;
export const DELETED_TEXT = 'Wiadomość usunięta';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    meeting_id INTEGER NOT NULL REFERENCES meetings(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS chat_messages_meeting ON chat_messages (meeting_id, id);
  CREATE TABLE IF NOT EXISTS chat_reads (
    member_id INTEGER NOT NULL REFERENCES members(id),
    meeting_id INTEGER NOT NULL REFERENCES meetings(id),
    last_read INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (member_id, meeting_id)
  );
`;

interface MessageRow { id: number; member_id: number; text: string; sent_at: number; deleted: number; name: string }

function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

function whole(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/** The member and the meeting they name, when the meeting is their council's. */
function signedIn(db: Database.Database, req: Request): { member: MemberRow; meeting: number } | undefined {
  const member = findMember(db, field(req, 'uid'), field(req, 'ukod'));
  if (!member) return undefined;
  const id = whole(field(req, 'id'));
  if (!Number.isSafeInteger(id)) return undefined;
  const ok = db.prepare('SELECT 1 FROM meetings WHERE id = ? AND council_id = ?').get(id, member.council_id);
  return ok ? { member, meeting: id } : undefined;
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function renderMessages(rows: MessageRow[], unreadAfter: number | undefined, reader: number): string {
  return rows.map((r) => {
    const classes = [
      unreadAfter !== undefined && r.id > unreadAfter && r.member_id !== reader && !r.deleted ? 'n' : '',
      r.deleted ? 'd' : '',
    ].filter(Boolean).join(' ');
    return html`<m i="${r.id}" a="${r.member_id}"${classes ? raw(html` class="${classes}"`) : ''}><op>${r.name}</op><t>${hhmm(r.sent_at)}</t><v>${r.deleted ? DELETED_TEXT : r.text}</v></m>`;
  }).join('');
}

export const chat: Feature = {
  name: 'chat',
  needs: ['accounts', 'meetings'],
  schema: SCHEMA,
  mount(ctx) {
    const { db, main } = ctx;
    const posts = createRateLimit(ctx.limits.chatPostsPerMinute, 60_000);
    main.post(CHAT_PATHS.feed, (req, res) => {
      res.type('text/html; charset=utf-8');
      const who = signedIn(db, req);
      // The client appends whatever comes, so a refusal is an empty answer.
      if (!who) return void res.send('');
      const lid = whole(field(req, 'lid'));
      const after = Number.isSafeInteger(lid) ? lid : 0;
      // Newest first and cut, then back in order: a first answer carries the latest messages only.
      const rows = (db.prepare(`SELECT c.id, c.member_id, c.text, c.sent_at, c.deleted, m.name FROM chat_messages c
        JOIN members m ON m.id = c.member_id WHERE c.meeting_id = ? AND c.id > ? ORDER BY c.id DESC LIMIT ?`)
        .all(who.meeting, after, after > 0 ? -1 : ctx.limits.chatFirstMessages) as MessageRow[]).reverse();
      const read = db.prepare('SELECT last_read FROM chat_reads WHERE member_id = ? AND meeting_id = ?')
        .get(who.member.id, who.meeting) as { last_read: number } | undefined;
      const boxOpen = field(req, 'on') === '1';
      if (boxOpen) {
        // The member has the box open, so everything up to now counts as read.
        db.prepare(`INSERT INTO chat_reads (member_id, meeting_id, last_read)
          VALUES (?, ?, (SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE meeting_id = ?))
          ON CONFLICT(member_id, meeting_id) DO UPDATE SET last_read = excluded.last_read`).run(who.member.id, who.meeting, who.meeting);
      }
      res.send(renderMessages(rows, boxOpen ? undefined : (read?.last_read ?? 0), who.member.id));
    });
    main.post(CHAT_PATHS.post, (req, res) => {
      res.type('text/plain');
      const who = signedIn(db, req);
      const text = field(req, 'm');
      if (!who || text === '' || text.length > MAX_MESSAGE) return void res.send('error');
      if (!posts.take(String(who.member.id))) return void res.send('error');
      db.prepare('INSERT INTO chat_messages (meeting_id, member_id, text, sent_at) VALUES (?, ?, ?, ?)')
        .run(who.meeting, who.member.id, text, Date.now());
      ctx.io.to(`meeting:${who.meeting}`).emit('chatrefresh', who.meeting);
      res.send('ok');
    });
    main.post(CHAT_PATHS.remove, (req, res) => {
      res.type('text/plain');
      const member = findMember(db, field(req, 'uid'), field(req, 'ukod'));
      const id = whole(field(req, 'id'));
      if (!member || !Number.isSafeInteger(id)) return void res.send('error');
      // Only the author, and only within their own council's meetings.
      const done = db.prepare(`UPDATE chat_messages SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0
        AND meeting_id IN (SELECT id FROM meetings WHERE council_id = ?)`).run(id, member.id, member.council_id);
      res.send(done.changes === 1 ? 'ok' : 'error');
    });
  },
};

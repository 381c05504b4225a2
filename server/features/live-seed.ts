// Demo rows for a live meeting: session 1 of council 101 gets a full hall of
// members on its roster, a few requests to speak and a short chat, so that
// the roster, the discussion panel and the chat have something to show.
import type Database from 'better-sqlite3';
import type { Feature } from '../feature';
import { hashPassword } from '../passwords';
import { DEMO_PASSWORD } from './accounts';

export const LIVE_MEETING = 1;
const COUNCIL = 101;

const FIRST = ['Adam', 'Barbara', 'Cezary', 'Dorota', 'Edward', 'Felicja', 'Grzegorz', 'Halina', 'Ireneusz', 'Joanna',
  'Karol', 'Lucyna', 'Marek', 'Natalia', 'Oskar', 'Paulina', 'Rafał', 'Sylwia', 'Tadeusz', 'Urszula', 'Wiesław', 'Zuzanna'];
const LAST = ['Kaczmarek', 'Mazur', 'Krawczyk', 'Piotrowska', 'Grabowski', 'Pawłowska', 'Michalski', 'Król', 'Wieczorek',
  'Jabłońska', 'Wróbel', 'Nowakowska', 'Majewski', 'Olszewska', 'Stępień', 'Malinowska', 'Jaworski', 'Adamczyk',
  'Dudek', 'Nowicka', 'Pawlak', 'Górska'];

/** Logins radny01 … radny22; they sign in with the demo password like the others. */
export const HALL = FIRST.map((first, i) => ({ login: `radny${String(i + 1).padStart(2, '0')}`, name: `${first} ${LAST[i]}` }));

const MESSAGES: [login: string, minutesAgo: number, text: string][] = [
  ['radny03', 25, 'Dzień dobry, czy materiały do punktu 5 są już w systemie?'],
  ['jan', 22, 'Tak, projekt uchwały jest w załącznikach.'],
  ['radny07', 12, 'Proszę o krótką przerwę po punkcie 8.'],
];

const REQUESTS: [login: string, kind: 1 | 2, secondsAgo: number][] = [
  ['radny05', 1, 95],
  ['radny11', 1, 40],
  ['radny02', 2, 130],
];

function seed(db: Database.Database): void {
  // One hash for the whole hall keeps the first start quick.
  const hash = hashPassword(DEMO_PASSWORD);
  const member = db.prepare(`INSERT INTO members (login, password_hash, name, council_id, kid, note)
    VALUES (?, ?, ?, ?, 7, 'roster of session 1')`);
  const roster = db.prepare('INSERT OR IGNORE INTO roster (meeting_id, member_id) VALUES (?, ?)');
  for (const m of HALL) {
    const id = Number(member.run(m.login, hash, m.name, COUNCIL).lastInsertRowid);
    roster.run(LIVE_MEETING, id);
  }
  const idOf = (login: string) => (db.prepare('SELECT id FROM members WHERE login = ?').get(login) as { id: number }).id;
  const now = Date.now();
  const message = db.prepare('INSERT INTO chat_messages (meeting_id, member_id, text, sent_at) VALUES (?, ?, ?, ?)');
  for (const [login, ago, text] of MESSAGES) message.run(LIVE_MEETING, idOf(login), text, now - ago * 60_000);
  const request = db.prepare('INSERT INTO speak_requests (meeting_id, member_id, kind, asked_at) VALUES (?, ?, ?, ?)');
  for (const [login, kind, ago] of REQUESTS) request.run(LIVE_MEETING, idOf(login), kind, now - ago * 1000);
}

export const liveSeed: Feature = {
  name: 'live-seed',
  needs: ['accounts', 'meetings', 'discussion', 'chat'],
  seed,
};

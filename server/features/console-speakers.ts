// The console server's speakers' list: the members' requests to speak (the
// discussion's own rows, which the member client asks with) and called
// guests, the chair's three controls, closing all requests and the guests
// panel. Each change tells the meeting's clients "discuss".
import type Database from 'better-sqlite3';
import { html, raw } from '../html';
import { RefusedError, chairAction, requestsOf } from './discussion';
import { pushFloor } from './push';

export const SPEAKERS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS guests (
    id INTEGER PRIMARY KEY,
    council_id INTEGER NOT NULL REFERENCES councils(id),
    name TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS guest_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    meeting_id INTEGER NOT NULL REFERENCES meetings(id),
    guest_id INTEGER NOT NULL REFERENCES guests(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    asked_at INTEGER NOT NULL,
    started_at INTEGER
  );
`;

/** Guest ids start far above member ids, so a row's `uid` names one person only. */
export const DEMO_GUESTS: [id: number, council: number, name: string, role: string][] = [
  [9001, 101, 'Halina Borowska', 'Burmistrz Zielonego Dworu'],
  [9002, 101, 'Zbigniew Kurek', 'Skarbnik Gminy'],
  [9003, 101, 'Teresa Lis', 'Radca prawny'],
  [9004, 101, 'Marian Sowa', 'Sołtys wsi Dębina'],
];

export class Refused extends Error {}

/** One row of the list: a member's request (did: its id, as on the member's panel) or a called guest's (did "g<id>"). */
export interface Speaker {
  did: string;
  uid: number;
  name: string;
  guest: boolean;
  asked_at: number;
  started_at: number | null;
}

export function speakersOf(db: Database.Database, meeting: number, kind: number): Speaker[] {
  const members: Speaker[] = requestsOf(db, meeting, kind).map((r) => ({
    did: String(r.id), uid: r.member_id, name: r.name, guest: false, asked_at: r.asked_at, started_at: r.started_at,
  }));
  const guests = db.prepare(`SELECT 'g' || r.id AS did, r.guest_id AS uid, g.name, 1 AS guest, r.asked_at, r.started_at
    FROM guest_requests r JOIN guests g ON g.id = r.guest_id WHERE r.meeting_id = ? AND r.kind = ?`).all(meeting, kind) as Speaker[];
  // The speaker first, then in the order they asked.
  return [...members, ...guests].sort((a, b) =>
    Number(a.started_at === null) - Number(b.started_at === null) || a.asked_at - b.asked_at || a.did.localeCompare(b.did));
}

function seconds(since: number, now: number): number {
  return Math.max(0, Math.floor((now - since) / 1000));
}

function mmss(t: number): string {
  const m = Math.floor(t / 60);
  return `${String(m).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

const control = (cls: string, s: Speaker, label: string) =>
  html`<butt class="${cls}" uid="${s.uid}" did="${s.did}" role="button">${label}</butt>`;

export function renderSpeakers(db: Database.Database, meeting: { id: number; title: string } | undefined, kind: number,
  chairId: number, now = Date.now()): string {
  const title = kind === 2 ? 'Pytania' : 'Dyskusja';
  if (!meeting) {
    return html`<h2>${title}</h2><p class="brak">Otwórz posiedzenie, aby prowadzić listę mówców.</p><div id="lista"></div>`;
  }
  const rows = speakersOf(db, meeting.id, kind).map((s) => {
    const speaking = s.started_at !== null;
    const t = seconds(speaking ? s.started_at! : s.asked_at, now);
    // Nothing inside a row or a panel may be a div of class panel: the console counts them.
    return html`<div class="rpanel" uid="${s.uid}" aktywny="${speaking ? 1 : 0}" sek="${t}"${raw(s.guest ? html` id="dsk${s.uid}"` : '')} role="button">
  <span class="kto">${s.name}${s.guest ? ' (gość)' : ''}</span> <span class="stan">${speaking ? 'przemawia' : 'czeka'}</span> <span class="dczas">${mmss(t)}</span></div>
<div class="panel" id="pd${s.uid}">${raw(speaking ? control('dkoniec', s, 'Zakończ wystąpienie') : control('dstart', s, 'Udziel głosu'))}${raw(control('usund', s, 'Usuń zgłoszenie'))}</div>`;
  });
  const own = db.prepare('SELECT 1 FROM speak_requests WHERE meeting_id = ? AND kind = ? AND member_id = ?').get(meeting.id, kind, chairId);
  return html`<h2>${title}</h2><p class="posiedzenie_tytul">${meeting.title}</p>
<div id="lista">${rows}</div>
${rows.length ? '' : raw('<p class="brak">Brak zgłoszeń.</p>')}
<div class="dzakoncz" role="button">Zamknij wszystkie zgłoszenia</div>
<p class="przyciski"><button type="button" akcja="${own ? 1 : 2}">${own ? 'Wycofaj moje zgłoszenie' : 'Zgłoś się do głosu'}</button></p>`;
}

export function renderGuests(db: Database.Database, council: number): string {
  const rows = db.prepare('SELECT id, name, role FROM guests WHERE council_id = ? ORDER BY id').all(council) as
    { id: number; name: string; role: string }[];
  if (!rows.length) return '';
  return html`<h2>Goście</h2>${rows.map((g) => html`<div class="gosc" id="${g.id}" role="button"><span class="kto">${g.name}</span> <span class="funkcja">${g.role}</span></div>`)}`;
}

export type SpeakerAction = 'start' | 'end' | 'remove';

function endGuestSpeakers(db: Database.Database, meeting: number, kind: number): void {
  db.prepare('DELETE FROM guest_requests WHERE meeting_id = ? AND kind = ? AND started_at IS NOT NULL').run(meeting, kind);
}

/**
 * One of the chair's controls on a request of `meeting`, for the person the
 * control names. Giving the floor ends whoever spoke before in that list,
 * member or guest; a member's request goes through the discussion's own rules.
 */
export function speakerAction(db: Database.Database, meeting: number, action: SpeakerAction, did: string, guid: string,
  now = Date.now()): void {
  if (/^\d{1,15}$/.test(did)) {
    const r = db.prepare('SELECT member_id, kind FROM speak_requests WHERE id = ? AND meeting_id = ?').get(Number(did), meeting) as
      { member_id: number; kind: number } | undefined;
    if (!r || String(r.member_id) !== guid) throw new Refused('no such request');
    db.transaction(() => {
      try {
        chairAction(db, action, Number(did), now);
      } catch (err) {
        throw err instanceof RefusedError ? new Refused(err.message) : err;
      }
      if (action === 'start') endGuestSpeakers(db, meeting, r.kind);
    })();
    pushFloor(db, action, r.member_id);
    return;
  }
  const m = /^g(\d{1,15})$/.exec(did);
  const row = m
    ? db.prepare('SELECT id, kind, started_at, guest_id FROM guest_requests WHERE id = ? AND meeting_id = ?').get(Number(m[1]), meeting) as
      { id: number; kind: number; started_at: number | null; guest_id: number } | undefined
    : undefined;
  if (!row || String(row.guest_id) !== guid) throw new Refused('no such request');
  db.transaction(() => {
    if (action === 'start') {
      if (row.started_at !== null) throw new Refused('already speaking');
      db.prepare('DELETE FROM speak_requests WHERE meeting_id = ? AND kind = ? AND started_at IS NOT NULL').run(meeting, row.kind);
      endGuestSpeakers(db, meeting, row.kind);
      db.prepare('UPDATE guest_requests SET started_at = ? WHERE id = ?').run(now, row.id);
    } else {
      if (action === 'end' && row.started_at === null) throw new Refused('not speaking');
      db.prepare('DELETE FROM guest_requests WHERE id = ?').run(row.id);
    }
  })();
}

export function closeAll(db: Database.Database, meeting: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM speak_requests WHERE meeting_id = ?').run(meeting);
    db.prepare('DELETE FROM guest_requests WHERE meeting_id = ?').run(meeting);
  })();
}

export function callGuest(db: Database.Database, meeting: number, council: number, guest: unknown, now = Date.now()): void {
  const id = typeof guest === 'string' && /^\d{1,15}$/.test(guest) ? Number(guest) : NaN;
  if (!db.prepare('SELECT 1 FROM guests WHERE id = ? AND council_id = ?').get(id, council)) throw new Refused('no such guest');
  if (db.prepare('SELECT 1 FROM guest_requests WHERE meeting_id = ? AND guest_id = ? AND kind = 1').get(meeting, id)) return;
  db.prepare('INSERT INTO guest_requests (meeting_id, guest_id, kind, asked_at) VALUES (?, ?, 1, ?)').run(meeting, id, now);
}

/** The chair's own request, as the list's buttons carry it: "2" asks, "1" withdraws. */
/** The chair's own request to speak; `mayChange` is asked once the change is possible at all. */
export function chairOwnRequest(db: Database.Database, meeting: number, member: number, kind: number, typ: string,
  mayChange: () => boolean = () => true): void {
  const own = db.prepare('SELECT id FROM speak_requests WHERE meeting_id = ? AND kind = ? AND member_id = ?').get(meeting, kind, member) as
    { id: number } | undefined;
  const possible = (typ === '2' && !own) || (typ === '1' && own);
  if (possible && !mayChange()) throw new Refused('changed too soon');
  if (typ === '2' && !own) {
    db.prepare('INSERT INTO speak_requests (meeting_id, member_id, kind, asked_at) VALUES (?, ?, ?, ?)').run(meeting, member, kind, Date.now());
  } else if (typ === '1' && own) {
    db.prepare('DELETE FROM speak_requests WHERE id = ?').run(own.id);
  } else {
    throw new Refused('nothing to do');
  }
}

export function seedGuests(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO guests (id, council_id, name, role) VALUES (?, ?, ?, ?)');
  for (const g of DEMO_GUESTS) insert.run(...g);
}

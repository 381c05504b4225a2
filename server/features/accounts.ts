// Councils and their members: the people who sign in to the client.
import type Database from 'better-sqlite3';
import type { Feature } from '../feature';
import { hashPassword } from '../passwords';
import { addMissingColumns } from '../db';

/** The demo password of every seeded member; a setting, so a shared stand-in can change it. */
export const DEMO_PASSWORD = process.env.VELISA_DEMO_PASSWORD ?? 'velisa';

/**
 * What a demo account needs beyond the column defaults. The council must be an id from COUNCILS,
 * because members.council_id references that table and foreign keys are switched on.
 */
export interface SeedMember {
  login: string;
  name: string;
  council: number;
  /**
   * Flags left out get their value in seed(): oglosowanie and odyskusja count as 1, advocem and
   * przewodniczacy as 0.
   */
  flags?: Partial<{ advocem: number; oglosowanie: number; odyskusja: number; przewodniczacy: number }>;
  beacon?: string;
  pinsid?: number;
  phone: string;
  trusted: boolean;
  note: string;
}

/**
 * The announcement seed loops over this list too, so a council added here also gets a full set of
 * announcements. Both seeds run once per database, so an existing one doesn't pick up the change.
 */
export const COUNCILS: [number, string][] = [
  [101, 'Rada Miejska w Zielonym Dworze'],
  [164, 'Rada Powiatu Krasnolesie'],
  [169, 'Rada Gminy Brzozowa Wola'],
  [182, 'Sejmik Województwa Nadrzecznego'],
  [508, 'Rada Miasta Sosnowa Góra'],
];

/**
 * The order matters: a member's index becomes its comet_code, and ids are handed out in the same
 * order. In an empty table jan gets id 1 and 'c0', przew id 10 and 'c9'. A new entry in the middle
 * shifts both for everyone after it, so add at the end.
 */
export const MEMBERS: SeedMember[] = [
  { login: 'jan', name: 'Jan Kowalczyk', council: 101, phone: '600100123', trusted: true, note: 'ordinary council' },
  { login: 'anna', name: 'Anna Wiśniewska', council: 164, phone: '600200164', trusted: true, note: 'council 164: Poczta, BIP, Pomoc' },
  { login: 'piotr', name: 'Piotr Zieliński', council: 169, phone: '600300169', trusted: true, note: 'council 169: Pytania' },
  { login: 'maria', name: 'Maria Lewandowska', council: 182, phone: '600400182', trusted: true, note: 'council 182: Informator' },
  { login: 'tomasz', name: 'Tomasz Wójcik', council: 508, phone: '600500508', trusted: true, note: 'council 508: sound on a new voting' },
  { login: 'ewa', name: 'Ewa Kamińska', council: 101, flags: { advocem: 1 }, phone: '600600101', trusted: true, note: 'live results and quorum list' },
  { login: 'adam', name: 'Adam Nowicki', council: 101, pinsid: 1, phone: '600700101', trusted: true, note: 'pinned meeting' },
  { login: 'nowy', name: 'Zofia Nowa', council: 101, phone: '600800777', trusted: false, note: 'untrusted device: SMS step' },
  { login: 'beata', name: 'Beata Majewska', council: 101, beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', phone: '600900101', trusted: true, note: 'beacon gate' },
  { login: 'przew', name: 'Krzysztof Dąbrowski', council: 101, flags: { przewodniczacy: 1, advocem: 1 }, phone: '601000101', trusted: true, note: 'chair of council 101' },
];

export const accounts: Feature = {
  name: 'accounts',
  schema: `
    CREATE TABLE IF NOT EXISTS councils (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      login TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL,
      council_id INTEGER NOT NULL REFERENCES councils(id),
      kid INTEGER NOT NULL DEFAULT 0,
      comet_code TEXT NOT NULL DEFAULT '',
      advocem INTEGER NOT NULL DEFAULT 0,
      oglosowanie INTEGER NOT NULL DEFAULT 1,
      odyskusja INTEGER NOT NULL DEFAULT 1,
      przewodniczacy INTEGER NOT NULL DEFAULT 0,
      beacon_id TEXT NOT NULL DEFAULT '',
      pinsid INTEGER NOT NULL DEFAULT 0,
      phone TEXT NOT NULL DEFAULT '',
      seed_trusted INTEGER NOT NULL DEFAULT 1,
      note TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS member_codes (
      code TEXT PRIMARY KEY, -- sha-256 of a member code issued at sign-in
      member_id INTEGER NOT NULL REFERENCES members(id),
      issued_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL DEFAULT 0, -- the last request that named it (to the minute)
      scope TEXT NOT NULL DEFAULT 'main', -- the server that issued it, the only one that takes it
      autologin TEXT -- sha-256 of the auto-login code it came with: revoking that ends this
    );
  `,
  // CREATE TABLE IF NOT EXISTS leaves an older member_codes table as it was, so columns added to
  // the schema later must be listed here as well, with the same definition. SQLite accepts a new
  // NOT NULL column only with a default that isn't null. On a new database all three columns exist
  // and nothing happens.
  migrate(db) {
    // Codes of an earlier stand-in have no last use, so they have ended: their members sign in again.
    addMissingColumns(db, 'member_codes', {
      used_at: 'INTEGER NOT NULL DEFAULT 0', scope: "TEXT NOT NULL DEFAULT 'main'", autologin: 'TEXT',
    });
  },
  // Runs inside the transaction of seedMissing, together with the mark that it is done, so a
  // failure halfway leaves no rows behind and the next start tries again. Councils go in before
  // the members that reference them.
  seed(db: Database.Database) {
    const council = db.prepare('INSERT INTO councils (id, name) VALUES (?, ?)');
    for (const [id, name] of COUNCILS) council.run(id, name);
    const member = db.prepare(`INSERT INTO members
      (login, password_hash, name, council_id, kid, comet_code, advocem, oglosowanie, odyskusja,
       przewodniczacy, beacon_id, pinsid, phone, seed_trusted, note)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    MEMBERS.forEach((m, i) => {
      // Values are bound by position, so their order must follow the column list above. The ??
      // keeps an explicit 0, which || would turn into the default. For ewa, with only advocem set,
      // the four flags come out as 1, 1, 1, 0.
      member.run(
        m.login, hashPassword(DEMO_PASSWORD), m.name, m.council, 7, `c${i}`,
        m.flags?.advocem ?? 0, m.flags?.oglosowanie ?? 1, m.flags?.odyskusja ?? 1, m.flags?.przewodniczacy ?? 0,
        m.beacon ?? '', m.pinsid ?? 0, m.phone, m.trusted ? 1 : 0, m.note,
      );
    });
  },
  // Reads the table rather than MEMBERS, so members that other capabilities add are listed too.
  banner(db) {
    const rows = db.prepare('SELECT login, council_id, note FROM members ORDER BY id').all() as
      { login: string; council_id: number; note: string }[];
    // A run of logins alike (the live meeting's hall) takes one line, so the addresses stay in view.
    const runs: { first: string; last: string; council_id: number; note: string }[] = [];
    for (const r of rows) {
      const prev = runs[runs.length - 1];
      // Only neighbours in id order join a run, and only when note and council both match. The
      // seeded notes all differ, so each of those logins keeps its own line.
      if (prev && prev.note === r.note && prev.council_id === r.council_id) prev.last = r.login;
      else runs.push({ first: r.login, last: r.login, council_id: r.council_id, note: r.note });
    }
    return [
      `Demo logins (password "${DEMO_PASSWORD}"):`,
      ...runs.map((r) => `  ${(r.first === r.last ? r.first : `${r.first} to ${r.last}`).padEnd(8)} council ${r.council_id}  ${r.note}`),
    ];
  },
};

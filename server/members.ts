// The one way a request names a member: its id and the member code of a
// sign-in. A code is random, issued at each sign-in and kept only as a
// hash; a member keeps the codes of a few recent sign-ins, one per device.
import type Database from 'better-sqlite3';
import { codeHash, randomCode } from './passwords';

export interface MemberRow {
  id: number;
  login: string;
  name: string;
  council_id: number;
  kid: number;
  advocem: number;
}

/** Sign-ins on other devices (or an earlier one on this) that stay valid. */
export const CODES_KEPT = 5;

export function findMember(db: Database.Database, id: unknown, code: unknown): MemberRow | undefined {
  if (typeof id !== 'string' || typeof code !== 'string' || !/^\d{1,15}$/.test(id) || code === '' || code.length > 200) {
    return undefined;
  }
  return db.prepare(`SELECT m.id, m.login, m.name, m.council_id, m.kid, m.advocem FROM members m
      JOIN member_codes c ON c.member_id = m.id AND c.code = ?
    WHERE m.id = ?`).get(codeHash(code), Number(id)) as MemberRow | undefined;
}

export function findMemberByLogin(db: Database.Database, login: string): MemberRow | undefined {
  return db.prepare('SELECT id, login, name, council_id, kid, advocem FROM members WHERE login = ?').get(login) as
    MemberRow | undefined;
}

/** A fresh member code for a sign-in; the oldest beyond CODES_KEPT go. */
export function issueMemberCode(db: Database.Database, memberId: number): string {
  const code = randomCode(12);
  db.transaction(() => {
    db.prepare('INSERT INTO member_codes (code, member_id, issued_at) VALUES (?, ?, ?)').run(codeHash(code), memberId, Date.now());
    db.prepare(`DELETE FROM member_codes WHERE member_id = ? AND rowid NOT IN
      (SELECT rowid FROM member_codes WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`).run(memberId, memberId, CODES_KEPT);
  })();
  return code;
}

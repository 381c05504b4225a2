// The one way a request names a member: its id and the member code of a
// sign-in. A code is random, issued at each sign-in and kept only as a
// hash; a member keeps the codes of a few recent sign-ins, one per device.
// A code belongs to the server that issued it (the main server or the
// console server), ends with the auto-login code it came with, and ends
// after a time without use.
import type Database from 'better-sqlite3';
import { DEFAULT_LIMITS } from './limits';
import { codeHash, randomCode } from './passwords';

export interface MemberRow {
  id: number;
  login: string;
  name: string;
  council_id: number;
  kid: number;
  advocem: number;
}

/** Which server issued a code, and so which one takes it. */
export type CodeScope = 'main' | 'console';

/** Sign-ins on other devices (or an earlier one on this) that stay valid. */
export const CODES_KEPT = 5;
/** The longest id or code a request may name; anything longer names nobody. */
export const MAX_CODE_LENGTH = 200;
// A code's last use is written at most this often, not on every request.
const USE_RECORDED_EVERY_MS = 60_000;

const idleTimes = new WeakMap<Database.Database, number>();

/** How long a member code lives without use on this stand-in. */
export function setMemberCodeIdle(db: Database.Database, ms: number): void {
  idleTimes.set(db, ms);
}

export function findMember(db: Database.Database, id: unknown, code: unknown, scope: CodeScope = 'main',
  now = Date.now()): MemberRow | undefined {
  if (typeof id !== 'string' || typeof code !== 'string' || !/^\d{1,15}$/.test(id) || code === '' || code.length > MAX_CODE_LENGTH) {
    return undefined;
  }
  const hash = codeHash(code);
  const idle = idleTimes.get(db) ?? DEFAULT_LIMITS.memberCodeIdleMs;
  const row = db.prepare(`SELECT m.id, m.login, m.name, m.council_id, m.kid, m.advocem, c.used_at FROM members m
      JOIN member_codes c ON c.member_id = m.id AND c.code = ? AND c.scope = ?
    WHERE m.id = ? AND c.used_at > ?`).get(hash, scope, Number(id), now - idle) as (MemberRow & { used_at: number }) | undefined;
  if (!row) return undefined;
  if (now - row.used_at >= USE_RECORDED_EVERY_MS) db.prepare('UPDATE member_codes SET used_at = ? WHERE code = ?').run(now, hash);
  const { used_at: _used, ...member } = row;
  return member;
}

/** The server a request came to: the console server marks the main server's paths it serves for the console. */
export function scopeOf(res: { locals: Record<string, unknown> }): CodeScope {
  return res.locals.codeScope === 'console' ? 'console' : 'main';
}

export function findMemberByLogin(db: Database.Database, login: string): MemberRow | undefined {
  return db.prepare('SELECT id, login, name, council_id, kid, advocem FROM members WHERE login = ?').get(login) as
    MemberRow | undefined;
}

export interface CodeOrigin {
  scope?: CodeScope;
  /** The auto-login code the sign-in used or was given: revoking it ends this code too. */
  autokod?: string;
}

/** A fresh member code for a sign-in; the oldest of its server beyond CODES_KEPT go. */
export function issueMemberCode(db: Database.Database, memberId: number, origin: CodeOrigin = {}): string {
  const code = randomCode(12);
  const scope = origin.scope ?? 'main';
  const now = Date.now();
  db.transaction(() => {
    db.prepare('INSERT INTO member_codes (code, member_id, issued_at, used_at, scope, autologin) VALUES (?, ?, ?, ?, ?, ?)')
      .run(codeHash(code), memberId, now, now, scope, origin.autokod ? codeHash(origin.autokod) : null);
    db.prepare(`DELETE FROM member_codes WHERE member_id = ? AND scope = ? AND rowid NOT IN
      (SELECT rowid FROM member_codes WHERE member_id = ? AND scope = ? ORDER BY rowid DESC LIMIT ?)`)
      .run(memberId, scope, memberId, scope, CODES_KEPT);
  })();
  return code;
}

/** Ends every code of a member that one server issued (a sign-in that is the member's word that old ones go). */
export function endMemberCodes(db: Database.Database, memberId: number, scope: CodeScope): number {
  return db.prepare('DELETE FROM member_codes WHERE member_id = ? AND scope = ?').run(memberId, scope).changes;
}

/** Ends the codes that came with the given auto-login codes (by their hashes). */
export function endCodesOfAutoLogins(db: Database.Database, autologinHashes: readonly string[]): number {
  let n = 0;
  const del = db.prepare('DELETE FROM member_codes WHERE autologin = ?');
  for (const h of autologinHashes) n += del.run(h).changes;
  return n;
}

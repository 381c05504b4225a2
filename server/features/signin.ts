// The main server's sign-in: login and password with the SMS step for a new
// device, auto-login codes, and the login record the client reads.
import type Database from 'better-sqlite3';
import type { Request, Response } from 'express';
import { randomInt } from 'node:crypto';
import { EP } from '../../src/net/endpoints';
import type { Feature, StandInContext } from '../feature';
import { endCodesOfAutoLogins, endMemberCodes, findMemberByLogin, issueMemberCode, type CodeScope } from '../members';
import { checkPassword, codeHash, randomCode } from '../passwords';
import { addMissingColumns } from '../db';
import { logLine } from '../log-line';

/**
 * Decides whether a sign-in succeeds and answers in plain text: "error", "sms:" with the last
 * digits of the phone, or a record joined by "#". A stored auto-login code is enough by itself;
 * otherwise the password is checked first and then the device. An unknown device takes two
 * requests: the first makes an SMS code, the second repeats login and password along with that
 * code. Either way a successful sign-in ends in loginRecord with a newly issued member code.
 * Auto-login and device codes are stored and looked up by hash, while SMS codes are kept as sent.
 */
export const LOGIN_PATH = EP.login;
export const SMS_CODE_LIFE_MS = 10 * 60_000;

/**
 * One row as MEMBER_SELECT returns it. The password hash, phone and seed_trusted are for the
 * checks on the server and are not put into the login record.
 */
export interface SignInRow {
  id: number;
  login: string;
  password_hash: string;
  name: string;
  council_id: number;
  council_name: string;
  kid: number;
  comet_code: string;
  advocem: number;
  oglosowanie: number;
  odyskusja: number;
  przewodniczacy: number;
  beacon_id: string;
  pinsid: number;
  phone: string;
  seed_trusted: number;
}

/**
 * The council's name needs its alias because m.* already brings a `name`. Callers append their own
 * WHERE.
 */
export const MEMBER_SELECT = `SELECT m.*, c.name AS council_name FROM members m JOIN councils c ON c.id = m.council_id`;

/** "#" separates the record's fields, so none may carry one. */
function fieldText(v: unknown): string {
  return String(v ?? '').replace(/#/g, ' ');
}

/**
 * Fields are told apart by position alone, so an empty value must still take its place: counting
 * from 0, the member code is at 6, the auto-login code at 8 and the device code at 15. A new field
 * in the middle would shift those after it.
 */
export function loginRecord(m: SignInRow, code: string, autokod: string, deviceCode: string): string {
  return ['ok', m.id, m.name, m.council_id, m.council_name, m.kid, code, m.comet_code, autokod,
    m.advocem, m.oglosowanie, m.odyskusja, m.przewodniczacy, m.beacon_id, m.pinsid, deviceCode]
    .map(fieldText).join('#');
}

/**
 * A value that is not a string turns into an empty one but its key stays, which matters to the
 * route below, where the presence of a key picks the kind of sign-in.
 */
function body(req: Request): Record<string, string> {
  const b = (req.body ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(b)) out[k] = typeof v === 'string' ? v : '';
  return out;
}

/** Revokes a member's auto-login codes (of one server, or of both), and the member codes that came with them. */
export function revokeAutoLogin(db: Database.Database, memberId: number, scope?: CodeScope): number {
  // Reading the live codes, marking them and ending their member codes form one transaction, so a
  // failure cannot leave a code revoked while its member codes live on. Without a scope null is
  // bound, which makes the scope condition true for each row. The result is the number of codes
  // that were still live.
  return db.transaction(() => {
    const hashes = db.prepare(`SELECT code FROM autologin_codes WHERE member_id = ? AND revoked = 0 AND (? IS NULL OR scope = ?)`)
      .pluck().all(memberId, scope ?? null, scope ?? null) as string[];
    const mark = db.prepare('UPDATE autologin_codes SET revoked = 1 WHERE code = ?');
    for (const h of hashes) mark.run(h);
    endCodesOfAutoLogins(db, hashes);
    return hashes.length;
  })();
}

/** A fresh auto-login code of one server; only its hash is kept. */
export function issueAutoLogin(db: Database.Database, memberId: number, scope: CodeScope = 'main'): string {
  const autokod = randomCode(16);
  // Earlier codes are left alone, so a member can hold several live ones, for instance one per
  // device.
  db.prepare('INSERT INTO autologin_codes (code, member_id, created_at, revoked, scope) VALUES (?, ?, ?, 0, ?)')
    .run(codeHash(autokod), memberId, Date.now(), scope);
  return autokod;
}

/** Whether `autokod` is a live auto-login code of this member, issued by the main server. */
export function isAutoLoginOf(db: Database.Database, memberId: number, autokod: string): boolean {
  // Overlong input is refused before any hashing is done.
  if (!autokod || autokod.length > 200) return false;
  return !!db.prepare(`SELECT 1 FROM autologin_codes WHERE code = ? AND member_id = ? AND revoked = 0 AND scope = 'main'`)
    .get(codeHash(autokod), memberId);
}

/**
 * Gives the newest code whether or not it has been used or has run out.
 */
export function latestSmsCode(db: Database.Database, login: string): string | undefined {
  const row = db.prepare(`SELECT s.code FROM sms_codes s JOIN members m ON m.id = s.member_id
    WHERE m.login = ? ORDER BY s.id DESC LIMIT 1`).get(login) as { code: string } | undefined;
  return row?.code;
}

/** A sign-in with a stored auto-login code; only the server that issued the code takes it. */
export function autoLogin(db: Database.Database, b: Record<string, string>, scope: CodeScope = 'main'): string {
  // At most 15 digits keeps the uid within the range where Number is exact.
  if (!b.autokod || b.autokod.length > 200 || !/^\d{1,15}$/.test(b.uid ?? '')) return 'error';
  const row = db.prepare(`SELECT member_id FROM autologin_codes
    WHERE code = ? AND member_id = ? AND revoked = 0 AND scope = ?`).get(codeHash(b.autokod), Number(b.uid), scope) as
    { member_id: number } | undefined;
  if (!row) return 'error';
  const m = db.prepare(`${MEMBER_SELECT} WHERE m.id = ?`).get(row.member_id) as SignInRow | undefined;
  if (!m) return 'error';
  db.prepare('UPDATE autologin_codes SET last_used = ? WHERE code = ?').run(Date.now(), codeHash(b.autokod));
  // The same auto-login code goes back to the client, as it is not replaced on use. It is also
  // passed to issueMemberCode, so that the member code is tied to it and revokeAutoLogin can end
  // both. The device field stays empty because no device is registered here.
  return loginRecord(m, issueMemberCode(db, m.id, { scope, autokod: b.autokod }), b.autokod, '');
}

/**
 * A new SMS code for a login: the newest few wait (one by default) and the
 * older ones are gone, so only the code last sent signs in.
 */
function issueSmsCode(db: Database.Database, memberId: number, keep: number): string {
  // The upper bound is exclusive, so codes run from 000000 to 999999. They are text to keep
  // leading zeros: 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('INSERT INTO sms_codes (member_id, code, created_at, used) VALUES (?, ?, ?, 0)').run(memberId, code, Date.now());
    // Runs after the insert, so the new code is among those kept; with `keep` at 1 it is the only
    // one left.
    db.prepare(`DELETE FROM sms_codes WHERE member_id = ? AND id NOT IN
      (SELECT id FROM sms_codes WHERE member_id = ? ORDER BY id DESC LIMIT ?)`).run(memberId, memberId, keep);
  })();
  return code;
}

/** A wrong SMS code counts against every code waiting for the login; those guessed at too often are retired. */
function wrongSmsCode(db: Database.Database, memberId: number, guesses: number): void {
  // Counting comes before retiring, so the guess that reaches the limit already takes effect: with
  // `guesses` at 3, the third wrong code lifts attempts from 2 to 3 and the next statement retires
  // the row.
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE member_id = ? AND used = 0').run(memberId);
  db.prepare('UPDATE sms_codes SET used = 1 WHERE member_id = ? AND used = 0 AND attempts >= ?').run(memberId, guesses);
}

function isTrustedDevice(db: Database.Database, m: SignInRow, deviceCode: string): boolean {
  // This flag on the member skips the SMS step on whatever device is used.
  if (m.seed_trusted) return true;
  if (!deviceCode) return false;
  return !!db.prepare('SELECT 1 FROM trusted_devices WHERE code = ? AND member_id = ?').get(codeHash(deviceCode), m.id);
}

async function formSignIn(ctx: StandInContext, b: Record<string, string>): Promise<string> {
  const { db } = ctx;
  const m = db.prepare(`${MEMBER_SELECT} WHERE m.login = ?`).get(b.email ?? '') as SignInRow | undefined;
  // The password check comes before the test for a missing member, so an unknown login passes
  // through it too and gets the same answer as a wrong password.
  if (!(await checkPassword(b.pass ?? '', m?.password_hash)) || !m) return 'error';
  let newDevice = '';
  if (!isTrustedDevice(db, m, b.devicecode ?? '')) {
    if (!b.smskod) {
      const code = issueSmsCode(db, m.id, ctx.limits.smsCodesPerLogin);
      ctx.log(logLine`SMS to *** *** ${m.phone.slice(-3)} for ${m.login}: code ${code}`);
      return 'sms:' + m.phone.slice(-3);
    }
    // A code must belong to this member, be unused and be younger than ten minutes. One that has
    // run out is treated like a wrong one and counts as a guess.
    const pending = db.prepare(`SELECT id FROM sms_codes WHERE member_id = ? AND code = ? AND used = 0
      AND created_at > ? ORDER BY id DESC LIMIT 1`).get(m.id, b.smskod, Date.now() - SMS_CODE_LIFE_MS) as
      { id: number } | undefined;
    if (!pending) {
      wrongSmsCode(db, m.id, ctx.limits.smsGuesses);
      return 'error';
    }
    // Spends the code. The database calls are synchronous with no await since the lookup, so
    // another request in this process cannot use the same code in between.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(pending.id);
    // The plain device code leaves only in the record's last field. The client has to send it back
    // as `devicecode` to skip the SMS step next time.
    newDevice = randomCode(16);
    db.prepare('INSERT INTO trusted_devices (code, member_id, created_at) VALUES (?, ?, ?)').run(codeHash(newDevice), m.id, Date.now());
    ctx.log(logLine`device trusted for ${m.login}`);
  }
  let autokod = '';
  if (b.auto === '1') {
    autokod = issueAutoLogin(db, m.id);
  } else {
    // There is no sign-out request: a sign-in without auto-login is the
    // member's word that old codes go, the member codes of earlier sign-ins too.
    revokeAutoLogin(db, m.id, 'main');
    // Needed besides the revocation, which reaches only member codes that came with an auto-login
    // code.
    endMemberCodes(db, m.id, 'main');
  }
  // Must follow the clean-up above, which would otherwise end this new member code too.
  return loginRecord(m, issueMemberCode(db, m.id, { autokod }), autokod, newDevice);
}

export const signin: Feature = {
  name: 'signin',
  needs: ['accounts'],
  schema: `
    CREATE TABLE IF NOT EXISTS trusted_devices (
      code TEXT PRIMARY KEY, -- sha-256 of the device code
      member_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_id INTEGER NOT NULL REFERENCES members(id),
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      attempts INTEGER NOT NULL DEFAULT 0 -- wrong codes tried while this one waited
    );
    CREATE TABLE IF NOT EXISTS autologin_codes (
      code TEXT PRIMARY KEY, -- sha-256 of the auto-login code
      member_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL,
      last_used INTEGER,
      revoked INTEGER NOT NULL DEFAULT 0,
      scope TEXT NOT NULL DEFAULT 'main' -- the server that issued it, the only one that takes it
    );
  `,
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a database made without these
  // columns gets them here. The defaults fill rows already present: waiting codes start at zero
  // attempts and auto-login codes count as the main server's.
  migrate(db) {
    addMissingColumns(db, 'sms_codes', { attempts: 'INTEGER NOT NULL DEFAULT 0' });
    addMissingColumns(db, 'autologin_codes', { scope: "TEXT NOT NULL DEFAULT 'main'" });
  },
  mount(ctx) {
    ctx.main.post(LOGIN_PATH, async (req: Request, res: Response) => {
      const b = body(req);
      // A request that carries both keys is handled as a form sign-in.
      const answer = 'autokod' in b && !('email' in b) ? autoLogin(ctx.db, b) : await formSignIn(ctx, b);
      res.type('text/plain; charset=utf-8').send(answer);
    });

    // Tester tools; the operator guard in front of every tool keeps them to the tester.
    ctx.tools.get('/signin/sms', (req, res) => {
      const code = latestSmsCode(ctx.db, String(req.query.login ?? ''));
      if (!code) {
        res.status(404).type('text/plain').send('no code');
        return;
      }
      res.type('text/plain').send(code);
    });
    ctx.tools.post('/signin/revoke', (req, res) => {
      const login = String((req.body as Record<string, unknown> | undefined)?.login ?? req.query.login ?? '');
      const m = findMemberByLogin(ctx.db, login);
      if (!m) {
        res.status(404).type('text/plain').send('no such member');
        return;
      }
      // No scope is given, so the codes of both servers are revoked.
      const n = revokeAutoLogin(ctx.db, m.id);
      ctx.log(logLine`auto-login codes of ${login} revoked (${n})`);
      res.type('text/plain').send(`revoked ${n}`);
    });
  },
  banner() {
    return ['  SMS codes are written to this log; tester tools: /operator/signin/sms?login=, POST /operator/signin/revoke login='];
  },
};

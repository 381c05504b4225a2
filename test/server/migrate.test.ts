// @vitest-environment node
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/features/accounts';
import { postForm } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-migrate-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a database of an earlier stand-in', () => {
  it('gets the columns it lacks and signs members in again; its old member codes count as long unused', async () => {
    // A stand-in of today, then its code tables as an earlier one made them.
    await (await startStandIn({ dataDir: dir, log: () => {} })).close();
    const old = new Database(path.join(dir, 'velisa.sqlite'));
    // Rows are put in as well as tables, so that the upgrade has data to carry over: a member code
    // without a time of last use, one registration with a device name and one with an empty name.
    old.exec(`
      DROP TABLE member_codes; DROP TABLE sms_codes; DROP TABLE autologin_codes; DROP TABLE push_registrations; DROP TABLE push_service_ids;
      CREATE TABLE member_codes (code TEXT PRIMARY KEY, member_id INTEGER NOT NULL, issued_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, code TEXT NOT NULL,
        created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE autologin_codes (code TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
        last_used INTEGER, revoked INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE push_registrations (regid TEXT PRIMARY KEY, device TEXT NOT NULL, member_id INTEGER NOT NULL,
        model TEXT NOT NULL DEFAULT '', os_version TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL);
      CREATE TABLE push_service_ids (id TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      INSERT INTO member_codes VALUES ('${'0'.repeat(64)}', 1, 0);
      INSERT INTO push_registrations VALUES ('reg-a', 'dev-a', 1, 'Pixel', '14', 1), ('reg-b', '', 1, '', '', 2);`);
    old.close();
    const s = await startStandIn({ dataDir: dir, log: () => {} });
    try {
      const columns = (t: string) => (s.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
      // Other columns may be there too, in whatever order; only a missing one fails.
      expect(columns('member_codes')).toEqual(expect.arrayContaining(['used_at', 'scope', 'autologin']));
      expect(columns('sms_codes')).toContain('attempts');
      expect(columns('autologin_codes')).toContain('scope');
      // Zero is the start of 1970, far past the idle time a member code is allowed.
      expect(s.db.prepare('SELECT used_at FROM member_codes').pluck().all()).toEqual([0]);
      // The registration with the empty device gets a name made from its own id, "regid:reg-b",
      // and the named one keeps "dev-a"; neither row is lost.
      expect(s.db.prepare('SELECT device, member_id, regid FROM push_registrations ORDER BY regid').all()).toEqual([
        { device: 'dev-a', member_id: 1, regid: 'reg-a' }, { device: 'regid:reg-b', member_id: 1, regid: 'reg-b' },
      ]);
      expect(columns('push_service_ids')).toContain('address');
      // Having the columns is not enough: a password sign-in, the auto-login it gives and the SMS
      // step must also work on the upgraded tables.
      const record = (await postForm(s, '/moduly/apploginsec.asp', { auto: '1', devicecode: '', email: 'jan', pass: DEMO_PASSWORD, smskod: '' })).split('#');
      expect(record[0]).toBe('ok');
      expect(await postForm(s, '/moduly/apploginsec.asp', { autokod: record[8], uid: record[1] })).toMatch(/^ok#/);
      expect(await postForm(s, '/moduly/apploginsec.asp', { auto: '', devicecode: '', email: 'nowy', pass: DEMO_PASSWORD, smskod: '' })).toBe('sms:777');
    } finally {
      // Closed here so that the database is no longer open when afterAll removes the folder.
      await s.close();
    }
  });
});

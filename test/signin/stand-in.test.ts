// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { accounts, DEMO_PASSWORD } from '../../server/features/accounts';
import { signin } from '../../server/features/signin';

let s: StandIn;
const logs: string[] = [];

/**
 * Serves both kinds of sign-in: the server tells them apart by the fields sent, email and pass or
 * uid and autokod.
 */
async function login(fields: Record<string, string>): Promise<string> {
  const res = await fetch(s.url + '/moduly/apploginsec.asp', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.text();
}

/**
 * extra is spread last, so it can replace the login and password as well as add a code.
 */
const form = (email: string, extra: Record<string, string> = {}) =>
  login({ auto: '', devicecode: '', email, pass: DEMO_PASSWORD, smskod: '', ...extra });

// One server and one database serve the whole file, so trusted devices and codes from one test are
// still there in the next.
beforeAll(async () => {
  s = await startStandIn({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-signin-')),
    features: [accounts, signin],
    log: (l) => logs.push(l),
  });
});
afterAll(async () => {
  await s.close();
});

describe('the stand-in sign-in', () => {
  it('answers a trusted member with a 16-field record and no device code', async () => {
    const f = (await form('anna')).split('#');
    expect(f).toHaveLength(16);
    expect(f[0]).toBe('ok');
    expect(f.slice(2, 5)).toEqual(['Anna Wiśniewska', '164', 'Rada Powiatu Krasnolesie']);
    expect(f[8]).toBe('');
    expect(f[15]).toBe('');
  });

  it.each([
    ['a wrong password', { email: 'jan', pass: 'nie' }],
    ['an unknown login', { email: 'ktos' }],
    ['no fields at all', { email: '', pass: '' }],
  ])('refuses %s', async (_case, fields) => {
    expect(await form('jan', fields)).toBe('error');
  });

  it('takes a new device through the SMS step and trusts it with the right code', async () => {
    expect(await form('nowy')).toBe('sms:777');
    // Takes the newest log line that names the login. If none matches, code is undefined and the
    // next check fails.
    const code = /code (\d{6})/.exec(logs.filter((l) => l.includes('nowy')).at(-1) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(await (await fetch(`${s.toolsUrl}/operator/signin/sms?login=nowy`)).text()).toBe(code);
    // Picks a code that is certain to differ from the right one, even if that happens to be
    // 000000.
    expect(await form('nowy', { smskod: '000000' === code ? '111111' : '000000' })).toBe('error');
    const record = (await form('nowy', { smskod: code! })).split('#');
    expect(record[15]).toMatch(/^[0-9a-f]{32}$/);
    // The trusted device signs in without another code; the used code works no more.
    expect((await form('nowy', { devicecode: record[15] })).startsWith('ok#')).toBe(true);
    expect(await form('nowy', { smskod: code! })).toBe('error');
  });

  const smsCode = async () => (await (await fetch(`${s.toolsUrl}/operator/signin/sms?login=nowy`)).text());

  it('lets only the SMS code sent last sign in; every earlier one has ended', async () => {
    const sent: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await form('nowy')).toBe('sms:777');
      sent.push(await smsCode());
    }
    expect(s.db.prepare("SELECT COUNT(*) FROM sms_codes s JOIN members m ON m.id = s.member_id WHERE m.login = 'nowy' AND s.used = 0").pluck().get()).toBe(1);
    // Random codes can repeat, so an earlier one equal to the last is left out; it would rightly
    // be accepted. At most two wrong tries are made here, below the limit of five.
    for (const old of sent.slice(0, -1).filter((c) => c !== sent.at(-1))) expect(await form('nowy', { smskod: old })).toBe('error');
    expect((await form('nowy', { smskod: sent.at(-1)! })).startsWith('ok#')).toBe(true);
  });

  it('retires the waiting SMS code after five wrong ones, so the right one comes too late', async () => {
    expect(await form('nowy')).toBe('sms:777');
    const code = await smsCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(await form('nowy', { smskod: wrong })).toBe('error');
    // Four wrong ones leave it waiting; a wrong password does not count.
    expect(await form('nowy', { smskod: wrong, pass: 'nie' })).toBe('error');
    // Still four and still unused: the attempt with a wrong password was refused without being
    // counted.
    expect(s.db.prepare("SELECT attempts FROM sms_codes s JOIN members m ON m.id = s.member_id WHERE m.login = 'nowy' AND s.used = 0").pluck().get()).toBe(4);
    // This is the fifth counted miss, and it retires the code, so the right one on the next line
    // is refused.
    expect(await form('nowy', { smskod: wrong })).toBe('error');
    expect(await form('nowy', { smskod: code })).toBe('error');
    // A new code starts again.
    expect(await form('nowy')).toBe('sms:777');
    expect((await form('nowy', { smskod: await smsCode() })).startsWith('ok#')).toBe(true);
  });

  it('issues an auto-login code only when asked, and a sign-in without it or the operator revokes it', async () => {
    const first = (await form('jan', { auto: '1' })).split('#');
    expect(first[8]).toMatch(/^[0-9a-f]{32}$/);
    // An auto-login answer repeats the same code, so the client can go on using it.
    expect((await login({ uid: first[1], autokod: first[8], v: '7.3.0' })).split('#')[8]).toBe(first[8]);
    // The code is tied to its member and fails with another id.
    expect(await login({ uid: '2', autokod: first[8], v: '7.3.0' })).toBe('error');
    // A form sign-in with auto empty revokes the code issued before.
    await form('jan');
    expect(await login({ uid: first[1], autokod: first[8], v: '7.3.0' })).toBe('error');

    const second = (await form('jan', { auto: '1' })).split('#');
    const res = await fetch(`${s.toolsUrl}/operator/signin/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'login=jan',
    });
    expect(await res.text()).toBe('revoked 1');
    expect(await login({ uid: second[1], autokod: second[8], v: '7.3.0' })).toBe('error');
    // With the code revoked, an empty one must not pass as a match.
    expect(await login({ uid: second[1], autokod: '', v: '7.3.0' })).toBe('error');
  });
});

describe('what the stand-in keeps', () => {
  it('holds auto-login and device codes only as hashes', async () => {
    const rec = (await form('jan', { auto: '1' })).split('#');
    const stored = s.db.prepare('SELECT code FROM autologin_codes').all() as { code: string }[];
    // Guards the next check, which an empty table would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((r) => r.code)).not.toContain(rec[8]);
    const devices = s.db.prepare('SELECT code FROM trusted_devices').all() as { code: string }[];
    // A stored value has 64 hex digits, while the device code given to the client has 32, so the
    // two cannot be the same text.
    expect(devices.every((d) => /^[0-9a-f]{64}$/.test(d.code))).toBe(true);
  });
});

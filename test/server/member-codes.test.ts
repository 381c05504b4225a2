// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/features/accounts';
import { CODES_KEPT } from '../../server/members';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';

let s: StandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(closeTestStandIns);

/**
 * The answer is one record split at "#": the tests read the member id at index 1, the member code
 * at 6 and the auto-login code at 8.
 */
const signIn = async (extra: Record<string, string> = {}) =>
  (await postForm(s, '/moduly/apploginsec.asp', { auto: '', devicecode: '', email: 'jan', pass: DEMO_PASSWORD, smskod: '', ...extra })).split('#');
/**
 * A code that is taken gives a list with "sesja" links, a refused one the bare word "error"; the
 * tests below tell the two apart by this.
 */
const list = (uid: string, ukod: string) =>
  postForm(s, '/moduly/getposiedzenia.asp', { uid, ukod, phonegap: '1', kid: '7', moje: '1', m: '0', r: '0', v: '7.3.0' });

describe('member codes', () => {
  it('are new and unguessable at each sign-in, the auto-login included, and open the fragments', async () => {
    const first = await signIn();
    const second = await signIn({ auto: '1' });
    const third = (await postForm(s, '/moduly/apploginsec.asp', { autokod: second[8], uid: second[1] })).split('#');
    const codes = [first[6], second[6], third[6]];
    expect(new Set(codes).size).toBe(3);
    for (const code of codes) {
      expect(code).toMatch(/^[0-9a-f]{24}$/);
      expect(await list(first[1], code)).toContain('a class="sesja"');
    }
    // Another member's id with this code, and the old seeded pattern, open nothing.
    expect(await list(String(Number(first[1]) + 1), first[6])).toBe('error');
    // For member 1 this asks with "k1000x".
    expect(await list(first[1], `k${999 + Number(first[1])}x`)).toBe('error');
  });

  it('are kept only as hashes, and only for the latest sign-ins', async () => {
    // The empty places skip fields: uid is index 1 and oldest is index 6 of the record.
    const [, uid, , , , , oldest] = await signIn({ auto: '1' });
    // With the first one this makes CODES_KEPT + 1 codes, one more than is kept, so the oldest
    // must go. Each asks for auto-login because a sign-in without it would end the earlier codes
    // by itself and hide the limit.
    for (let i = 0; i < CODES_KEPT; i++) await signIn({ auto: '1' });
    const stored = s.db.prepare('SELECT code FROM member_codes WHERE member_id = ?').pluck().all(Number(uid)) as string[];
    expect(stored).toHaveLength(CODES_KEPT);
    expect(stored).not.toContain(oldest);
    expect(await list(uid, oldest)).toBe('error');
  });
});

describe('a member code ends', () => {
  const revoke = (login: string) => fetch(`${s.toolsUrl}/operator/signin/revoke`, { method: 'POST', body: new URLSearchParams({ login }) });
  const autoLogin = async (uid: string, autokod: string) => (await postForm(s, '/moduly/apploginsec.asp', { autokod, uid })).split('#');

  it('with the revocation of the auto-login it came with, and not before', async () => {
    const first = await signIn({ auto: '1' });
    const again = await autoLogin(first[1], first[8]);
    const other = await signIn({ auto: '1' });
    // Proves that all three codes work until the revocation, so the errors after it come from the
    // revocation and not from the later sign-ins.
    for (const code of [first[6], again[6], other[6]]) expect(await list(first[1], code)).toContain('a class="sesja"');
    await revoke('jan');
    for (const code of [first[6], again[6], other[6]]) expect(await list(first[1], code)).toBe('error');
  });

  it('at a sign-in without auto-login, which is the member\'s word that the earlier sign-ins go', async () => {
    const withAuto = await signIn({ auto: '1' });
    const plain = await signIn();
    // The order matters: plain ends withAuto, then latest ends plain, so only the last code may
    // still open the list. The auto-login code of the first sign-in must be dead too, or the
    // device could fetch a new member code with it.
    const latest = await signIn();
    expect(await list(withAuto[1], withAuto[6])).toBe('error');
    expect(await list(plain[1], plain[6])).toBe('error');
    expect(await list(latest[1], latest[6])).toContain('a class="sesja"');
    expect((await autoLogin(withAuto[1], withAuto[8]))[0]).toBe('error');
  });

  it('after its idle time, counted from its last use', async () => {
    const [, uid, , , , , code] = await signIn({ auto: '1' });
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    try {
      const hour = 60 * 60_000;
      vi.setSystemTime(start + 11 * hour);
      expect(await list(uid, code)).toContain('a class="sesja"');
      vi.setSystemTime(start + 22 * hour);
      expect(await list(uid, code)).toContain('a class="sesja"');
      // The use at 22 hours was 11 hours after the one before and passed; this one comes 12 hours
      // and a minute after it and fails. Counted from the sign-in, the code would already have
      // been refused at 22 hours.
      vi.setSystemTime(start + 34 * hour + 60_000);
      expect(await list(uid, code)).toBe('error');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the codes of the console server', () => {
  const consoleSignIn = async (extra: Record<string, string> = {}) =>
    (await postForm(s, '/konsola/moduly/applogin.asp', { auto: '1', email: 'nowy', pass: DEMO_PASSWORD, ...extra })).split('#');
  // The console takes its fields from the query string here, so the form body stays empty.
  const consoleList = (uid: string, ukod: string) =>
    postForm(s, `/konsola/moduly/getposiedzenia_dyskusja.asp?${new URLSearchParams({ uid, ukod, phonegap: '1', kid: '7', moje: '1' })}`, {});

  it('open the console but not the main server, so an untrusted device still meets the SMS step there', async () => {
    const record = await consoleSignIn();
    expect(record[0]).toBe('ok');
    expect(await consoleList(record[1], record[6])).toContain('a class="sesja"');
    expect(await list(record[1], record[6])).toBe('error');
    expect(await postForm(s, '/moduly/apploginsec.asp', { autokod: record[8], uid: record[1] })).toBe('error');
    // The console's own auto-login still signs in there.
    expect((await postForm(s, '/konsola/moduly/applogin.asp', { uid: record[1], autokod: record[8] })).startsWith('ok#')).toBe(true);
    // The right password alone gets the request for an SMS code: the console sign-in before it has
    // not made this device known to the main server.
    expect(await postForm(s, '/moduly/apploginsec.asp', { auto: '', devicecode: '', email: 'nowy', pass: DEMO_PASSWORD, smskod: '' })).toBe('sms:777');
  });

  it('are not taken the other way round either', async () => {
    const main = await signIn({ auto: '1' });
    expect(await consoleList(main[1], main[6])).toBe('error');
    // The auto-login code is tried as well as the member code, since either one would open the
    // console.
    expect(await postForm(s, '/konsola/moduly/applogin.asp', { uid: main[1], autokod: main[8] })).toBe('error');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_PASSWORD } from '../../server/features/accounts';
import { CODES_KEPT } from '../../server/members';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';

let s: StandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(closeTestStandIns);

const signIn = async (extra: Record<string, string> = {}) =>
  (await postForm(s, '/moduly/apploginsec.asp', { auto: '', devicecode: '', email: 'jan', pass: DEMO_PASSWORD, smskod: '', ...extra })).split('#');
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
    expect(await list(first[1], `k${999 + Number(first[1])}x`)).toBe('error');
  });

  it('are kept only as hashes, and only for the latest sign-ins', async () => {
    const [, uid, , , , , oldest] = await signIn();
    for (let i = 0; i < CODES_KEPT; i++) await signIn();
    const stored = s.db.prepare('SELECT code FROM member_codes WHERE member_id = ?').pluck().all(Number(uid)) as string[];
    expect(stored).toHaveLength(CODES_KEPT);
    expect(stored).not.toContain(oldest);
    expect(await list(uid, oldest)).toBe('error');
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';

let s: StandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(closeTestStandIns);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function refusal(email: string): Promise<number> {
  const t = performance.now();
  const answer = await postForm(s, '/moduly/apploginsec.asp', { auto: '', devicecode: '', email, pass: 'zle-haslo', smskod: '' });
  const took = performance.now() - t;
  expect(answer).toBe('error');
  return took;
}

describe('refused sign-ins', () => {
  // The 5 ms figure is in the benchmark (refused login timing); here a ratio
  // that a busy machine cannot upset, which a check skipped for unknown
  // logins (a twentieth of the time) fails by far.
  it('take about as long for a login that exists as for one that does not', async () => {
    await refusal('jan');
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 10; i++) {
      const [first, second] = i % 2 ? ['jan', 'nikt'] : ['nikt', 'jan'];
      const a = await refusal(first);
      const b = await refusal(second);
      known.push(first === 'jan' ? a : b);
      unknown.push(first === 'jan' ? b : a);
    }
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(0.6);
    expect(ratio).toBeLessThan(1.6);
  });

  it('leave the event loop free while the hash is worked out', async () => {
    const one = median([await refusal('jan'), await refusal('jan'), await refusal('jan')]);
    // The longest stall of a 1 ms timer while sign-ins run: a hash worked
    // out on the loop stalls it for about one sign-in, in every round; a busy
    // machine's pause lands on one round, so the calmest round counts.
    const longestStall = async () => {
      let last = performance.now();
      let longest = 0;
      const timer = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      await Promise.all([refusal('jan'), refusal('nikt'), refusal('anna')]);
      clearInterval(timer);
      return longest;
    };
    const stall = Math.min(await longestStall(), await longestStall(), await longestStall());
    expect(stall).toBeLessThan(one / 2);
  });
});

// Refused sign-ins, side by side: a login that exists with a wrong password
// against a login that does not. Equal times mean the answer tells nobody
// which logins exist.
import { median, type BenchCase, type BenchContext } from '../types';

async function refusal(baseURL: string, email: string): Promise<number> {
  const body = new URLSearchParams({ auto: '', devicecode: '', email, pass: 'zle-haslo', smskod: '' });
  const t = performance.now();
  const answer = await (await fetch(`${baseURL}/moduly/apploginsec.asp`, { method: 'POST', body })).text();
  const took = performance.now() - t;
  if (answer !== 'error') throw new Error(`a wrong password was answered "${answer.slice(0, 20)}"`);
  return took;
}

export const refusedLogin: BenchCase = {
  name: 'refused login timing',
  goal: 'ratio between 0.9 and 1.1; median difference under 5 ms',
  async run(ctx: BenchContext) {
    await refusal(ctx.baseURL, 'jan');
    const known: number[] = [];
    const unknown: number[] = [];
    const diffs: number[] = [];
    for (let i = 0; i < ctx.runs * 2; i++) {
      // In turns, so neither side always goes first.
      const [a, b] = i % 2 ? ['jan', 'nikt'] : ['nikt', 'jan'];
      const ta = await refusal(ctx.baseURL, a);
      const tb = await refusal(ctx.baseURL, b);
      const [k, u] = a === 'jan' ? [ta, tb] : [tb, ta];
      known.push(k);
      unknown.push(u);
      diffs.push(k - u);
    }
    const mk = median(known);
    const mu = median(unknown);
    return {
      ratio: mu / mk,
      details: `unknown login ${mu.toFixed(1)} ms, known login ${mk.toFixed(1)} ms, median difference ${median(diffs).toFixed(2)} ms (${known.length} pairs)`,
    };
  },
};

export default refusedLogin;

// The soak run's options from its command line: `--short` for the quick form
// that `npm test` runs, else `--connections` (default 50), `--minutes`
// (default 5) and `--offline-seconds` (default 60).
import type { SoakOptions } from './meeting';

export function soakOptions(argv: readonly string[], log: (line: string) => void): SoakOptions {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const number = (name: string, fallback: number): number => {
    const v = value(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} needs a positive number, not "${v}"`);
    return n;
  };
  if (argv.includes('--short')) {
    return {
      connections: 2, durationMs: 60_000, members: ['jan', 'adam'], maxVotings: 2,
      restarts: [{ voting: 2, when: 'before-opening' }], offline: undefined, log,
    };
  }
  const durationMs = number('minutes', 5) * 60_000;
  const restarts: SoakOptions['restarts'] = [];
  // Alternating, every sixth voting from the third on: once mid-voting, once just before an opening.
  for (let n = 3, i = 0; n < 1000; n += 6, i++) restarts.push({ voting: n, when: i % 2 ? 'before-opening' : 'mid-voting' });
  return {
    connections: Math.floor(number('connections', 50)),
    durationMs,
    restarts,
    offline: { voting: 5, ms: number('offline-seconds', 60) * 1000, login: 'adam' },
    log,
  };
}

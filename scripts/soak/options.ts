// The soak run's options from its command line: `--short` for the quick form
// that `npm test` runs (through the proxy, under `hall`), else
// `--connections` (default 50), `--minutes` (default 5), `--offline-seconds`
// (default 60), and `--network hall|bad|stalls` for a profile of the hall's
// network, played by network namespaces where the machine allows it and by
// the userspace proxy otherwise (`--via proxy` or `--via namespaces` to choose).
import type { SoakOptions } from './meeting';
import { profileNamed } from '../network/profiles';
import type { Via } from './network';

/** What the command line asks of the network: a profile, and how it is played when it says so. */
export function networkOption(argv: readonly string[]): { name: string; via?: Via } | undefined {
  const value = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const name = value('network') ?? (argv.includes('--short') ? 'hall' : undefined);
  const via = value('via') ?? (argv.includes('--short') ? 'proxy' : undefined);
  if (via !== undefined && via !== 'proxy' && via !== 'namespaces') throw new Error(`--via is proxy or namespaces, not "${via}"`);
  if (name === undefined) {
    if (via !== undefined) throw new Error('--via needs --network');
    return undefined;
  }
  profileNamed(name);
  return via ? { name, via } : { name };
}

export function soakOptions(argv: readonly string[], log: (line: string) => void, via: Via = 'proxy'): SoakOptions {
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
  const asked = networkOption(argv);
  const network = asked ? { profile: profileNamed(asked.name), via: asked.via ?? via } : undefined;
  if (argv.includes('--short')) {
    return {
      connections: 2, durationMs: 60_000, members: ['jan', 'adam'], maxVotings: 2,
      restarts: [{ voting: 2, when: 'before-opening' }], offline: undefined, network, log,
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
    network,
    log,
  };
}

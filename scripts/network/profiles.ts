// The hall's network as named profiles, for the soak run and the browser
// tests: what lies between the member pages (and the extra connections) and
// the stand-in.

export interface Shaping {
  /** Added to every chunk in each direction, in ms. */
  delayMs: number;
  /** The delay varies by up to this much either way, uniformly. */
  jitterMs: number;
  /** Packets lost, in percent: dropped by the kernel, or as a retransmission's delay by the proxy. */
  lossPercent: number;
  /** Bytes per second in each direction of a connection; none when absent. */
  bandwidth?: number;
}

export interface NetworkProfile extends Shaping {
  name: string;
  /** For each member, one dead spot of `lengthMs` at a random moment in every `everyMs`. */
  deadSpots?: { everyMs: number; lengthMs: number };
  /** Once in every `everyMs`, one connection passes nothing for `lengthMs`, without closing, and is then cut. */
  stalls?: { everyMs: number; lengthMs: number };
  /** Once in every `everyMs`, one connection is reset in the middle of a request. */
  resets?: { everyMs: number };
}

export const PROFILES = {
  none: { name: 'none', delayMs: 0, jitterMs: 0, lossPercent: 0 },
  hall: { name: 'hall', delayMs: 200, jitterMs: 150, lossPercent: 3 },
  bad: {
    name: 'bad', delayMs: 400, jitterMs: 300, lossPercent: 8,
    deadSpots: { everyMs: 180_000, lengthMs: 20_000 },
  },
  stalls: {
    name: 'stalls', delayMs: 0, jitterMs: 0, lossPercent: 0,
    stalls: { everyMs: 60_000, lengthMs: 30_000 },
    resets: { everyMs: 60_000 },
  },
} as const satisfies Record<string, NetworkProfile>;

export type ProfileName = keyof typeof PROFILES;

export function profileNamed(name: string): NetworkProfile {
  if (!Object.hasOwn(PROFILES, name)) {
    throw new Error(`unknown network profile "${name}": one of ${Object.keys(PROFILES).join(', ')}`);
  }
  return PROFILES[name as ProfileName];
}

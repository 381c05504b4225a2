// The stand-in's bounds: how much one caller may make it hold or do. Each is
// a setting (an environment variable for `npm start`, an option for tests and
// the soak), with the default the README gives.

export interface Limits {
  /** Push registration ids one client address holds at once; its oldest goes first. */
  pushIdsPerAddress: number;
  /** Push streams one client address holds open at once; its oldest is closed first. */
  pushStreamsPerAddress: number;
  /** SMS codes waiting for one login; a new one retires the oldest. */
  smsCodesPerLogin: number;
  /** Wrong SMS codes after which the waiting ones are retired. */
  smsGuesses: number;
  /** A member code ends after this long without a request. */
  memberCodeIdleMs: number;
  /** News comments one client address may post in a minute. */
  commentsPerMinute: number;
  /** Chat messages one member may post in a minute. */
  chatPostsPerMinute: number;
  /** The shortest time between two changes of one member's request to speak. */
  speakChangeMs: number;
  /** Messages a first chat answer carries (the client holds none yet): the latest ones. */
  chatFirstMessages: number;
}

export const DEFAULT_LIMITS: Limits = {
  pushIdsPerAddress: 20,
  pushStreamsPerAddress: 10,
  smsCodesPerLogin: 1,
  smsGuesses: 5,
  memberCodeIdleMs: 12 * 60 * 60_000,
  commentsPerMinute: 10,
  chatPostsPerMinute: 30,
  speakChangeMs: 2_000,
  chatFirstMessages: 300,
};

/** The environment variable of each bound, in the unit its name says. */
export const LIMIT_VARIABLES: Record<keyof Limits, [name: string, unitMs: number]> = {
  pushIdsPerAddress: ['VELISA_PUSH_IDS_PER_ADDRESS', 1],
  pushStreamsPerAddress: ['VELISA_PUSH_STREAMS_PER_ADDRESS', 1],
  smsCodesPerLogin: ['VELISA_SMS_CODES_PER_LOGIN', 1],
  smsGuesses: ['VELISA_SMS_GUESSES', 1],
  memberCodeIdleMs: ['VELISA_MEMBER_CODE_IDLE_HOURS', 60 * 60_000],
  commentsPerMinute: ['VELISA_COMMENTS_PER_MINUTE', 1],
  chatPostsPerMinute: ['VELISA_CHAT_POSTS_PER_MINUTE', 1],
  speakChangeMs: ['VELISA_SPEAK_CHANGE_SECONDS', 1_000],
  chatFirstMessages: ['VELISA_CHAT_FIRST_MESSAGES', 1],
};

/** The bounds an environment sets; a value that is not a positive number stops the start with its name. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {};
  const problems: string[] = [];
  for (const [key, [name, unit]] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, [string, number]][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(n > 0)) problems.push(`${name}=${text}: not a positive number`);
    else out[key] = unit === 1 ? Math.max(1, Math.floor(n)) : n * unit;
  }
  if (problems.length) throw new Error(`stand-in settings:\n  ${problems.join('\n  ')}`);
  return out;
}

export function withDefaults(given: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...given };
}

/**
 * Counts events per key in a sliding window: `take` says whether one more
 * may happen now and, when it may, counts it. Keys with nothing in the
 * window are forgotten, so the map stays as small as the callers of the moment.
 */
export function createRateLimit(max: number, windowMs: number, now: () => number = () => Date.now()) {
  const seen = new Map<string, number[]>();
  let sweptAt = now();
  function sweep(t: number): void {
    if (t - sweptAt < windowMs) return;
    sweptAt = t;
    for (const [key, times] of seen) if (!times.length || t - times[times.length - 1] >= windowMs) seen.delete(key);
  }
  return {
    take(key: string): boolean {
      const t = now();
      sweep(t);
      const times = (seen.get(key) ?? []).filter((at) => t - at < windowMs);
      if (times.length >= max) {
        seen.set(key, times);
        return false;
      }
      times.push(t);
      seen.set(key, times);
      return true;
    },
  };
}

// What a soak run found, and the report it prints.

export interface VotingReport {
  n: number;
  gid: number;
  kind: string;
  /**
   * The denominator of the shown column: a row prints shown/expected, and the totals line sums
   * both sides over the votings.
   */
  expected: number;
  shown: number;
  cast: number;
  recorded: number;
  lost: string[];
  duplicates: string[];
  undelivered: string[];
  strayCards: string[];
  ms: number;
  /** Members never told of the voting whose channel was down at its close: away, not counted. */
  away: string[];
  /** Whether the stand-in was restarted in this voting. */
  restart: boolean;
  /** From the opening to each member's card, in ms. */
  cardMs: number[];
}

export interface DeadSpotReport {
  group: string;
  /**
   * On the same clock as `rejoinMs` is not: this is a point in the run, that a length of time.
   */
  from: number;
  /** From the dead spot's end to the channel's join again; undefined when it never came. */
  rejoinMs: number | undefined;
}

export interface RestartReport {
  when: string;
  voting: number;
  downMs: number;
  rejoined: number;
  of: number;
  /** From the kill to each connection's join, in ms. */
  minMs: number;
  medianMs: number;
  maxMs: number;
}

export interface SoakReport {
  connections: number;
  pages: number;
  votings: VotingReport[];
  restarts: RestartReport[];
  pageErrors: string[];
  /**
   * Each figure may be missing, as `residentMb` gives undefined where /proc cannot be read; the
   * report then prints a question mark.
   */
  memoryMb: { start?: number; end?: number; peak?: number };
  durationMs: number;
  /**
   * The verdict is handed in. `formatReport` prints it and does not work it out from the counts.
   */
  ok: boolean;
  network?: { profile: string; via: string };
  deadSpots: DeadSpotReport[];
  netEvents: { stalls: number; resets: number };
}

/** A connection as the stand-in's real-time records show it. */
export interface Joined { member?: string; connectedAt: number; disconnectedAt?: number }

/** The value below which `q` of the values lie (nearest rank); 0 for none. */
export function quantile(xs: readonly number[], q: number): number {
  if (!xs.length) return 0;
  // Sorts a copy, since the caller's array is read-only, and with a numeric comparison, since the
  // default one would put 1000 before 200.
  const s = [...xs].sort((a, b) => a - b);
  // For 10 values, q 0.5 gives ceil(5) - 1 = index 4, the fifth smallest with no averaging, and q
  // 0.95 gives ceil(9.5) - 1 = index 9, the largest. The max covers q = 0, where the index would
  // be -1.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function spread(xs: readonly number[]): string {
  // The empty case needs its own word: `Math.max()` of nothing is -Infinity, and `quantile` would
  // give a median of 0.
  return xs.length
    ? `median ${seconds(quantile(xs, 0.5))}, p95 ${seconds(quantile(xs, 0.95))}, worst ${seconds(Math.max(...xs))} (${xs.length})`
    : 'none';
}

export function formatReport(r: SoakReport): string {
  const lines = [
    `Soak run: ${r.pages} member pages + ${r.connections - r.pages} extra connections = ${r.connections}, ${Math.round(r.durationMs / 1000)} s, ${r.votings.length} votings`,
    `Network: ${r.network ? `${r.network.profile} through ${r.network.via === 'namespaces' ? 'network namespaces' : 'the userspace proxy'}` : 'straight to the stand-in'}`,
    '',
    ' n  voting          shown  cast  recorded  lost  dup  time    card p95',
  ];
  for (const v of r.votings) {
    // The pad widths follow the header row above, so change them together. A longer value is not
    // cut but pushes the rest of its row right. With no card times the p95 reads 0.00 s.
    lines.push(`${String(v.n).padStart(2)}  #${v.gid} ${v.kind.padEnd(13)} ${`${v.shown}/${v.expected}`.padStart(6)} ${String(v.cast).padStart(5)} ${String(v.recorded).padStart(9)} ${String(v.lost.length).padStart(5)} ${String(v.duplicates.length).padStart(4)}  ${`${(v.ms / 1000).toFixed(1)} s`.padEnd(7)} ${seconds(quantile(v.cardMs, 0.95))}${v.restart ? '  (restart)' : ''}`);
    if (v.lost.length) lines.push(`      lost: ${v.lost.join(', ')}`);
    if (v.duplicates.length) lines.push(`      duplicated: ${v.duplicates.join(', ')}`);
    if (v.undelivered.length) lines.push(`      card never shown: ${v.undelivered.join(', ')}`);
    if (v.strayCards.length) lines.push(`      card shown outside the council: ${v.strayCards.join(', ')}`);
    if (v.away.length) lines.push(`      away (channel down, never told of the voting): ${v.away.join(', ')}`);
  }
  const sum = (f: (v: VotingReport) => number) => r.votings.reduce((a, v) => a + f(v), 0);
  const away = sum((v) => v.away.length);
  lines.push('', `Totals: cards shown ${sum((v) => v.shown)}/${sum((v) => v.expected)}, votes cast ${sum((v) => v.cast)}, recorded ${sum((v) => v.recorded)}, lost ${sum((v) => v.lost.length)}, duplicated ${sum((v) => v.duplicates.length)}${away ? `; away ${away}` : ''}`);
  // Pools the members' times of these votings, so a voting with more cards weighs more in the
  // quantiles. Restarted votings go apart, so their waits do not blur the steady figures.
  const steady = r.votings.filter((v) => !v.restart).flatMap((v) => v.cardMs);
  const restarted = r.votings.filter((v) => v.restart).flatMap((v) => v.cardMs);
  lines.push(`Card after the opening, votings without a restart: ${spread(steady)}`);
  lines.push(`Card after the opening, votings with a restart: ${spread(restarted)}`);
  if (r.deadSpots.length) {
    // Compares with undefined, not truthiness: a rejoin of 0 ms means the connection lived through
    // the dead spot and must count.
    const back = r.deadSpots.map((d) => d.rejoinMs).filter((ms): ms is number => ms !== undefined);
    const never = r.deadSpots.filter((d) => d.rejoinMs === undefined).map((d) => d.group);
    // The quantiles cover only the dead spots that ended in a rejoin. If none did, all three
    // figures read 0.00 s and the groups are listed as never rejoined.
    lines.push(`Rejoin after a dead spot: ${r.deadSpots.length} dead spots, median ${seconds(quantile(back, 0.5))}, p95 ${seconds(quantile(back, 0.95))}, worst ${seconds(back.length ? Math.max(...back) : 0)}${never.length ? `; never rejoined: ${never.join(', ')}` : ''}`);
  }
  if (r.netEvents.stalls || r.netEvents.resets) lines.push(`Stalled connections: ${r.netEvents.stalls}, resets mid-request: ${r.netEvents.resets}`);
  for (const s of r.restarts) {
    lines.push(`Restart ${s.when} at voting ${s.voting}: down ${(s.downMs / 1000).toFixed(1)} s; rejoined ${s.rejoined}/${s.of}, ${(s.minMs / 1000).toFixed(1)} / ${(s.medianMs / 1000).toFixed(1)} / ${(s.maxMs / 1000).toFixed(1)} s after the kill (min / median / max)`);
  }
  // The count is of all page errors, while at most the first 20 are written out.
  lines.push(`Page errors: ${r.pageErrors.length}${r.pageErrors.length ? '\n  ' + r.pageErrors.slice(0, 20).join('\n  ') : ''}`);
  lines.push(`Stand-in memory (RSS): ${r.memoryMb.start ?? '?'} MB at start, ${r.memoryMb.end ?? '?'} MB at the end, ${r.memoryMb.peak ?? '?'} MB peak`);
  lines.push(r.ok ? 'Result: PASS' : 'Result: FAIL');
  return lines.join('\n');
}

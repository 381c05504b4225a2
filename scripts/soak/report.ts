// What a soak run found, and the report it prints.

export interface VotingReport {
  n: number;
  gid: number;
  kind: string;
  expected: number;
  shown: number;
  cast: number;
  recorded: number;
  lost: string[];
  duplicates: string[];
  undelivered: string[];
  strayCards: string[];
  ms: number;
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
  memoryMb: { start?: number; end?: number; peak?: number };
  durationMs: number;
  ok: boolean;
}

/** A connection as the stand-in's real-time records show it. */
export interface Joined { member?: string; connectedAt: number; disconnectedAt?: number }

export function formatReport(r: SoakReport): string {
  const lines = [
    `Soak run: ${r.pages} member pages + ${r.connections - r.pages} extra connections = ${r.connections}, ${Math.round(r.durationMs / 1000)} s, ${r.votings.length} votings`,
    '',
    ' n  voting          shown  cast  recorded  lost  dup  time',
  ];
  for (const v of r.votings) {
    lines.push(`${String(v.n).padStart(2)}  #${v.gid} ${v.kind.padEnd(13)} ${`${v.shown}/${v.expected}`.padStart(6)} ${String(v.cast).padStart(5)} ${String(v.recorded).padStart(9)} ${String(v.lost.length).padStart(5)} ${String(v.duplicates.length).padStart(4)}  ${(v.ms / 1000).toFixed(1)} s`);
    if (v.lost.length) lines.push(`      lost: ${v.lost.join(', ')}`);
    if (v.duplicates.length) lines.push(`      duplicated: ${v.duplicates.join(', ')}`);
    if (v.undelivered.length) lines.push(`      card never shown: ${v.undelivered.join(', ')}`);
    if (v.strayCards.length) lines.push(`      card shown outside the council: ${v.strayCards.join(', ')}`);
  }
  const sum = (f: (v: VotingReport) => number) => r.votings.reduce((a, v) => a + f(v), 0);
  lines.push('', `Totals: cards shown ${sum((v) => v.shown)}/${sum((v) => v.expected)}, votes cast ${sum((v) => v.cast)}, recorded ${sum((v) => v.recorded)}, lost ${sum((v) => v.lost.length)}, duplicated ${sum((v) => v.duplicates.length)}`);
  for (const s of r.restarts) {
    lines.push(`Restart ${s.when} at voting ${s.voting}: down ${(s.downMs / 1000).toFixed(1)} s; rejoined ${s.rejoined}/${s.of}, ${(s.minMs / 1000).toFixed(1)} / ${(s.medianMs / 1000).toFixed(1)} / ${(s.maxMs / 1000).toFixed(1)} s after the kill (min / median / max)`);
  }
  lines.push(`Page errors: ${r.pageErrors.length}${r.pageErrors.length ? '\n  ' + r.pageErrors.slice(0, 20).join('\n  ') : ''}`);
  lines.push(`Stand-in memory (RSS): ${r.memoryMb.start ?? '?'} MB at start, ${r.memoryMb.end ?? '?'} MB at the end, ${r.memoryMb.peak ?? '?'} MB peak`);
  lines.push(r.ok ? 'Result: PASS' : 'Result: FAIL');
  return lines.join('\n');
}

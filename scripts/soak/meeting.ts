// A whole meeting under load, as a tester would run it: the stand-in in its
// own process, every demo member signed in in a page of their own, extra
// connections up to the number asked for, votings of every kind in turn,
// restarts mid-voting and just before an opening, one member offline for a
// while, and, where asked, a profile of the hall's network between every
// member and the stand-in. It counts what reached whom, how soon, and what
// was recorded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser } from '@playwright/test';
import { buildClient } from '../build';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { loopbackSettings } from '../../e2e/stand-in';
import { MEMBERS } from '../../server/features/accounts';
import { issueMemberCode } from '../../server/members';
import { freePort, residentMb, standInProcess } from './process';
import { memberPage, type MemberPage } from './pages';
import { extraConnection, type ExtraConnection } from './connections';
import { rejoinAfter, soakNetwork, type InsideLink, type Via } from './network';
import type { NetworkProfile } from '../network/profiles';
import type { DeadSpotReport, Joined, RestartReport, SoakReport, VotingReport } from './report';

export interface SoakOptions {
  /** Every connection to the real-time server: the member pages and the extra ones. */
  connections: number;
  durationMs: number;
  /** Logins of the member pages; every demo member when absent. */
  members?: string[];
  /** Stop after this many votings even when time is left. */
  maxVotings?: number;
  /** Restart plan: the ordinal numbers (1-based) of the votings with a restart, and where. */
  restarts: { voting: number; when: 'mid-voting' | 'before-opening' }[];
  /** Take one member page offline for this long, starting with this voting (0: never). */
  offline: { voting: number; ms: number; login: string } | undefined;
  /** The network between the members and the stand-in; straight when absent. */
  network?: { profile: NetworkProfile; via: Via };
  /** Inside the namespaces a parent made: where the stand-in's side is. */
  link?: InsideLink;
  log(line: string): void;
}

const COUNCIL = 101;
const MEETING_VOTINGS = [1, 2, 3, 4, 5, 6];
const VOTING_DEADLINE_MS = 25_000;
/** Past the deadline, how long the chair waits for a member who has the card and is still voting. */
const STILL_VOTING_MS = 20_000;

/** The longest a member is off the air under a profile: a dead spot, or a stalled connection. */
function outageMs(p: NetworkProfile | undefined): number {
  return Math.max(p?.deadSpots?.lengthMs ?? 0, p?.stalls?.lengthMs ?? 0);
}

/** How long the members have to come back after a restart before one counts as never rejoined. */
function rejoinWindow(p: NetworkProfile | undefined): number {
  return p ? 120_000 : 30_000;
}

/** The chair waits as long again as the worst outage the network makes: a member in a dead spot votes after it. */
function votingDeadline(p: NetworkProfile | undefined): number {
  return VOTING_DEADLINE_MS + outageMs(p);
}
const DOWN_MS = 2_000;
const MID_VOTING_KILL_MS = 300;

interface VotingRow { id: number; kind: string; is_survey: number; pin: string; min: number | null }

/** Rows a member's complete ballot leaves in the votes table. */
function rowsPerBallot(v: VotingRow, planRows: number): number {
  if (v.kind === 'multi') return Math.max(1, v.min ?? 1);
  if (v.kind === 'plan') return planRows;
  return 1;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : 0;
}

async function operate(toolsUrl: string, action: string, gid: number): Promise<void> {
  const res = await fetch(`${toolsUrl}/operator/api/${action}`, { method: 'POST', body: new URLSearchParams({ gid: String(gid) }) });
  if (!res.ok) throw new Error(`operator ${action} ${gid}: HTTP ${res.status} ${await res.text()}`);
}

async function joinedSince(toolsUrl: string, since: number): Promise<Joined[]> {
  try {
    const all = (await (await fetch(`${toolsUrl}/operator/realtime.json`)).json()) as Joined[];
    // Every connection since is a new one, though it may have dropped again by now.
    return all.filter((c) => c.connectedAt >= since && c.member);
  } catch {
    return [];
  }
}

export async function runSoak(opts: SoakOptions): Promise<SoakReport> {
  const began = Date.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-soak-'));
  const dataDir = path.join(dir, 'data');
  const staticDir = path.join(dir, 'www');
  fs.mkdirSync(dataDir);
  const port = opts.link?.port ?? await freePort();
  const toolsPort = opts.link?.toolsPort ?? await freePort();
  const settingsFile = path.join(dir, 'settings.json');
  const deadSpots: Promise<DeadSpotReport>[] = [];
  const net = await soakNetwork({
    port, toolsPort, network: opts.network, link: opts.link,
    onEvent: (e) => {
      if (e.kind !== 'dead-spot') return;
      const member = idOf.get(e.group);
      if (member) deadSpots.push(rejoinAfter(net.control, member, e).then((ms) => ({ group: e.group, from: e.from, rejoinMs: ms })));
    },
  });
  const control = net.control;
  const server = standInProcess({
    port, toolsPort, dataDir, staticDir, settingsFile, control, ...(net.wrap ? { wrap: net.wrap } : {}),
    log: (l) => opts.log(`[stand-in] ${l}`),
  });
  fs.writeFileSync(settingsFile, JSON.stringify(loopbackSettings(server.url)));
  await buildClient({ settingsFile, outDir: staticDir, testHooks: true });
  await server.start();
  if (opts.network) opts.log(`network: ${net.profile.name} through ${net.via === 'namespaces' ? 'network namespaces' : 'the userspace proxy'}`);

  const logins = opts.members ?? MEMBERS.map((m) => m.login);
  const council = new Map(MEMBERS.map((m) => [m.login, String(m.council)]));
  const beacon = new Map(MEMBERS.map((m) => [m.login, m.beacon]));
  const db = new Database(path.join(dataDir, 'velisa.sqlite'));
  db.pragma('busy_timeout = 5000');
  const extraCount = Math.max(0, opts.connections - logins.length);
  // Members of their own, who never sign in: no password, a member code as a sign-in would issue.
  const insert = db.prepare(`INSERT INTO members (login, password_hash, name, council_id, seed_trusted)
    VALUES (?, 'none', ?, ?, 1)`);
  const extras = Array.from({ length: extraCount }, (_, i) => {
    const login = `soak${String(i + 1).padStart(3, '0')}`;
    const id = Number(insert.run(login, `Uczestnik ${i + 1}`, COUNCIL).lastInsertRowid);
    return { id: String(id), code: issueMemberCode(db, id), name: `Uczestnik ${i + 1}`, login };
  });
  const loginOf = new Map<string, string>(extras.map((e) => [e.id, e.login]));
  for (const r of db.prepare('SELECT id, login FROM members').all() as { id: number; login: string }[]) loginOf.set(String(r.id), r.login);
  const idOf: Map<string, string> = new Map([...loginOf].map(([id, login]) => [login, id]));

  let browser: Browser | undefined;
  const pages: MemberPage[] = [];
  const conns: ExtraConnection[] = [];
  const votings: VotingReport[] = [];
  const restarts: RestartReport[] = [];
  const memoryMb: SoakReport['memoryMb'] = {};
  let openGid = 0;
  let running = true;
  const sampleMemory = () => {
    const mb = residentMb(server.pid());
    if (mb !== undefined) memoryMb.peak = Math.max(memoryMb.peak ?? 0, mb);
    return mb;
  };

  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    for (const login of logins) {
      const socks = await net.socksFor(login);
      pages.push(await memberPage(browser, {
        url: server.url, toolsUrl: control, login, council: council.get(login) ?? '', beacon: beacon.get(login), ...(socks ? { socks } : {}),
      }));
      opts.log(`signed in: ${login}`);
    }
    for (const e of extras) conns.push(extraConnection(await net.urlFor(e.login), String(COUNCIL), e, (gid) => String(openGid) === gid));
    for (let i = 0; i < 300 && conns.some((c) => !c.connected()); i++) await sleep(100);
    // The network's profile from here: signing in is not what the run measures.
    await net.start();
    memoryMb.start = sampleMemory();
    opts.log(`${pages.length} pages and ${conns.length} extra connections up; stand-in ${memoryMb.start ?? '?'} MB`);

    // Every page looks at its card a few times a second, on its own.
    const lookers = pages.map(async (p) => {
      while (running) {
        await p.step().catch(() => undefined);
        await sleep(250);
      }
    });

    const rows = new Map((db.prepare('SELECT id, kind, is_survey, pin, min FROM votings').all() as VotingRow[]).map((v) => [v.id, v]));
    const planRows = (gid: number) => (db.prepare('SELECT COUNT(*) AS n FROM voting_options WHERE voting_id = ?').get(gid) as { n: number }).n;
    let offlineUntil = 0;
    let offlinePage: MemberPage | undefined;

    async function restart(when: 'mid-voting' | 'before-opening', n: number): Promise<void> {
      const killedAt = Date.now();
      await server.kill();
      await sleep(DOWN_MS);
      await server.start();
      const upAt = Date.now();
      const online = pages.filter((p) => !p.offline).length + conns.length;
      // Measured in the background, so the voting goes on meanwhile.
      void (async () => {
        // A member in a dead spot or on a stalled connection at the restart comes back only after it, and on
        // a lossy link the channel library's attempts can each wait out their own limit first. A join is kept
        // once seen: the member may drop again later, and the stand-in forgets old connections.
        const first = new Map<string, number>();
        const until = Date.now() + rejoinWindow(opts.network?.profile);
        while (Date.now() < until && first.size < online) {
          await sleep(100);
          for (const j of await joinedSince(control, killedAt)) first.set(j.member!, Math.min(first.get(j.member!) ?? Infinity, j.connectedAt));
        }
        const times = [...first.values()].map((t) => t - killedAt);
        restarts.push({
          when, voting: n, downMs: upAt - killedAt, of: online,
          rejoined: times.length,
          minMs: Math.min(...times), medianMs: median(times), maxMs: Math.max(...times),
        });
      })();
    }

    for (let n = 1; Date.now() - began < opts.durationMs + 60_000 && (opts.maxVotings === undefined || n <= opts.maxVotings); n++) {
      if (opts.maxVotings === undefined && Date.now() - began > opts.durationMs) break;
      const gid = MEETING_VOTINGS[(n - 1) % MEETING_VOTINGS.length];
      const v = rows.get(gid)!;
      await operate(control, 'reset', gid);
      for (const x of [...pages, ...conns]) x.forget(String(gid));
      const plan = opts.restarts.find((r) => r.voting === n);
      if (plan?.when === 'before-opening') await restart('before-opening', n);
      if (opts.offline && opts.offline.voting === n) {
        offlinePage = pages.find((p) => p.login === opts.offline!.login);
        offlineUntil = Date.now() + opts.offline.ms;
      }
      const openedAt = Date.now();
      openGid = gid;
      await operate(control, 'open', gid);
      if (offlinePage && offlineUntil > Date.now() && !offlinePage.offline) {
        // Cut off just after the opening, as a member whose network drops mid-voting.
        await sleep(200);
        await offlinePage.setOffline(true);
        opts.log(`${offlinePage.login} offline`);
      }
      if (plan?.when === 'mid-voting') {
        await sleep(MID_VOTING_KILL_MS);
        await restart('mid-voting', n);
      }

      const per = rowsPerBallot(v, planRows(gid));
      const complete = (accepted: Map<string, number>) => (accepted.get(String(gid)) ?? 0) >= per;
      const expectedPages = () => pages.filter((p) => !p.offline && p.council === String(COUNCIL));
      const done = () => expectedPages().every((p) => complete(p.accepted)) && conns.every((c) => complete(c.accepted));
      while (!done() && Date.now() - openedAt < votingDeadline(opts.network?.profile)) {
        if (offlinePage?.offline && Date.now() >= offlineUntil) {
          await offlinePage.setOffline(false);
          opts.log(`${offlinePage.login} back online`);
        }
        await sleep(100);
      }
      // The chair waits a little longer for a member who has the card and is still voting.
      const voting = () => [...expectedPages().filter((p) => p.shown.has(String(gid)) && !complete(p.accepted)),
        ...conns.filter((c) => c.delivered.has(String(gid)) && !complete(c.accepted))].length > 0;
      const grace = Date.now() + STILL_VOTING_MS;
      while (!done() && voting() && Date.now() < grace) await sleep(100);
      if (!done()) await sleep(500); // answers in flight
      const closedAt = Date.now();
      openGid = 0;
      await operate(control, 'close', gid);

      const key = String(gid);
      const present = [...expectedPages().map((p) => idOf.get(p.login)!), ...conns.map((c) => c.member.id)];
      const recordedRows = new Map((db.prepare('SELECT member_id, COUNT(*) AS n FROM votes WHERE voting_id = ? GROUP BY member_id')
        .all(gid) as { member_id: number; n: number }[]).map((r) => [String(r.member_id), r.n]));
      const shownBy = new Set([
        ...pages.filter((p) => p.shown.has(key)).map((p) => idOf.get(p.login)!),
        ...conns.filter((c) => c.delivered.has(key)).map((c) => c.member.id),
      ]);
      const castBy = new Set([
        ...pages.filter((p) => complete(p.accepted)).map((p) => idOf.get(p.login)!),
        ...conns.filter((c) => complete(c.accepted)).map((c) => c.member.id),
      ]);
      const name = (id: string) => loginOf.get(id) ?? id;
      // Where a card never came, whether that member's channel was up at the close says where to look.
      const channelAt = new Map<string, boolean>();
      for (const id of present.filter((x) => !shownBy.has(x))) {
        const page = pages.find((p) => idOf.get(p.login) === id);
        channelAt.set(id, page ? await page.connected().catch(() => false) : !!conns.find((c) => c.member.id === id)?.connected());
      }
      // Under a profile, a member never told of the voting whose channel is still down at the close was
      // away through it (a dead spot, a restart's slow rejoin): the chair does not wait for the absent.
      const away = opts.network ? present.filter((id) => !shownBy.has(id) && !channelAt.get(id)) : [];
      const expected = present.filter((id) => !away.includes(id));
      // From the opening to each card, for the members who were to get it.
      const cardMs: number[] = [];
      for (const p of pages.filter((x) => expected.includes(idOf.get(x.login)!))) {
        const at = await p.cardShownAt(key);
        if (at !== undefined) cardMs.push(at - openedAt);
      }
      for (const c of conns) {
        const at = c.cardAt.get(key);
        if (at !== undefined) cardMs.push(at - openedAt);
      }
      const report: VotingReport = {
        n, gid, kind: v.is_survey ? 'survey' : v.pin ? `${v.kind}+PIN` : v.kind,
        restart: !!plan,
        cardMs,
        expected: expected.length,
        shown: expected.filter((id) => shownBy.has(id)).length,
        cast: castBy.size,
        recorded: recordedRows.size,
        lost: [...new Set([...expected, ...castBy])].filter((id) => (recordedRows.get(id) ?? 0) < per).map(name),
        duplicates: [...recordedRows].filter(([, rowsN]) => rowsN > per).map(([id]) => name(id)),
        undelivered: expected.filter((id) => !shownBy.has(id)).map((id) => `${name(id)} (channel ${channelAt.get(id) ? 'up' : 'down'})`),
        strayCards: pages.filter((p) => p.council !== String(COUNCIL) && p.shown.has(key)).map((p) => p.login),
        away: away.map(name),
        ms: closedAt - openedAt,
      };
      votings.push(report);
      for (const p of pages.filter((x) => expected.includes(idOf.get(x.login)!) && !shownBy.has(idOf.get(x.login)!))) {
        opts.log(`${p.login}'s last lines:\n  ${p.recent.join('\n  ')}`);
      }
      sampleMemory();
      opts.log(`voting ${n} (#${gid} ${report.kind}): shown ${report.shown}/${report.expected}, cast ${report.cast}, recorded ${report.recorded}, lost ${report.lost.length}, duplicates ${report.duplicates.length} in ${report.ms} ms`);
      await sleep(300);
    }
    if (offlinePage?.offline) await offlinePage.setOffline(false);
    // Let the last restart's rejoin measurement finish.
    const measured = Date.now() + 5_000 + rejoinWindow(opts.network?.profile);
    while (Date.now() < measured && restarts.length < opts.restarts.filter((r) => r.voting <= votings.length).length) await sleep(100);
    // The dead spots under way end, and their members come back, before anything is torn down.
    net.stop();
    await Promise.all(deadSpots);
    memoryMb.end = sampleMemory();
    running = false;
    await Promise.all(lookers);
  } finally {
    running = false;
    for (const c of conns) c.close();
    await browser?.close();
    db.close();
    await server.kill();
    await net.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const spots = await Promise.all(deadSpots);

  const pageErrors = pages.flatMap((p) => p.errors.map((e) => `${p.login}: ${e}`));
  const ok = votings.length > 0 && votings.every((v) => !v.lost.length && !v.duplicates.length && !v.undelivered.length && !v.strayCards.length)
    && restarts.every((r) => r.rejoined >= r.of) && spots.every((d) => d.rejoinMs !== undefined);
  return {
    connections: pages.length + conns.length, pages: pages.length, votings, restarts, pageErrors, memoryMb, durationMs: Date.now() - began, ok,
    network: net.via === 'direct' ? undefined : { profile: net.profile.name, via: net.via },
    deadSpots: spots,
    netEvents: { stalls: net.events.filter((e) => e.kind === 'stall').length, resets: net.events.filter((e) => e.kind === 'reset').length },
  };
}

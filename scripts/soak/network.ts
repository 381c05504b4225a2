// The network a soak run's members are on: straight to the stand-in, or
// through a profile of the hall's network, played by the userspace proxy or,
// inside the namespaces the run made, by the kernel with the proxy adding
// only the dead spots, stalls and resets. The driver's own calls to the
// operator tools always go round it.
import { startProxy, type NetEvent, type Proxy } from '../network/proxy';
import { PROFILES, type NetworkProfile } from '../network/profiles';
import { applyLinkProfile, type NamespaceLink } from '../network/namespaces';
import type { Joined } from './report';

export type Via = 'proxy' | 'namespaces';

export interface SoakNetwork {
  profile: NetworkProfile;
  via: Via | 'direct';
  /** The operator tools' base address. */
  control: string;
  /** The command the stand-in is started under. */
  wrap?: string[];
  /** A member page's SOCKS5 proxy, or undefined when it goes straight. */
  socksFor(login: string): Promise<string | undefined>;
  /** The base address an extra connection uses. */
  urlFor(login: string): Promise<string>;
  /** From now on the profile: its delay and loss, dead spots, stalls and resets. */
  start(): Promise<void>;
  /** No new ones; those under way run their course. */
  stop(): void;
  readonly events: NetEvent[];
  close(): Promise<void>;
}

/** The link the soak runs inside, as the parent that made the namespaces hands it on. */
export type InsideLink = NamespaceLink & { port: number; toolsPort: number };

export async function soakNetwork(opts: {
  port: number;
  /** The operator tools' own port. */
  toolsPort: number;
  network?: { profile: NetworkProfile; via: Via };
  link?: InsideLink;
  onEvent?: (e: NetEvent) => void;
}): Promise<SoakNetwork> {
  const direct = `http://127.0.0.1:${opts.port}`;
  const profile = opts.network?.profile ?? PROFILES.none;
  const link = opts.network?.via === 'namespaces' ? opts.link : undefined;
  if (opts.network?.via === 'namespaces' && !link) throw new Error('the namespaces run has no link');
  let control = `http://127.0.0.1:${opts.toolsPort}`;
  let controlProxy: Proxy | undefined;
  if (link) {
    controlProxy = startProxy({ target: { path: link.controlSocket }, profile: PROFILES.none, shapes: false });
    const at = await controlProxy.listen('control', 'plain');
    if ('path' in at) throw new Error('the control door is a port');
    control = `http://${at.host}:${at.port}`;
  }
  const proxy = opts.network
    ? startProxy({
      target: link ? link.server : { host: '127.0.0.1', port: opts.port },
      // The members sign in on a clean network; start() puts the profile on.
      profile: PROFILES.none,
      // In the namespaces the kernel delays and drops; the proxy keeps the dead spots, stalls and resets.
      shapes: !link,
      onEvent: opts.onEvent,
    })
    : undefined;
  const door = async (login: string, kind: 'plain' | 'socks') => {
    const at = await proxy!.listen(login, kind);
    if ('path' in at) throw new Error('a door is a port');
    return `${kind === 'socks' ? 'socks5' : 'http'}://${at.host}:${at.port}`;
  };
  return {
    profile,
    via: opts.network?.via ?? 'direct',
    control,
    ...(link ? { wrap: ['ip', 'netns', 'exec', link.serverNs] } : {}),
    socksFor: async (login) => (proxy ? door(login, 'socks') : undefined),
    urlFor: async (login) => (proxy ? door(login, 'plain') : direct),
    async start() {
      if (!proxy) return;
      if (link) await applyLinkProfile(link, profile);
      proxy.setProfile(profile);
      proxy.startSchedule();
    },
    stop: () => proxy?.stopSchedule(),
    events: proxy?.events ?? [],
    async close() {
      await proxy?.close();
      await controlProxy?.close();
    },
  };
}

/** Connections of a member as the stand-in recorded them, with the join's time. */
interface Recorded extends Joined { events: { name: string; at: number }[] }

/**
 * From the end of a member's dead spot to the channel's join again: 0 when
 * the connection lived through it, undefined when it never came back in `limitMs`.
 */
export async function rejoinAfter(control: string, member: string, spot: { from: number; to: number }, limitMs = 60_000): Promise<number | undefined> {
  const until = spot.to + limitMs;
  while (Date.now() < until) {
    try {
      const all = ((await (await fetch(`${control}/operator/realtime.json`)).json()) as Recorded[]).filter((c) => c.member === member);
      const joined = all
        .filter((c) => c.connectedAt >= spot.from)
        .map((c) => c.events.find((e) => e.name === 'channel')?.at)
        .filter((at): at is number => at !== undefined)
        .sort((a, b) => a - b)[0];
      if (joined !== undefined) return Math.max(0, joined - spot.to);
      // Still on the connection from before, well past the time a dead one is found out.
      const kept = all.some((c) => c.connectedAt < spot.from && !c.disconnectedAt);
      if (kept && Date.now() > spot.to + 20_000) return 0;
    } catch {
      // the stand-in may be restarting
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return undefined;
}

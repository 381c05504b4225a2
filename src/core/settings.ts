// Build settings: fixed per build, injected by the bundler from a JSON file.

export interface BuildSettings {
  domena: string;
  realtimeServer: string;
  consoleServer: string;
  videoServer: string;
  videoRoomServer: string;
  videoTestServer: string;
  newsPortal: string;
  member746Site: string;
  helpSite: string;
  bipSite: string;
  senderid: string;
  /**
   * Hosts that fragments may name as a video server in `vc_init_new`, beside
   * the three video servers above, which always may: `host`, `host:port` or
   * `*.domain` (any host under the domain). Optional.
   */
  videoHosts?: string[];
}

/** The settings every build names: the servers' addresses and the push sender. */
export type RequiredSetting = Exclude<keyof BuildSettings, 'videoHosts'>;

export const SETTING_KEYS: readonly RequiredSetting[] = [
  'domena', 'realtimeServer', 'consoleServer', 'videoServer', 'videoRoomServer',
  'videoTestServer', 'newsPortal', 'member746Site', 'helpSite', 'bipSite', 'senderid',
];

/** The names of this machine, as a URL's hostname spells them: the build, the stand-in and its guards share them. */
export const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK = new Set(LOOPBACK_NAMES);

/** The same address under the other loopback name (localhost for 127.0.0.1 and the other way round), so a page there is of another origin. */
export function otherLoopback(address: string): URL {
  const url = new URL(address);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url;
}
const OPTIONAL_KEYS: readonly string[] = ['videoHosts'];

/** An entry of `videoHosts`: a host name or `*.` and a domain, with an optional port. */
const VIDEO_HOST = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** The scheme the client uses for a video host: plain http only on this machine, as for the build's own servers. */
export function videoHostScheme(host: string): 'http' | 'https' {
  return LOOPBACK.has(host.replace(/:\d+$/, '').toLowerCase()) ? 'http' : 'https';
}

/** An entry of `videoHosts` as a source of a content policy: `https://*.rada.pl`, `http://localhost:9000`. */
export function videoHostSource(entry: string): string {
  return `${videoHostScheme(entry)}://${entry.toLowerCase()}`;
}

/** Whether `host` (a host name with an optional port, as a fragment names it) is one of the entries. */
export function listedVideoHost(host: string, entries: readonly string[]): boolean {
  const [name, port = ''] = host.toLowerCase().split(':');
  return entries.some((entry) => {
    const [pattern, wanted = ''] = entry.toLowerCase().split(':');
    if (port !== wanted) return false;
    return pattern.startsWith('*.') ? name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1 : name === pattern;
  });
}

function videoHostsProblems(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return ['videoHosts: must be a list of host names'];
  return value.flatMap((entry, i) => (typeof entry === 'string' && VIDEO_HOST.test(entry) && Number(entry.split(':')[1] ?? 1) <= 65535
    ? []
    : [`videoHosts: entry ${i + 1} must be host, host:port or *.domain`]));
}

/** Problems with a settings object, each naming its key; empty when it is usable. */
export function settingsProblems(raw: unknown): string[] {
  if (typeof raw !== 'object' || raw === null) return ['settings: not a JSON object'];
  const obj = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of SETTING_KEYS) {
    const value = obj[key];
    if (typeof value !== 'string' || value === '') {
      problems.push(`${key}: missing`);
      continue;
    }
    if (key === 'senderid') {
      if (!/^\d{13}$/.test(value)) problems.push(`${key}: must be a 13-digit number`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key}: not an address`);
      continue;
    }
    const plainAllowed = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
    if (url.protocol !== 'https:' && !plainAllowed) problems.push(`${key}: must be an HTTPS address`);
  }
  problems.push(...videoHostsProblems(obj.videoHosts));
  for (const key of Object.keys(obj)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key) && !OPTIONAL_KEYS.includes(key)) problems.push(`${key}: unknown key`);
  }
  return problems;
}

/** An address without its trailing slash, so paths can be appended as the server names them. */
export function baseAddress(address: string): string {
  return address.replace(/\/+$/, '');
}

declare const __VELISA_SETTINGS__: BuildSettings | undefined;

const FALLBACK: BuildSettings = {
  domena: 'http://localhost:8080',
  realtimeServer: 'http://localhost:8080',
  consoleServer: 'http://localhost:8080',
  videoServer: 'http://localhost:8080',
  videoRoomServer: 'http://localhost:8080',
  videoTestServer: 'http://localhost:8080',
  newsPortal: 'http://localhost:8080',
  member746Site: 'http://localhost:8080',
  helpSite: 'http://localhost:8080',
  bipSite: 'http://localhost:8080',
  senderid: '0000000000000',
};

/** The settings this build was made with (unit tests, which are not built, get loopback ones). */
export const buildSettings: BuildSettings =
  typeof __VELISA_SETTINGS__ !== 'undefined' && __VELISA_SETTINGS__ ? __VELISA_SETTINGS__ : FALLBACK;

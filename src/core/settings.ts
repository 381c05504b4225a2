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
}

export const SETTING_KEYS: readonly (keyof BuildSettings)[] = [
  'domena', 'realtimeServer', 'consoleServer', 'videoServer', 'videoRoomServer',
  'videoTestServer', 'newsPortal', 'member746Site', 'helpSite', 'bipSite', 'senderid',
];

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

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
  for (const key of Object.keys(obj)) {
    if (!(SETTING_KEYS as readonly string[]).includes(key)) problems.push(`${key}: unknown key`);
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

// The pages' Content-Security-Policy, naming only the servers this build talks
// to. Fragments carry inline scripts and event attributes, so inline code must
// stay allowed; the origin list is what keeps foreign code out. The app's
// config.xml takes its navigation and intent lists from the same servers.
import { videoHostSource, type BuildSettings } from '../src/core/settings';

function origin(address: string): string {
  return new URL(address).origin;
}

/** The same server under its WebSocket scheme, for the real-time channel's upgrade. */
function socketOrigin(address: string): string {
  const url = new URL(address);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}`;
}

function unique(items: string[]): string[] {
  return Array.from(new Set(items));
}

/** The settings' servers by what the client does with them, as origins. */
export function serverOrigins(s: BuildSettings) {
  const main = origin(s.domena);
  // The three video servers, and the hosts that fragments may name beside them.
  const video = [origin(s.videoServer), origin(s.videoRoomServer), origin(s.videoTestServer), ...(s.videoHosts ?? []).map(videoHostSource)];
  return {
    main,
    /** Requests and the real-time channel. */
    talked: unique([main, origin(s.realtimeServer), origin(s.consoleServer)]),
    /** The same, with the real-time server under both schemes; the video servers hear of each window closed. */
    connected: unique([main, origin(s.realtimeServer), socketOrigin(s.realtimeServer), origin(s.consoleServer), ...video]),
    /** Pages shown in frames: the video servers and the main server's own. */
    framed: unique([...video, main]),
    /** Sites the client hands to the system browser. */
    outside: unique([main, origin(s.newsPortal), origin(s.member746Site), origin(s.helpSite), origin(s.bipSite)]),
  };
}

export function contentSecurityPolicy(s: BuildSettings): string {
  const o = serverOrigins(s);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['connect-src', ["'self'", ...o.connected]],
    // blob: for a downloaded document that can carry script, shown only in a sandboxed frame.
    ['frame-src', [...o.framed, 'blob:']],
    ['img-src', ["'self'", 'data:', o.main]],
    ['script-src', ["'self'", "'unsafe-inline'", o.main]],
    ['style-src', ["'self'", "'unsafe-inline'", o.main]],
    ['font-src', ["'self'", 'data:']],
    // The vote chime comes from the main server.
    ['media-src', ["'self'", o.main]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...o.talked]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

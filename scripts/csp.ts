// The pages' Content-Security-Policy, naming only the servers this build talks
// to. Fragments carry inline scripts and event attributes, so inline code must
// stay allowed; the origin list is what keeps foreign code out.
import type { BuildSettings } from '../src/core/settings';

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

export function contentSecurityPolicy(s: BuildSettings): string {
  const main = origin(s.domena);
  const directives: [string, string[]][] = [
    ['connect-src', ["'self'", main, origin(s.realtimeServer), socketOrigin(s.realtimeServer), origin(s.consoleServer)]],
    ['frame-src', [origin(s.videoServer), origin(s.videoRoomServer), origin(s.videoTestServer), main]],
    ['img-src', ["'self'", 'data:', main]],
    ['script-src', ["'self'", "'unsafe-inline'", main]],
    ['style-src', ["'self'", "'unsafe-inline'", main]],
    ['font-src', ["'self'", 'data:']],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

// The addresses of the video windows. A host name from a fragment names a
// server and nothing more: one with a path, a query or anything else that
// is not a host and port opens nothing. Query values are escaped, so a room
// name cannot add fields of its own.
import { asText } from '../core/values';
import { buildSettings, listedVideoHost, videoHostScheme, type BuildSettings } from '../core/settings';

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** The server's base address for a host name; undefined for anything that is not a host (and port). */
export function hostBase(host: unknown): string | undefined {
  if (typeof host !== 'string' || !HOST.test(host)) return undefined;
  return `${videoHostScheme(host)}://${host}`;
}

/**
 * Whether the build lets the video window open on `base`: one of its three
 * video servers, or a host its `videoHosts` lists. The page's content policy
 * names exactly these, so any other would give a blank window.
 */
export function videoServerAllowed(host: string, base: string, settings: BuildSettings = buildSettings): boolean {
  const own = [settings.videoServer, settings.videoRoomServer, settings.videoTestServer].map(originOf);
  return own.includes(originOf(base)) || listedVideoHost(host, settings.videoHosts ?? []);
}

export function withQuery(address: string, fields: readonly (readonly [string, unknown])[]): string {
  const query = new URLSearchParams();
  for (const [name, value] of fields) query.append(name, asText(value));
  return `${address}?${query.toString()}`;
}

/** A number from 0 up to 100, in its full decimal form, never in exponent notation. */
export function randomDecimal(random: () => number = Math.random): string {
  const x = random() * 100;
  const text = String(x);
  return /e/i.test(text) ? x.toFixed(20).replace(/\.?0+$/, '') : text;
}

export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

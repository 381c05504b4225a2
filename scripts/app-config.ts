// The settings-dependent part of the app's config.xml: which servers the app
// may reach, which pages its web view may show (frames included) and which
// addresses go to the system. The same origins as the pages' content policy.
import type { BuildSettings } from '../src/core/settings';
import { serverOrigins } from './csp';

const MARKER = /^[ \t]*<!-- SERVERS -->[ \t]*$/m;

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function serverLines(s: BuildSettings): string[] {
  const o = serverOrigins(s);
  return [
    ...o.talked.map((origin) => `<access origin="${attr(origin)}" />`),
    ...o.framed.map((origin) => `<allow-navigation href="${attr(origin)}/*" />`),
    ...o.outside.map((origin) => `<allow-intent href="${attr(origin)}/*" />`),
  ];
}

/** config.xml from its template: the SERVERS line becomes the settings' server lines. */
export function appConfigXml(template: string, s: BuildSettings): string {
  const found = template.match(new RegExp(MARKER.source, 'gm')) ?? [];
  if (found.length !== 1) throw new Error(`config template: expected one <!-- SERVERS --> line, found ${found.length}`);
  const indent = /^[ \t]*/.exec(found[0])?.[0] ?? '';
  return template.replace(MARKER, serverLines(s).map((line) => indent + line).join('\n'));
}

// The generated parts of the app's config.xml: which servers the app may
// reach, which pages its web view may show (frames included) and which
// addresses go to the system, the same origins as the pages' content policy;
// and the platform and plug-ins at the versions app/package.json pins, so
// that file stays their one source.
import type { BuildSettings } from '../src/core/settings';
import { serverOrigins } from './csp';

export interface AppPackage {
  devDependencies?: Record<string, string>;
  cordova?: { platforms?: string[]; plugins?: Record<string, unknown> };
}

function attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function serverLines(s: BuildSettings): string[] {
  const o = serverOrigins(s);
  return [
    // The video servers are told of each window closed, so they are reached too.
    ...[...new Set([...o.talked, ...o.framed])].map((origin) => `<access origin="${attr(origin)}" />`),
    ...o.framed.map((origin) => `<allow-navigation href="${attr(origin)}/*" />`),
    ...o.outside.map((origin) => `<allow-intent href="${attr(origin)}/*" />`),
  ];
}

/** `<engine>` and `<plugin>` lines at the pinned versions; a plug-in without a pin is an error. */
export function pluginLines(pkg: AppPackage): string[] {
  const pins = pkg.devDependencies ?? {};
  const pinned = (name: string): string => {
    const version = pins[name];
    if (!version || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app/package.json: ${name} is not pinned to one version`);
    return version;
  };
  return [
    ...(pkg.cordova?.platforms ?? []).map((name) => `<engine name="${attr(name)}" spec="${pinned(`cordova-${name}`)}" />`),
    ...Object.keys(pkg.cordova?.plugins ?? {}).map((name) => `<plugin name="${attr(name)}" spec="${pinned(name)}" />`),
  ];
}

function fill(template: string, marker: string, lines: string[]): string {
  const re = new RegExp(`^[ \\t]*<!-- ${marker} -->[ \\t]*$`, 'gm');
  const found = template.match(re) ?? [];
  if (found.length !== 1) throw new Error(`config template: expected one <!-- ${marker} --> line, found ${found.length}`);
  const indent = /^[ \t]*/.exec(found[0])?.[0] ?? '';
  return template.replace(re, () => lines.map((line) => indent + line).join('\n'));
}

/** config.xml from its template: the SERVERS and PLUGINS lines become the generated lines. */
export function appConfigXml(template: string, s: BuildSettings, pkg: AppPackage): string {
  return fill(fill(template, 'SERVERS', serverLines(s)), 'PLUGINS', pluginLines(pkg));
}

// The client's seams: which folders may import which, no file cycles, and
// every call by name reaching an operation that some subsystem registers.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kernel } from '../src/page/start';
import { consoleSubsystems, listedFolders, memberSubsystems, subsystemFolders } from './helpers/subsystems';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
/** The kernel, the layer both pages share, the server link and the device services: what every subsystem may use. */
const BELOW_SUBSYSTEMS = ['core', 'net', 'session', 'realtime', 'platform'];
/** The layers from the bottom up; each reaches only itself and the layers named for it. */
const LAYERS: Record<string, readonly string[]> = {
  platform: ['platform'],
  core: ['core', 'platform'],
  net: ['net', 'core', 'platform'],
  session: ['session', 'net', 'core', 'platform'],
  realtime: ['realtime', 'net', 'core', 'platform'],
  // The page start wires the records into the registry and the command table; it names no subsystem.
  page: ['page', 'session', 'net', 'core', 'platform'],
};

function sourceFiles(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/');
const folderOf = (relFile: string) => (relFile.includes('/') ? relFile.split('/')[0] : '');
/** A folder, or on the console a folder of `console/` ("console/server" for its server file). */
const unitOf = (relFile: string) => {
  const parts = relFile.split('/');
  if (parts[0] !== 'console') return folderOf(relFile);
  return parts.length > 2 ? `console/${parts[1]}` : `console/${parts[1].replace(/\.ts$/, '')}`;
};

/** Relative imports of a file as src-relative paths, type-only imports included. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(/(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/g)) {
    let target = path.resolve(path.dirname(file), m[1]);
    if (fs.existsSync(`${target}.ts`)) target = `${target}.ts`;
    else if (fs.existsSync(path.join(target, 'index.ts'))) target = path.join(target, 'index.ts');
    found.push(rel(target));
  }
  return found;
}

function mayReach(unit: string, target: string): boolean {
  const to = unitOf(target);
  if (LAYERS[unit]) return LAYERS[unit].includes(to);
  // A console subsystem: the layers below, and the console server, never a sibling nor a member subsystem's folder.
  if (unit.startsWith('console/')) return to === unit || to === 'console/server' || (BELOW_SUBSYSTEMS.includes(to) && to !== 'realtime');
  return to === unit || BELOW_SUBSYSTEMS.includes(to);
}

/** Imports that break the rules; the page entries (at the top of src/) list the subsystems and may import any. */
function brokenImports(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const broken: string[] = [];
  for (const [file, targets] of graph) {
    const unit = unitOf(file);
    if (unit === '') continue;
    for (const target of targets) if (!mayReach(unit, target)) broken.push(`${file} -> ${target}`);
  }
  return broken;
}

const files = sourceFiles().map(rel);
const graph = new Map(files.map((f) => [f, importsOf(path.join(SRC, f))]));

describe('import rules', () => {
  it('each layer reaches only those below it; each subsystem, per folder on either page, only the layers below and its own folder', () => {
    expect(brokenImports(graph)).toEqual([]);
  });

  it('catches a console subsystem reaching a sibling, the kernel or the platform reaching up, and a member subsystem reaching another', () => {
    const fixture = new Map([
      ['console/signin/sign-out.ts', ['console/speakers/list.ts', 'console/server.ts', 'session/sign-out.ts']],
      ['console/chair/index.ts', ['voting/region.ts', 'realtime/channel.ts']],
      ['core/store.ts', ['net/registry.ts', 'platform/current.ts']],
      ['net/request.ts', ['session/agenda.ts']],
      ['platform/browser/push.ts', ['platform/diag.ts', 'core/log.ts', 'net/request.ts']],
      ['voting/card.ts', ['attendance/roster.ts', 'session/agenda.ts']],
    ]);
    expect(brokenImports(fixture)).toEqual([
      'console/signin/sign-out.ts -> console/speakers/list.ts',
      'console/chair/index.ts -> voting/region.ts',
      'console/chair/index.ts -> realtime/channel.ts',
      'core/store.ts -> net/registry.ts',
      'net/request.ts -> session/agenda.ts',
      'platform/browser/push.ts -> core/log.ts',
      'platform/browser/push.ts -> net/request.ts',
      'voting/card.ts -> attendance/roster.ts',
    ]);
  });

  it('has no file cycles', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) visit(next, [...trail, file]);
      state.set(file, 'done');
    };
    for (const file of files) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it('the member page lists every subsystem folder once', () => {
    const listed = listedFolders();
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual(subsystemFolders());
  });

  it('the console page lists every console subsystem folder once, besides member subsystems it shares; the member page none of the console\'s', () => {
    const listed = listedFolders('src/console.ts');
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.filter((f) => f.startsWith('console/')).sort()).toEqual(subsystemFolders('console'));
    expect(listed.filter((f) => !f.startsWith('console/')).every((f) => subsystemFolders().includes(f))).toBe(true);
    expect(listedFolders().filter((f) => f.startsWith('console'))).toEqual([]);
  });
});

/** Names called by `callOperation` in the texts that nobody registers; a name that is not a literal counts too. */
function unregisteredCalls(texts: Record<string, string>, registered: ReadonlySet<string>): string[] {
  const missing: string[] = [];
  for (const [file, text] of Object.entries(texts)) {
    for (const m of text.matchAll(/callOperation\(\s*(?:'([^']*)'|([^)'\s][^,)]*))/g)) {
      if (m[2] !== undefined) missing.push(`${file}: ${m[2]} is not a name`);
      else if (!registered.has(m[1])) missing.push(`${file}: ${m[1]}`);
    }
  }
  return missing;
}

describe('calls by name', () => {
  const registered = new Set([
    ...[kernel, ...memberSubsystems()].flatMap((s) => Object.keys(s.operations ?? {})),
  ]);
  const onConsole = new Set([kernel, ...consoleSubsystems()].flatMap((s) => Object.keys(s.operations ?? {})));
  const isConsole = (f: string) => f.startsWith('console/') || f === 'console.ts';
  const read = (list: string[]) => Object.fromEntries(list.map((f) => [f, fs.readFileSync(path.join(SRC, f), 'utf8')]));
  const texts = read(files.filter((f) => f !== 'net/registry.ts' && !isConsole(f)));
  // The console's calls go to what the console page registers; the kernel's run on both pages.
  const consoleTexts = read(files.filter((f) => isConsole(f)));

  it('every call names an operation that a subsystem registers', () => {
    expect(Object.values(texts).join('').match(/callOperation\(/g)?.length).toBeGreaterThan(20);
    expect(unregisteredCalls(texts, registered)).toEqual([]);
  });

  it('every call of the console reaches an operation that the console page registers', () => {
    expect(unregisteredCalls(consoleTexts, onConsole)).toEqual([]);
  });

  it('a call by a name nobody registers, or by a computed name, is caught', () => {
    const fixture = { 'x.ts': "callOperation('glosju'); callOperation(name, 1); callOperation('start');" };
    expect(unregisteredCalls(fixture, registered)).toEqual(['x.ts: glosju', 'x.ts: name is not a name']);
  });
});

describe('state owners', () => {
  const stateText = fs.readFileSync(path.join(SRC, 'core', 'state.ts'), 'utf8');
  const body = stateText.slice(stateText.indexOf('interface ClientState'), stateText.indexOf('function startValues'));
  // "field: type; // owner[ (console/x on the console page)]: meaning"
  const owners = new Map(Array.from(body.matchAll(/^\s+(\w+): [^\n]+?; \/\/ ([\w/]+)([^:\n]*):/gm), (m) => {
    const onConsole = /\(([\w/]+) on the console page\)/.exec(m[3]);
    const owner = m[2];
    // The kernel's fields are written by the kernel and by the page start above it.
    const owners = owner === 'kernel' ? ['core', 'page'] : [owner];
    return [m[1], onConsole ? [...owners, onConsole[1]] : owners] as const;
  }));
  // A console subsystem owns fields as "console/<folder>".
  const ownerFolder = (file: string) => (file.startsWith('console/') ? file.split('/').slice(0, 2).join('/') : folderOf(file));

  it('names an owner for every field', () => {
    const fields = Array.from(body.matchAll(/^\s+(\w+)\??: /gm), (m) => m[1]);
    expect(fields.filter((f) => !owners.has(f))).toEqual([]);
  });

  it('lets only the owner write a field, one owner on each page', () => {
    const strangers: string[] = [];
    // The first state sets every field; that is no write by a stranger.
    for (const file of files.filter((f) => f !== 'core/state.ts')) {
      const text = fs.readFileSync(path.join(SRC, file), 'utf8');
      for (const m of text.matchAll(/\bS\.(\w+)\s*(?:=(?!=)|\+=|-=|\+\+|--)/g)) {
        if (!owners.get(m[1])?.includes(ownerFolder(file))) strangers.push(`${file} writes ${m[1]}`);
      }
    }
    expect(strangers).toEqual([]);
  });
});

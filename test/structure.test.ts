// The client's seams: which folders may import which, no file cycles, and
// every call by name reaching an operation that some subsystem registers.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kernel } from '../src/core/page';
import { AWAITED_OPERATIONS } from '../src/awaiting/index';
import { consoleSubsystems, listedFolders, memberSubsystems, subsystemFolders } from './helpers/subsystems';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const KERNEL = ['core', 'net'];
/** What every subsystem may use: the kernel, the server link and the device services. */
const SHARED = [...KERNEL, 'realtime', 'platform'];

function sourceFiles(dir = SRC): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/');
const folderOf = (relFile: string) => (relFile.includes('/') ? relFile.split('/')[0] : '');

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

const files = sourceFiles().map(rel);
const graph = new Map(files.map((f) => [f, importsOf(path.join(SRC, f))]));

function allowedFolders(folder: string): string[] {
  if (KERNEL.includes(folder)) return [...KERNEL, 'platform'];
  if (folder === 'realtime' || folder === 'platform') return SHARED;
  return [...SHARED, folder];
}

describe('import rules', () => {
  it('subsystems reach the kernel, the server link and the platform only; the kernel and the channel reach no subsystem', () => {
    const broken: string[] = [];
    for (const [file, targets] of graph) {
      const folder = folderOf(file);
      if (folder === '') continue; // the page entries list the subsystems
      for (const target of targets) {
        if (!allowedFolders(folder).includes(folderOf(target))) broken.push(`${file} -> ${target}`);
      }
    }
    expect(broken).toEqual([]);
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
    ...AWAITED_OPERATIONS,
  ]);
  const onConsole = new Set([kernel, ...consoleSubsystems()].flatMap((s) => Object.keys(s.operations ?? {})));
  const isConsole = (f: string) => f.startsWith('console/') || f === 'console.ts';
  const read = (list: string[]) => Object.fromEntries(list.map((f) => [f, fs.readFileSync(path.join(SRC, f), 'utf8')]));
  const texts = read(files.filter((f) => f !== 'net/registry.ts' && !isConsole(f)));
  // The console's calls go to what the console page registers; the kernel's run on both pages.
  const consoleTexts = read(files.filter((f) => isConsole(f)));

  it('every call names an operation that a subsystem registers or that an awaited one will', () => {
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

  it('no awaited name is registered by a subsystem already', () => {
    const own = new Set([kernel, ...memberSubsystems()].flatMap((s) => Object.keys(s.operations ?? {})));
    expect(AWAITED_OPERATIONS.filter((n) => own.has(n))).toEqual([]);
  });
});

describe('state owners', () => {
  const stateText = fs.readFileSync(path.join(SRC, 'core', 'state.ts'), 'utf8');
  const body = stateText.slice(stateText.indexOf('interface ClientState'), stateText.indexOf('function startValues'));
  // "field: type; // owner[ (folder/ until it lands)][ (console/x on the console page)]: meaning"
  const owners = new Map(Array.from(body.matchAll(/^\s+(\w+): [^\n]+?; \/\/ ([\w/]+)([^:\n]*):/gm), (m) => {
    const provisional = /\((\w+)\/ until it lands\)/.exec(m[3]);
    const onConsole = /\(([\w/]+) on the console page\)/.exec(m[3]);
    const owner = provisional ? provisional[1] : m[2] === 'kernel' ? 'core' : m[2];
    return [m[1], onConsole ? [owner, onConsole[1]] : [owner]] as const;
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

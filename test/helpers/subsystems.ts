/// <reference types="vite/client" />
// Each page's subsystems in the order its entry lists them, read without
// running the entry (which would start a page inside the test).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Subsystem } from '../../src/net/subsystem';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const modules = {
  ...import.meta.glob<{ subsystem?: Subsystem }>('../../src/*/index.ts', { eager: true }),
  ...import.meta.glob<{ subsystem?: Subsystem }>('../../src/console/*/index.ts', { eager: true }),
};

/** Folder names (src-relative) of every subsystem record of a page: the member page's under src/, the console's under src/console/. */
export function subsystemFolders(page: 'member' | 'console' = 'member'): string[] {
  return Object.entries(modules)
    .filter(([, m]) => m.subsystem)
    .map(([file]) => file.replace('../../src/', '').replace(/\/index\.ts$/, ''))
    .filter((folder) => (page === 'console') === folder.startsWith('console/'))
    .sort();
}

/** The folders in the order of the entry's list, as the entry imports them. */
export function listedFolders(entry = 'src/member.ts'): string[] {
  const text = fs.readFileSync(path.join(ROOT, entry), 'utf8');
  const folderOf = new Map<string, string>();
  for (const m of text.matchAll(/import \{ subsystem as (\w+) \} from '\.\/([\w/]+)\/index'/g)) folderOf.set(m[1], m[2]);
  const list = /=\s*\[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return list.split(',').map((s) => s.trim()).filter(Boolean).map((alias) => folderOf.get(alias) ?? `?${alias}`);
}

export function memberSubsystems(): Subsystem[] {
  return listedFolders().map((folder) => modules[`../../src/${folder}/index.ts`]!.subsystem!);
}

export function consoleSubsystems(): Subsystem[] {
  return listedFolders('src/console.ts').map((folder) => modules[`../../src/${folder}/index.ts`]!.subsystem!);
}

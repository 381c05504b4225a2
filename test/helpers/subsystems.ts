/// <reference types="vite/client" />
// The member page's subsystems in the order the page entry lists them, read
// without running the entry (which would start a page inside the test).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Subsystem } from '../../src/core/subsystem';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const modules = import.meta.glob<{ subsystem?: Subsystem }>('../../src/*/index.ts', { eager: true });

/** Folder names of every subsystem record under src/. */
export function subsystemFolders(): string[] {
  return Object.entries(modules)
    .filter(([, m]) => m.subsystem)
    .map(([file]) => file.split('/').at(-2)!)
    .sort();
}

/** The folders in the order of the entry's list, as the entry imports them. */
export function listedFolders(entry = 'src/member.ts'): string[] {
  const text = fs.readFileSync(path.join(ROOT, entry), 'utf8');
  const folderOf = new Map<string, string>();
  for (const m of text.matchAll(/import \{ subsystem as (\w+) \} from '\.\/(\w+)\/index'/g)) folderOf.set(m[1], m[2]);
  const list = /=\s*\[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return list.split(',').map((s) => s.trim()).filter(Boolean).map((alias) => folderOf.get(alias) ?? `?${alias}`);
}

export function memberSubsystems(): Subsystem[] {
  return listedFolders().map((folder) => modules[`../../src/${folder}/index.ts`]!.subsystem!);
}

// The scripts and styles a built page loads: what its HTML names, and what
// those scripts import in turn (shared chunks, lazily loaded ones).
import fs from 'node:fs';
import path from 'node:path';

const HTML_REF = /<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+\.(?:js|css))"/g;
const JS_REF = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.(?:js|css))["']/g;
// Styles of lazily loaded chunks appear only as names in the preload list.
const CSS_NAME = /["']((?:\.{1,2}\/|assets\/)[^"'\s]+\.css)["']/g;

function isLocal(ref: string): boolean {
  return !/^[a-z]+:|^\/\//i.test(ref);
}

export function pageAssets(builtDir: string, page: string): string[] {
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (file: string) => {
    if (found.has(file) || !fs.existsSync(file)) return;
    found.add(file);
    if (file.endsWith('.js')) queue.push(file);
  };
  const html = fs.readFileSync(path.join(builtDir, page), 'utf8');
  for (const [, ref] of html.matchAll(HTML_REF)) if (isLocal(ref)) add(path.resolve(builtDir, ref.replace(/^\//, '')));
  while (queue.length) {
    const file = queue.shift()!;
    const code = fs.readFileSync(file, 'utf8');
    for (const [, ref] of code.matchAll(JS_REF)) add(path.resolve(path.dirname(file), ref));
    for (const [, ref] of code.matchAll(CSS_NAME)) {
      add(path.resolve(ref.startsWith('.') ? path.dirname(file) : builtDir, ref));
    }
  }
  return Array.from(found);
}

// The scripts and styles a built page loads: what its HTML names, and what
// those scripts import in turn (shared chunks, lazily loaded ones).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const HTML_REF = /<(?:script|link)\b[^>]*?\s(?:src|href)="([^"]+\.(?:js|css))"/g;
// The bundler writes names in any of the three quotes.
const STATIC_REF = /(?:\bfrom\s*|\bimport\s*)["'`](\.{1,2}\/[^"'`]+\.(?:js|css))["'`]/g;
const DYNAMIC_REF = /\bimport\s*\(\s*["'`](\.{1,2}\/[^"'`]+\.(?:js|css))["'`]/g;
// Styles of lazily loaded chunks appear only as names in the preload list.
const CSS_NAME = /["']((?:\.{1,2}\/|assets\/)[^"'\s]+\.css)["']/g;

function isLocal(ref: string): boolean {
  return !/^[a-z]+:|^\/\//i.test(ref);
}

/** The chunks only the phone's web view loads (the Cordova adapters), from the app's own files. */
export const PHONE_ONLY = /(?:^|[\\/])phone-[^\\/]+\.js$/;

/**
 * With `{ lazy: false }`, only what the page loads to start: not the chunks
 * it imports later. With `{ phone: false }`, what a browser can load: not the
 * chunks only the phone loads.
 */
export function pageAssets(builtDir: string, page: string, opts: { lazy?: boolean; phone?: boolean } = {}): string[] {
  const lazy = opts.lazy ?? true;
  const phone = opts.phone ?? true;
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (file: string) => {
    if (found.has(file) || !fs.existsSync(file) || (!phone && PHONE_ONLY.test(file))) return;
    found.add(file);
    if (file.endsWith('.js')) queue.push(file);
  };
  const html = fs.readFileSync(path.join(builtDir, page), 'utf8');
  for (const [, ref] of html.matchAll(HTML_REF)) if (isLocal(ref)) add(path.resolve(builtDir, ref.replace(/^\//, '')));
  while (queue.length) {
    const file = queue.shift()!;
    const code = fs.readFileSync(file, 'utf8');
    for (const [, ref] of code.matchAll(STATIC_REF)) add(path.resolve(path.dirname(file), ref));
    if (!lazy) continue;
    for (const [, ref] of code.matchAll(DYNAMIC_REF)) add(path.resolve(path.dirname(file), ref));
    for (const [, ref] of code.matchAll(CSS_NAME)) {
      add(path.resolve(ref.startsWith('.') ? path.dirname(file) : builtDir, ref));
    }
  }
  return Array.from(found);
}

const FONT_REF = /url\(\s*["']?([^"')]+\.(?:woff2?|ttf|otf))(?:[?#][^"')]*)?["']?\s*\)/g;

/** The font files that the page's styles, inline or linked, name. */
export function styleFonts(builtDir: string, page: string): string[] {
  const found = new Set<string>();
  const scan = (file: string) => {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, ref] of text.matchAll(FONT_REF)) {
      if (!isLocal(ref)) continue;
      const font = path.resolve(ref.startsWith('/') ? builtDir : path.dirname(file), ref.replace(/^\//, ''));
      if (fs.existsSync(font)) found.add(font);
    }
  };
  scan(path.join(builtDir, page));
  for (const file of pageAssets(builtDir, page)) if (file.endsWith('.css')) scan(file);
  return Array.from(found);
}

export interface Weight {
  bytes: number;
  gzip: number;
  files: { file: string; bytes: number; gzip: number }[];
}

/** Sizes as stored and as they travel compressed, per file (relative to `builtDir`) and in all. */
export function weigh(builtDir: string, files: readonly string[]): Weight {
  const sized = files.map((file) => {
    const data = fs.readFileSync(path.resolve(builtDir, file));
    return { file: path.relative(builtDir, path.resolve(builtDir, file)), bytes: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
  });
  return {
    bytes: sized.reduce((sum, f) => sum + f.bytes, 0),
    gzip: sized.reduce((sum, f) => sum + f.gzip, 0),
    files: sized,
  };
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

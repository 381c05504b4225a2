// The icon subset of the build: the icon classes that the pages, the client's
// code and the stand-in's fragments name, the icon sheet's rules for them and
// a font with only their glyphs. The page's style sheet imports the whole icon
// sheet; the build puts the cut-down one in its place.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { iconClassesIn, pictogramsIn, trimIconSheet, type IconSheet } from './fonts';

const require = createRequire(import.meta.url);
export const ICON_SHEET = require.resolve('font-awesome/css/font-awesome.min.css');
export const ICON_FONT = require.resolve('font-awesome/fonts/fontawesome-webfont.woff2');

/** Where icons can be named: the pages, the client, the stand-in with its fragments and sheets. */
const SOURCES: { dir: string; ext: RegExp }[] = [
  { dir: 'www', ext: /\.(?:html|css|js)$/ },
  { dir: 'src', ext: /\.ts$/ },
  { dir: 'server', ext: /\.(?:ts|js|css|html)$/ },
];

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && ext.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

export interface IconUse {
  /** Every icon class named, with the first file that names it (relative to the root). */
  classes: Map<string, string>;
  /** Private-use glyphs that the style sheets draw by code point. */
  pictograms: number[];
}

export function iconUse(root: string): IconUse {
  const classes = new Map<string, string>();
  const pictograms = new Set<number>();
  for (const { dir, ext } of SOURCES) {
    for (const file of filesUnder(path.join(root, dir), ext)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const cls of iconClassesIn(text)) if (!classes.has(cls)) classes.set(cls, path.relative(root, file));
      if (file.endsWith('.css')) for (const cp of pictogramsIn(text)) pictograms.add(cp);
    }
  }
  return { classes, pictograms: Array.from(pictograms).sort((a, b) => a - b) };
}

/** The code points a WOFF2 font has glyphs for. */
export async function fontCodepoints(woff2: Uint8Array): Promise<Set<number>> {
  const sfnt = await fontverter.convert(Buffer.from(woff2), 'sfnt');
  return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
}

export interface IconSubset extends IconSheet {
  font: Buffer;
  /** Glyphs asked for that the font lacks. */
  missing: number[];
}

/** The icon sheet and font cut down to `use`; `fontUrl` is what the sheet's face names. */
export async function iconSubset(use: IconUse, fontUrl: string): Promise<IconSubset> {
  const sheet = trimIconSheet(fs.readFileSync(ICON_SHEET, 'utf8'), new Set(use.classes.keys()), fontUrl);
  const wanted = Array.from(new Set([...sheet.codepoints, ...use.pictograms])).sort((a, b) => a - b);
  const font = await subsetFont(fs.readFileSync(ICON_FONT), String.fromCodePoint(...wanted), { targetFormat: 'woff2' });
  const present = await fontCodepoints(font);
  return { ...sheet, font, missing: wanted.filter((cp) => !present.has(cp)) };
}

// What the cut sheet's face names until the font's place relative to the importing sheet is known.
const FONT_PLACEHOLDER = '\0icon-font';
const IMPORT = /@import\s+(?:url\(\s*)?(["'])([^"']+)\1\s*\)?[^;]*;/g;

function hex(cps: number[]): string {
  return cps.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(', ');
}

/**
 * Replaces the page style sheet's import of the icon sheet with the cut-down
 * sheet. The font goes to a cache folder named by its content, written under
 * a temporary name and renamed, so builds running side by side never read
 * half a file; Vite then hashes and emits it like any other font.
 */
export function iconSubsetPlugin(opts: { root: string; cacheDir: string }): Plugin {
  let made: Promise<{ use: IconUse; subset: IconSubset; fontFile: string }> | undefined;
  const make = async () => {
    const use = iconUse(opts.root);
    const subset = await iconSubset(use, FONT_PLACEHOLDER);
    const digest = crypto.createHash('sha256').update(subset.font).digest('hex').slice(0, 16);
    const fontFile = path.join(opts.cacheDir, digest, path.basename(ICON_FONT));
    if (!fs.existsSync(fontFile)) {
      fs.mkdirSync(path.dirname(fontFile), { recursive: true });
      const temp = `${fontFile}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(temp, subset.font);
      fs.renameSync(temp, fontFile);
    }
    return { use, subset, fontFile };
  };
  return {
    name: 'velisa-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      made = undefined;
    },
    async transform(code, id) {
      const file = id.replace(/[?#].*$/, '');
      if (!file.endsWith('.css') || !code.includes('@import')) return null;
      const dir = path.dirname(file);
      const names = (ref: string) => path.resolve(dir, ref.replace(/[?#].*$/, '')) === ICON_SHEET;
      if (!Array.from(code.matchAll(IMPORT)).some((m) => names(m[2]))) return null;
      made ??= make();
      const { use, subset, fontFile } = await made;
      if (subset.missing.length) this.error(`the icon font has no glyph for ${hex(subset.missing)}`);
      for (const cls of subset.unknown) this.warn(`icon class ${cls} (${use.classes.get(cls)}) has no rule in the icon sheet: it shows nothing`);
      let rel = path.relative(dir, fontFile).split(path.sep).join('/');
      if (!rel.startsWith('.')) rel = `./${rel}`;
      // A file, not a data address: the login screen draws no icon, so the page need not carry the font.
      const css = subset.css.split(`url(${FONT_PLACEHOLDER})`).join(`url(${rel}?no-inline)`);
      return { code: code.replace(IMPORT, (m, _q, ref: string) => (names(ref) ? css : m)), map: null };
    },
  };
}

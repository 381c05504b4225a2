// Every web view the app runs in reads WOFF2, so the older font formats that
// icon sets ship for old browsers are dropped from the build: they would only
// make the app package heavier.

export interface FontTrim {
  css: string;
  /** The font files no longer named by the style sheet (as written in it, without query or fragment). */
  dropped: string[];
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const SRC_DECL = /src\s*:[^;}]*;?/g;
const URL_REF = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

function filePart(ref: string): string {
  return ref.replace(/[?#].*$/, '');
}

export function keepWoff2Only(css: string): FontTrim {
  const dropped: string[] = [];
  const out = css.replace(FONT_FACE, (block) => {
    const srcs = block.match(SRC_DECL) ?? [];
    const urls = srcs.flatMap((decl) => Array.from(decl.matchAll(URL_REF), (m) => m[2]));
    const woff2 = urls.find((u) => /\.woff2(?:[?#]|$)/i.test(u));
    if (!woff2) return block;
    for (const u of urls) if (filePart(u) !== filePart(woff2) && !dropped.includes(filePart(u))) dropped.push(filePart(u));
    return pointFaceAt(block, woff2);
  });
  return { css: out, dropped };
}

/** The face with one source, the WOFF2 file at `url`, where its first `src` stood. */
function pointFaceAt(face: string, url: string): string {
  let first = true;
  return face.replace(SRC_DECL, (decl) => {
    if (!first) return '';
    first = false;
    return `src:url(${url}) format("woff2")${decl.trimEnd().endsWith(';') ? ';' : ''}`;
  });
}

// ---- the icon font, cut down to the icons the client can show ----
// The icon set ships some 700 glyphs and a rule for each; the client and the
// stand-in's fragments use a few dozen. The build keeps only the rules of the
// icon classes named in the sources and a font with only their glyphs.

const ICON_CLASS = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
// A glyph of a private-use code point named in a style sheet's `content`, as
// the page's own sheets do for a pseudo-element drawn with the icon font.
const CONTENT_STRING = /content\s*:\s*(["'])((?:\\.|(?!\1)[^\\])*)\1/g;
const CSS_ESCAPE = /\\([0-9a-fA-F]{1,6})\s?/g;
const PRIVATE_USE = (cp: number) => cp >= 0xe000 && cp <= 0xf8ff;

export function iconClassesIn(text: string): string[] {
  return Array.from(new Set(text.match(ICON_CLASS) ?? []));
}

function escapedCodepoints(text: string): number[] {
  return Array.from(text.matchAll(CSS_ESCAPE), (m) => parseInt(m[1], 16));
}

/** Private-use code points that a style sheet's `content` values name. */
export function pictogramsIn(css: string): number[] {
  const found = new Set<number>();
  for (const [, , value] of css.matchAll(CONTENT_STRING)) {
    for (const cp of escapedCodepoints(value)) if (PRIVATE_USE(cp)) found.add(cp);
  }
  return Array.from(found);
}

/**
 * Top-level statements of a style sheet: rules, block at-rules and
 * semicolon at-rules, comments left out. Braces and semicolons inside
 * strings and comments do not count.
 */
export function cssStatements(css: string): string[] {
  const out: string[] = [];
  let start = 0;
  let depth = 0;
  let text = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      text += css.slice(start, i);
      i = end < 0 ? css.length : end + 1;
      start = i + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '{') {
      depth++;
    } else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth = Math.max(0, depth - 1);
      if (depth === 0) {
        const statement = (text + css.slice(start, i + 1)).trim();
        if (statement && statement !== ';') out.push(statement);
        text = '';
        start = i + 1;
      }
    }
  }
  const rest = (text + css.slice(start)).trim();
  if (rest) out.push(rest);
  return out;
}

function splitSelectors(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(prelude.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(prelude.slice(from).trim());
  return parts.filter(Boolean);
}

export interface IconSheet {
  css: string;
  /** The glyphs the kept rules draw, ascending. */
  codepoints: number[];
  /** Classes asked for that the icon sheet has no rule for: they would show nothing. */
  unknown: string[];
}

/**
 * The icon sheet with only what `used` needs: a selector naming an icon
 * class stays when every icon class in it is used, a rule goes when none of
 * its selectors stays, keyframes go when no kept rule names them. Rules
 * without icon classes (the base class, the screen-reader helpers) and the
 * font faces stay, each face pointed at `fontUrl`.
 */
export function trimIconSheet(css: string, used: ReadonlySet<string>, fontUrl: string): IconSheet {
  const known = new Set<string>();
  const codepoints = new Set<number>();
  const kept: string[] = [];
  const keyframes: { name: string; text: string; at: number }[] = [];
  for (const statement of cssStatements(css)) {
    const open = statement.indexOf('{');
    const prelude = (open < 0 ? statement : statement.slice(0, open)).trim();
    if (/^@font-face\b/i.test(prelude)) {
      kept.push(pointFaceAt(statement, fontUrl));
      continue;
    }
    const frames = /^@(?:-[a-z]+-)?keyframes\s+([\w-]+)/i.exec(prelude);
    if (frames) {
      keyframes.push({ name: frames[1], text: statement, at: kept.length });
      continue;
    }
    if (prelude.startsWith('@') || open < 0) {
      kept.push(statement);
      continue;
    }
    const selectors = splitSelectors(prelude);
    for (const s of selectors) for (const cls of iconClassesIn(s)) known.add(cls);
    const staying = selectors.filter((s) => iconClassesIn(s).every((cls) => used.has(cls)));
    if (!staying.length) continue;
    const body = statement.slice(open);
    kept.push(staying.join(',') + body);
    for (const [, , value] of body.matchAll(CONTENT_STRING)) for (const cp of escapedCodepoints(value)) codepoints.add(cp);
  }
  const rules = kept.join('');
  // Put kept keyframes back where they stood, last first so the places hold.
  for (const f of keyframes.reverse()) {
    if (new RegExp(`(?<![\\w-])${f.name}(?![\\w-])`).test(rules)) kept.splice(f.at, 0, f.text);
  }
  return {
    css: kept.join('\n'),
    codepoints: Array.from(codepoints).sort((a, b) => a - b),
    unknown: Array.from(used).filter((cls) => !known.has(cls)).sort(),
  };
}

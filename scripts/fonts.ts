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
    let first = true;
    return block.replace(SRC_DECL, (decl) => {
      if (!first) return '';
      first = false;
      return `src:url(${woff2}) format("woff2")${decl.trimEnd().endsWith(';') ? ';' : ''}`;
    });
  });
  return { css: out, dropped };
}

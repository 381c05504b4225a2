// The pages' own style sheets travel inside the page. A linked sheet holds back
// the first frame until its own request comes back, and that wait was the
// largest part of the login screen's start. Inline, the sheet stands where its
// link stood, so the cascade, and the server's extension sheet loading after
// it, stay as they were.
//
// A sheet that carries the first-screen mark is cut there: the rules above it
// (the login screen's) stay in the head, the rest goes to the end of the body,
// inert in a template until the page's script starts. Neither the parser nor
// the first frame's style pass then reads a rule of a later screen, and the
// module's answer is not held back behind them. The order of the rules, and so
// the cascade, is unchanged: a sheet linked after a cut one goes to the end of
// the body too, after the cut one's rest.
import path from 'node:path';
import type { Plugin } from 'vite';
import { LATER_STYLE_ID } from '../src/page/later-style';

const STYLESHEET_LINK = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi;
const HREF = /\bhref=(["'])([^"']+)\1/i;
const URL_REF = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

function isLocal(ref: string): boolean {
  return !/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(ref);
}

/** `css` from `cssFile` with its relative addresses rewritten for a page at `htmlFile` (paths within the build). */
export function rebaseUrls(css: string, cssFile: string, htmlFile: string): string {
  return css.replace(URL_REF, (m, quote: string, ref: string) => {
    if (!isLocal(ref)) return m;
    let rel = path.posix.relative(path.posix.dirname(htmlFile), path.posix.join(path.posix.dirname(cssFile), ref));
    if (!rel.startsWith('.')) rel = `./${rel}`;
    return `url(${quote}${rel}${quote})`;
  });
}

/** The rule that closes a sheet's first-screen part; it styles nothing. */
export const FIRST_SCREEN_END = /velisa-first-screen-end\s*\{[^}]*\}/;

export interface Inlined {
  html: string;
  /** The style sheets now inside the page, as build paths. */
  sheets: string[];
}

/**
 * Puts each local stylesheet link of the page whose sheet `sheetAt` knows in
 * a style element at the link's place; other links stay.
 */
export function inlineStyleSheets(html: string, htmlFile: string, sheetAt: (file: string) => string | undefined): Inlined {
  const sheets: string[] = [];
  const later: string[] = [];
  // A "</style" in a string or comment would end the element early.
  const styleElement = (css: string, file: string) => `<style>${rebaseUrls(css, file, htmlFile).replace(/<\/(style)/gi, '<\\/$1')}</style>`;
  let out = html.replace(STYLESHEET_LINK, (link) => {
    const href = HREF.exec(link)?.[2];
    if (!href || !isLocal(href)) return link;
    const file = path.posix.normalize(path.posix.join(path.posix.dirname(htmlFile), href.replace(/[?#].*$/, '')));
    const css = sheetAt(file);
    if (css === undefined) return link;
    sheets.push(file);
    // Once a sheet was cut, every sheet after it (one that two pages link, say)
    // follows its later part, so it stays after it in the cascade.
    if (later.length) {
      later.push(styleElement(css.replace(FIRST_SCREEN_END, ''), file));
      return '';
    }
    const cut = FIRST_SCREEN_END.exec(css);
    if (!cut) return styleElement(css, file);
    const rest = css.slice(cut.index + cut[0].length);
    if (rest.trim()) later.push(styleElement(rest, file));
    return styleElement(css.slice(0, cut.index), file);
  });
  if (later.length) {
    const end = out.search(/<\/body\s*>/i);
    const held = `<template id="${LATER_STYLE_ID}">${later.join('')}</template>`;
    out = end < 0 ? out + held : out.slice(0, end) + held + out.slice(end);
  }
  return { html: out, sheets };
}

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'velisa-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const inlined = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const result = inlineStyleSheets(String(file.source), file.fileName, (name) => {
          const sheet = bundle[name];
          return sheet?.type === 'asset' ? String(sheet.source) : undefined;
        });
        file.source = result.html;
        for (const s of result.sheets) inlined.add(s);
      }
      // A sheet also named by a script (a lazily loaded chunk's styles) stays a file.
      const texts = Object.values(bundle).map((f) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : ''));
      for (const name of inlined) {
        const base = path.posix.basename(name);
        if (!texts.some((t) => t.includes(base))) delete bundle[name];
      }
    },
  };
}

// The pages' scripts come after their markup. A script the parser meets in the
// head, deferred or a module, makes it stop at the body and draw a frame with
// nothing in it; the login screen then waits for the next one. After the
// markup, but before the later screens' style at the end of the body (inline
// or held in its template), so the scripts' requests go out before the parser
// reads it rather than after, and they still run once the page is parsed, in
// the same order, the plug-in bridge before the module. The chunks the module
// imports are named beside it, so they are fetched at once rather than after
// the module has been read.
import path from 'node:path';
import type { Plugin } from 'vite';
import { LATER_STYLE_ID } from '../src/page/later-style';

const HEAD = /<head\b[^>]*>([\s\S]*?)<\/head\s*>/i;
const EXTERNAL_SCRIPT = /<script\b[^>]*\bsrc=[^>]*>\s*<\/script\s*>/gi;
const MODULE_PRELOAD = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi;
// The later style, inline or held; a template of the page's own markup is not it.
const LATER_STYLE = new RegExp(`<style\\b|<template id="${LATER_STYLE_ID}"`, 'i');

/** `html` with its head's external scripts and module preloads moved, in order, before the body's later style, or to the end of the body. */
export function scriptsAfterMarkup(html: string): string {
  const head = HEAD.exec(html);
  if (!head) return html;
  const moved: { at: number; tag: string }[] = [];
  for (const pattern of [EXTERNAL_SCRIPT, MODULE_PRELOAD]) {
    for (const m of head[1].matchAll(pattern)) moved.push({ at: m.index, tag: m[0] });
  }
  if (!moved.length) return html;
  moved.sort((a, b) => a.at - b.at);
  const keptHead = head[0].replace(EXTERNAL_SCRIPT, '').replace(MODULE_PRELOAD, '');
  const out = html.slice(0, head.index) + keptHead + html.slice(head.index + head[0].length);
  const tags = moved.map((m) => m.tag).join('\n');
  const bodyAt = out.search(/<body\b/i);
  const laterStyle = bodyAt < 0 ? -1 : out.slice(bodyAt).search(LATER_STYLE);
  const end = laterStyle >= 0 ? bodyAt + laterStyle : out.search(/<\/body\s*>/i);
  return end < 0 ? `${out}\n${tags}` : `${out.slice(0, end)}${tags}\n${out.slice(end)}`;
}

/**
 * `html` without its comments and indentation, which the pages carry for
 * their readers: fewer bytes before the login screen, and in the page's
 * budget. A line break still stands where one stood, so no space is lost.
 */
export function compactMarkup(html: string): string {
  return html.replace(/<!--(?!\[)[\s\S]*?-->/g, '').replace(/\n[ \t]+/g, '\n').replace(/\n{2,}/g, '\n');
}

const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']([^"']+)["'][^>]*>\s*<\/script\s*>/gi;

/** `html` with a module preload, after each module script, for every chunk that script imports, however deep. */
export function withModulePreloads(html: string, htmlFile: string, importsOf: (file: string) => readonly string[] | undefined): string {
  const dir = path.posix.dirname(htmlFile);
  return html.replace(MODULE_SCRIPT, (tag, src: string) => {
    const entry = path.posix.normalize(path.posix.join(dir, src));
    const found: string[] = [];
    const queue = [...(importsOf(entry) ?? [])];
    while (queue.length) {
      const file = queue.shift()!;
      if (found.includes(file) || file === entry) continue;
      found.push(file);
      queue.push(...(importsOf(file) ?? []));
    }
    const links = found.map((file) => {
      let href = path.posix.relative(dir, file);
      if (!href.startsWith('.')) href = `./${href}`;
      return `\n<link rel="modulepreload" crossorigin href="${href}">`;
    });
    return tag + links.join('');
  });
}

export function firstFramePlugin(): Plugin {
  return {
    name: 'velisa-first-frame',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const importsOf = (file: string) => {
        const chunk = bundle[file];
        return chunk?.type === 'chunk' ? chunk.imports : undefined;
      };
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = compactMarkup(withModulePreloads(scriptsAfterMarkup(String(file.source)), file.fileName, importsOf));
      }
    },
  };
}

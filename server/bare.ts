// The bare mode: the stand-in answers as a server written from the protocol
// alone might. Every answer the client puts into a page region loses the
// attributes that only dress or reach an element (`hidden`, `style`,
// `tabindex`, `role`, `aria-*`), so a client that leans on them shows it.
// Pages served whole (the video page, the tools, the news articles) are not
// inserted into a region and keep theirs.
import type { NextFunction, Request, Response } from 'express';

/** What a bare answer leaves out; the normal mode may keep `role` and `aria-*` but never the first three. */
export const BARE_DROPS = /^(?:hidden|style|tabindex|role|aria-[\w-]*)$/i;

/** Elements whose content is text to the parser, where a "<" starts no tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title']);

const TAG_NAME = /[A-Za-z][^\s/>]*/y;
const SPACE = /[\s/]*/y;
const ATTR_NAME = /[^\s=/>]+/y;
const ATTR_VALUE = /\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/y;

function match(re: RegExp, text: string, at: number): string {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : '';
}

/**
 * `markup` with every attribute whose name `drop` accepts taken out of its
 * start tags; text, comments and the content of scripts stay as they are.
 */
export function dropAttributes(markup: string, drop: (name: string) => boolean): string {
  let out = '';
  let i = 0;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    out += markup.slice(i, lt);
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      const stop = end < 0 ? markup.length : end + 3;
      out += markup.slice(lt, stop);
      i = stop;
      continue;
    }
    const name = match(TAG_NAME, markup, lt + 1);
    if (!name) {
      out += '<';
      i = lt + 1;
      continue;
    }
    let at = lt + 1 + name.length;
    let tag = '<' + name;
    for (;;) {
      const space = match(SPACE, markup, at);
      const from = at + space.length;
      const attr = from < markup.length && markup[from] !== '>' ? match(ATTR_NAME, markup, from) : '';
      if (!attr) break;
      const whole = attr + match(ATTR_VALUE, markup, from + attr.length);
      if (!drop(attr)) tag += (space || ' ') + whole;
      at = from + whole.length;
    }
    // The rest of the tag as it stood: a self-closing slash, the ">".
    const close = markup.indexOf('>', at);
    const stop = close < 0 ? markup.length : close + 1;
    tag += markup.slice(at, stop);
    out += tag;
    i = stop;
    const lower = name.toLowerCase();
    if (RAW_TEXT.has(lower)) {
      const end = markup.toLowerCase().indexOf(`</${lower}`, i);
      const textEnd = end < 0 ? markup.length : end;
      out += markup.slice(i, textEnd);
      i = textEnd;
    }
  }
  return out + markup.slice(i);
}

export function bareMarkup(markup: string): string {
  return dropAttributes(markup, (name) => BARE_DROPS.test(name));
}

/** Express middleware: text answers of the routes after it go out bare. */
export function bareAnswers(_req: Request, res: Response, next: NextFunction): void {
  const send = res.send.bind(res);
  res.send = ((body?: unknown) => send(typeof body === 'string' ? bareMarkup(body) : body)) as Response['send'];
  next();
}

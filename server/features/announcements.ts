// The main server's announcements ("Informator") with their years and
// categories, and the council's small news portal: an article page under
// "/link2/<id>" and the comment form that posts back to it.
import type { Request, Response } from 'express';
import type { Feature } from '../feature';
import { html, raw } from '../html';
import { findMember, scopeOf } from '../members';
import { createRateLimit } from '../limits';
import { clientAddress } from '../guard';
import { seedAnnouncements } from './announcements-seed';

export const LIST_PATH = '/moduly/getkomunikaty.asp';
export const ANNOUNCEMENT_PATH = '/moduly/komunikat.asp';
/**
 * Serves the article route, the comment route and the form's action alike, so the three stay in
 * step.
 */
export const NEWS_PREFIX = '/link2';
const MAX_COMMENT = 4000;

/**
 * A row of the shared select below: the announcement's own columns plus category, the name joined
 * in from announcement_categories.
 */
interface AnnouncementRow {
  id: number; council_id: number; category_id: number; title: string; body: string;
  published: string; code: string; news_id: number | null; category: string;
}

/**
 * A missing body, a missing field or a value that isn't a string all become '', so the handlers
 * need no type checks of their own.
 */
function field(req: Request, name: string): string {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
}

/**
 * Refusals go out this way too: the body 'error' with the ordinary success status, so a caller
 * must look at the text and not at the status.
 */
function text(res: Response, body: string): void {
  res.type('text/html; charset=utf-8').send(body);
}

/**
 * A blank line starts a new paragraph, while a single line break stays inside its paragraph. An
 * empty body still gives one empty paragraph.
 */
function paragraphs(body: string): string[] {
  return body.split(/\n{2,}/).map((p) => html`<p>${p}</p>`);
}

/**
 * Turns year-05-24 into 24.05.year. The slice drops a time of day, if the value has one.
 */
function day(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}.${m}.${y}`;
}

/**
 * Accounts must come first in the list: the seed inserts rows that reference councils, and the
 * handlers look up members.
 */
export const announcements: Feature = {
  name: 'announcements',
  needs: ['accounts'],
  schema: `
    CREATE TABLE IF NOT EXISTS announcement_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS news_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      news_id INTEGER NOT NULL REFERENCES news(id),
      author TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS announcements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      council_id INTEGER NOT NULL REFERENCES councils(id),
      category_id INTEGER NOT NULL REFERENCES announcement_categories(id),
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      published TEXT NOT NULL,
      code TEXT NOT NULL,
      news_id INTEGER REFERENCES news(id)
    );
  `,
  seed: seedAnnouncements,
  banner: () => ['Informator: the side menu entry of council 182 (maria); every member reaches it through "Komunikaty rady"; news articles under /link2/<id>'],
  mount(ctx) {
    const { db } = ctx;
    // Shared by the list and the single announcement, each adding its own WHERE. Both tables have
    // an id, so conditions need the a. prefix.
    const select = `SELECT a.*, c.name AS category FROM announcements a JOIN announcement_categories c ON c.id = a.category_id`;

    // The list of the member's own council, narrowed by year (rok), category (katid) or both.
    ctx.main.post(LIST_PATH, (req, res) => {
      const member = findMember(db, field(req, 'uid'), field(req, 'ukod'), scopeOf(res));
      if (!member) return text(res, 'error');
      const rok = field(req, 'rok');
      const katid = field(req, 'katid');
      // Conditions and arguments are pushed in pairs, so placeholders and values stay in step.
      // With both filters set, the order is council, year, category. Request values reach the
      // query only as bound arguments.
      const where = ['a.council_id = ?'];
      const args: unknown[] = [member.council_id];
      // Anything but four digits leaves the filter off instead of failing, so an empty rok means
      // every year. The check also keeps the LIKE wildcards % and _ out of the pattern.
      if (/^\d{4}$/.test(rok)) {
        where.push('a.published LIKE ?');
        args.push(`${rok}-%`);
      }
      if (/^\d+$/.test(katid)) {
        where.push('a.category_id = ?');
        args.push(Number(katid));
      }
      const rows = db.prepare(`${select} WHERE ${where.join(' AND ')} ORDER BY a.published DESC`).all(...args) as AnnouncementRow[];
      // A filter that matches nothing gets the same answer as a failed sign-in, so a page that is
      // sent has at least one announcement.
      if (!rows.length) return text(res, 'error');
      // Taken from all the council's announcements and not from the filtered rows, so the links to
      // other years remain after one is chosen. The categories below work the same way.
      const years = (db.prepare("SELECT DISTINCT substr(published, 1, 4) AS y FROM announcements WHERE council_id = ? ORDER BY y DESC")
        .all(member.council_id) as { y: string }[]).map((r) => r.y);
      const cats = db.prepare(`SELECT DISTINCT c.id, c.name FROM announcement_categories c JOIN announcements a ON a.category_id = c.id
        WHERE a.council_id = ? ORDER BY c.id`).all(member.council_id) as { id: number; name: string }[];
      // News has no council column, so every council sees the same articles.
      const newsRows = db.prepare('SELECT id, title FROM news ORDER BY id').all() as { id: number; title: string }[];
      // With both filters set, the heading names the year only, though the rows are narrowed by
      // both.
      const heading = /^\d{4}$/.test(rok) ? `Komunikaty z roku ${rok}` : /^\d+$/.test(katid)
        ? `Komunikaty: ${cats.find((c) => String(c.id) === katid)?.name ?? ''}` : 'Komunikaty rady';
      // Each entry carries its id and code, the pair that the single announcement's handler asks
      // for.
      text(res, html`<div class="informator">
<h2>${heading}</h2>
<div class="filtry">
  <span class="filtr">Rok:</span> ${years.map((y) => html`<a href="#" class="rok" onclick="informator_rok(${y}); return false;">${y}</a> `)}
  <span class="filtr">Kategoria:</span> ${cats.map((c) => html`<a href="#" class="kat" onclick="informator_kat(${c.id}); return false;">${c.name}</a> `)}
  <a href="#" class="komunikaty_wiecej">Wszystkie</a>
</div>
<ul class="komunikaty">${rows.map((a) => html`<li><a class="komunikat" id="${a.id}" code="${a.code}" href="#"><span class="data">${day(a.published)}</span> <span class="tytul">${a.title}</span> <span class="kategoria">${a.category}</span></a></li>`)}</ul>
<h3>Aktualności</h3>
<ul class="aktualnosci">${newsRows.map((n) => html`<li><a class="news" id="${n.id}" href="#">${n.title}</a></li>`)}</ul>
</div>`);
    });

    // One announcement, with a comment form when it points to a news article.
    ctx.main.post(ANNOUNCEMENT_PATH, (req, res) => {
      const member = findMember(db, field(req, 'uid'), field(req, 'ukod'), scopeOf(res));
      // The council condition keeps a member to their own council's announcements, even with a
      // valid id from another. An empty id becomes 0, which matches none of the automatically
      // numbered rows.
      const row = member
        ? db.prepare(`${select} WHERE a.id = ? AND a.council_id = ?`).get(Number(field(req, 'id')), member.council_id) as AnnouncementRow | undefined
        : undefined;
      // An unknown member, an id not found, another council's announcement and a wrong code all
      // get the same answer, so the reply doesn't tell which it was.
      if (!row || row.code !== field(req, 'code')) return text(res, 'error');
      // Already finished markup, or '' without an article, which is why it goes through raw()
      // where it is placed below. The onsubmit returns false, so the browser itself posts to the
      // action only where scripts don't run.
      const comment = row.news_id === null ? '' : html`<div class="komentarz">
  <h3>Skomentuj na portalu</h3>
  <p><a href="#" onclick="otworz_newsa(${row.news_id}); return false;">Przeczytaj artykuł i komentarze</a></p>
  <form id="fkoment" name="fkoment" method="post" action="${ctx.baseUrl()}${NEWS_PREFIX}/${row.news_id}/komentarz" onsubmit="zapisz_komentarz(${row.news_id}); return false;">
    <input type="hidden" name="news" value="${row.news_id}">
    <label for="kautor">Podpis</label> <input type="text" id="kautor" name="autor" autocomplete="name">
    <label for="ktresc">Komentarz</label> <textarea id="ktresc" name="tresc" rows="4"></textarea>
    <button type="submit" class="wyslij">Wyślij komentarz</button>
  </form>
</div>`;
      text(res, html`<h1>${row.title}</h1>
<div class="komunikat_info"><span class="data">${day(row.published)}</span> &middot; <span class="kategoria">${row.category}</span></div>
<div class="tresc">${paragraphs(row.body)}</div>
${raw(comment)}`);
    });

    // The news portal is a site of its own: whole pages, not fragments.
    ctx.main.get(`${NEWS_PREFIX}/:id`, (req, res) => {
      // Text that isn't a number becomes NaN, which SQLite takes as NULL and which equals no id,
      // so it ends in the 404 below.
      const article = db.prepare('SELECT * FROM news WHERE id = ?').get(Number(req.params.id)) as { id: number; title: string; body: string } | undefined;
      if (!article) {
        res.status(404).type('text/plain').send('not found');
        return;
      }
      // Ordering by id shows the oldest comment first.
      const comments = db.prepare('SELECT author, text, created_at FROM news_comments WHERE news_id = ? ORDER BY id').all(article.id) as
        { author: string; text: string; created_at: string }[];
      res.type('text/html; charset=utf-8').send(html`<!DOCTYPE html>
<html lang="pl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${article.title}</title>
<style>body{font:18px/1.5 sans-serif;margin:16px;max-width:40em}.k{border-top:1px solid #ccc;padding:8px 0}.a{font-weight:bold}</style></head>
<body><main><article><h1>${article.title}</h1>${paragraphs(article.body)}</article>
<section><h2>Komentarze (${comments.length})</h2>
${comments.length ? comments.map((c) => html`<div class="k"><div class="a">${c.author}</div><div class="t">${c.text}</div></div>`) : raw('<p>Brak komentarzy.</p>')}
</section></main></body></html>`);
    });

    // Comments are anonymous, so the bound is per client address.
    const comments = createRateLimit(ctx.limits.commentsPerMinute, 60_000);
    // The article comes from the path; the form's hidden news field isn't read here.
    ctx.main.post(`${NEWS_PREFIX}/:id/komentarz`, (req, res) => {
      const article = db.prepare('SELECT id FROM news WHERE id = ?').get(Number(req.params.id)) as { id: number } | undefined;
      const author = field(req, 'autor').trim();
      const body = field(req, 'tresc').trim();
      // Lengths are measured after trimming, so a comment of only spaces counts as empty, while
      // exactly 4000 characters still pass.
      if (!article || !author || !body || body.length > MAX_COMMENT || author.length > 200) {
        res.type('text/plain').send('error');
        return;
      }
      // Asked only after the form has passed its checks, so an incomplete comment doesn't count
      // towards the limit. One limiter serves all articles, so switching to another doesn't give a
      // client a fresh allowance.
      if (!comments.take(clientAddress(req))) {
        res.type('text/plain').send('error');
        return;
      }
      // The text is stored as typed and put through html when the article page shows it. The time
      // comes from the column default, in UTC.
      db.prepare('INSERT INTO news_comments (news_id, author, text) VALUES (?, ?, ?)').run(article.id, author, body);
      res.type('text/plain').send('ok');
    });
  },
};

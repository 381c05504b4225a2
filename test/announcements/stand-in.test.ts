/*
 * Posts the client's own requests to a local test server and checks the HTML or the bare words
 * "ok" and "error" that come back. The small helpers build each request from a login and a few
 * fields, and `s` gives the tests one server address and direct access to its database. Expected
 * dates and ids are mostly read from that database or from an earlier answer, so the tests do not
 * hang on fixed seed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURES } from '../../server/features';
import { fragment as dom, standInPerFile } from '../helpers/stand-in';

const s = standInPerFile({ features: FEATURES });
const { member, post } = s;

/**
 * The filter is spread first, so `rok` or `katid` leads the fields as in the client's request, and
 * the member's own fields win if a name occurs twice.
 */
const list = (login: string, filter: Record<string, string> = {}) =>
  post('/moduly/getkomunikaty.asp', { ...filter, ...member(login), phonegap: '1', kid: '7', v: '7.3.0' });
const one = (login: string, id: string, code: string) =>
  post('/moduly/komunikat.asp', { ...member(login), kid: '7', phonegap: '1', id, code, v: '7.3.0' });
const month = (login: string, m: string, r: string) => post('/moduly/getcalendar.asp', { ...member(login), kid: '7', m, r, v: '7.3.0' });
const day = (login: string, d: string, m: string, r: string) => post('/moduly/getpozycja.asp', { ...member(login), kid: '7', d, m, r, v: '7.3.0' });

/**
 * Returns the id together with the code, since opening an announcement takes both.
 */
function links(html: string): { id: string; code: string }[] {
  return Array.from(dom(html).querySelectorAll('a.komunikat')).map((a) => ({ id: a.id, code: a.getAttribute('code')! }));
}

describe('the stand-in announcements', () => {
  it('lists the council\'s announcements with their codes, year and category links, and news links', async () => {
    const doc = dom(await list('maria'));
    expect(doc.querySelectorAll('a.komunikat[id][code]').length).toBeGreaterThan(5);
    // Matches the start of the `onclick` text, so a link counts whatever argument it passes.
    expect(doc.querySelectorAll('a[onclick^="informator_rok("]').length).toBe(3);
    expect(doc.querySelectorAll('a[onclick^="informator_kat("]').length).toBe(4);
    expect(doc.querySelectorAll('a.news[id]').length).toBeGreaterThan(0);
  });

  it('filters by year and by category; a filter with nothing in it answers "error"', async () => {
    const year = String(new Date().getFullYear());
    const all = links(await list('maria'));
    const ofYear = links(await list('maria', { rok: year }));
    expect(ofYear.length).toBeGreaterThan(0);
    // Strictly fewer than the whole list, so the data must hold announcements from this year and
    // from some other year as well.
    expect(ofYear.length).toBeLessThan(all.length);
    const ofCategory = dom(await list('maria', { katid: '3' }));
    // The expected array is as long as the number of links, so a link without a category label, or
    // with a different one, breaks the match.
    expect(Array.from(ofCategory.querySelectorAll('a.komunikat .kategoria')).map((e) => e.textContent)).toEqual(
      Array(ofCategory.querySelectorAll('a.komunikat').length).fill('Komunikaty Przewodniczącego'));
    expect(await list('maria', { rok: '1999' })).toBe('error');
  });

  it('opens one with its code only, and only for its own council', async () => {
    const [first] = links(await list('maria'));
    expect(dom(await one('maria', first.id, first.code)).querySelector('h1')).not.toBeNull();
    expect(await one('maria', first.id, 'zly')).toBe('error');
    // The id and code are the valid ones used above; only the member differs, so the refusal comes
    // from the council and not from the code.
    expect(await one('jan', first.id, first.code)).toBe('error');
  });

  it('an announcement about a news article carries the comment form, which posts back to the portal', async () => {
    const all = links(await list('maria'));
    // Which announcement is tied to a news article is not known beforehand, so each one is opened
    // and the first that has the form is taken.
    const forms = await Promise.all(all.map(async (a) => dom(await one('maria', a.id, a.code)).querySelector('form#fkoment')));
    const form = forms.find((f) => f)!;
    const action = new URL(form.getAttribute('action')!);
    expect(action.pathname).toMatch(/^\/link2\/\d+\/komentarz$/);
    // "/link2/7/komentarz" splits into "", "link2", "7" and "komentarz", so index 2 is the article
    // id.
    const id = action.pathname.split('/')[2];
    expect(await post(action.pathname, { news: id, autor: '', tresc: '' })).toBe('error');
    expect(await post(action.pathname, { news: id, autor: 'Maria', tresc: 'Popieram <b>projekt</b>' })).toBe('ok');
    const page = await fetch(`${s.url}/link2/${id}?pg=1`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const article = dom(await page.text());
    expect(article.querySelector('h1')).not.toBeNull();
    // The tags must come back as visible text. Had the comment gone into the page as markup,
    // `textContent` would read "Popieram projekt" without them.
    expect(article.querySelector('.k .t')!.textContent).toBe('Popieram <b>projekt</b>');
    expect((await fetch(`${s.url}/link2/999`)).status).toBe(404);
  });
});

describe('the stand-in calendar and day list', () => {
  it('marks the days of the council\'s meetings, the member\'s own ones and sessions, with month links both ways', async () => {
    // The meeting's date is read from the database, so the test follows the seed data wherever it
    // places the meeting.
    const starts = (s.db.prepare('SELECT starts_at FROM meetings WHERE id = 3').get() as { starts_at: string }).starts_at;
    // A date such as 2027-03-05 becomes 2027, 3 and 5. Dropping the leading zero matters, because
    // the cell is found by its plain day number and the link's arguments are written the same way.
    const [y, m, d] = starts.slice(0, 10).split('-').map(Number);
    const jan = dom(await month('jan', String(m), String(y)));
    expect(jan.querySelector('h2.calhead a.calnavi.prev[miesiac][rok]')).not.toBeNull();
    expect(jan.querySelector('h2.calhead a.calnavi.next[miesiac][rok]')).not.toBeNull();
    const cell = Array.from(jan.querySelectorAll('td.calpoz')).find((td) => td.textContent === String(d))!;
    expect(cell.classList.contains('busy')).toBe(true);
    expect(cell.classList.contains('pmoje')).toBe(true);
    expect(cell.querySelector('a')!.getAttribute('onclick')).toBe(`kalpoz(${d},${m},${y}); return false;`);
    const beata = dom(await month('beata', String(m), String(y)));
    const hers = Array.from(beata.querySelectorAll('td.calpoz')).find((td) => td.textContent === String(d))!;
    expect(hers.classList.contains('busy')).toBe(true);
    // The same day is busy for both members, but only the one whose own meeting it is gets the
    // second mark.
    expect(hers.classList.contains('pmoje')).toBe(false);
  });

  it('lists a day\'s meetings as meeting links, and answers "error" for an empty day or garbage', async () => {
    const starts = (s.db.prepare('SELECT starts_at FROM meetings WHERE id = 1').get() as { starts_at: string }).starts_at;
    const [y, m, d] = starts.slice(0, 10).split('-');
    expect(Array.from(dom(await day('jan', String(Number(d)), String(Number(m)), y)).querySelectorAll('a.sesja')).map((a) => a.id)).toContain('1');
    // Another member asking for the same day must not see meeting 1, whether the answer is a
    // shorter list or "error".
    expect(await day('anna', String(Number(d)), String(Number(m)), y)).not.toContain('id="1"');
    expect(await month('jan', '13', '2026')).toBe('error');
    expect(await day('jan', '1', '1', '1990')).toBe('error');
  });
});

describe('the news portal\'s comments', () => {
  // Runs even when the test fails, so a faked date cannot leak into whatever runs next.
  afterEach(() => vi.useRealTimers());

  it('takes 10 a minute from one client address, and more once the minute has passed', async () => {
    const id = String(s.db.prepare('SELECT MIN(id) FROM news').pluck().get());
    const comment = (tresc: string) => post(`/link2/${id}/komentarz`, { news: id, autor: 'Gość', tresc });
    // An hour ahead of the real time, so comments posted by earlier tests lie well outside the
    // minute being counted.
    const start = Date.now() + 60 * 60_000;
    // Only `Date` is faked. Real timers keep running, so the requests to the server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    for (let i = 0; i < 10; i++) expect(await comment(`komentarz ${i}`)).toBe('ok');
    expect(await comment('jedenasty')).toBe('error');
    // The clock stands still during the loop, so the ten comments share one moment, and 60,001 ms
    // later they are just over a minute old.
    vi.setSystemTime(start + 60_001);
    expect(await comment('później')).toBe('ok');
    // A refused comment must leave no row behind; the answer "error" alone would not show that.
    expect(s.db.prepare('SELECT COUNT(*) FROM news_comments WHERE text = ?').pluck().get('jedenasty')).toBe(0);
  });
});

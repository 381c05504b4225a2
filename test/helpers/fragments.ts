// Every fragment the stand-in sends each page: the main server's answers
// that the member page inserts, and the console server's that the console
// inserts, fetched as the pages ask for them, with the votings of the demo
// meeting put through each of their states on the way.
import { CONSOLE_EP, EP } from '../../src/net/endpoints';
import type { FileStandIn } from './stand-in';

export interface Fragment {
  /** What was asked, for the messages of a test. */
  source: string;
  markup: string;
}

const V = { v: '7.3.0' };

/**
 * Drops the two answers that carry no markup, the empty string and `error`, so a request refused
 * this way leaves no entry and raises nothing. A test that needs a certain fragment has to look
 * for its `source` in the list.
 */
function kept(list: Fragment[], source: string, markup: string): void {
  if (markup !== '' && markup !== 'error') list.push({ source, markup });
}

/**
 * Takes the first column of each row as text, ready to be a form field. With no rows it gives an
 * empty list: loops over it do nothing and `[0]` is undefined, which callers cover with `??` or an
 * `if`.
 */
function ids(s: FileStandIn, sql: string, ...args: unknown[]): string[] {
  return (s.db.prepare(sql).pluck().all(...args) as unknown[]).map(String);
}

/** The member page's fragments, from every path it inserts the answer of. */
export async function memberFragments(s: FileStandIn): Promise<Fragment[]> {
  const out: Fragment[] = [];
  // Each call is awaited before the next, since the answers depend on what the database holds at
  // that moment; the list therefore keeps the order of asking.
  const ask = async (source: string, path: string, fields: Record<string, string>) => kept(out, source, await s.post(path, fields));
  for (const login of ['jan', 'przew', 'maria']) {
    const m = s.member(login);
    const kid = String(s.db.prepare('SELECT kid FROM members WHERE login = ?').pluck().get(login));
    const who = { ...m, kid, phonegap: '1' };
    // Undefined when the member's council has no agenda point; the note requests are then skipped.
    const point = ids(s, `SELECT p.id FROM agenda_points p JOIN meetings g ON g.id = p.meeting_id
      WHERE g.council_id = (SELECT council_id FROM members WHERE login = ?) LIMIT 1`, login)[0];
    // A saved note first, so that the meetings carry its link.
    if (point) {
      await ask(`${login} new note`, EP.notatka, { ...m, phonegap: '1', pkt: point, id: '', ...V });
      // Posted directly, not through `ask`, because the answer is not a fragment: it is used as
      // the note's id in the next request. The text holds a tag and an ampersand, so the note
      // comes back with characters that matter in markup.
      const saved = await s.post('/moduly/zapisz_notatke.asp', { ...m, pkt: point, id: '', ntresc: 'Notatka <b>&</b>' });
      await ask(`${login} note ${saved}`, EP.notatka, { ...m, phonegap: '1', pkt: point, id: saved, ...V });
    }
    for (const moje of ['1', '0']) await ask(`${login} list moje=${moje}`, EP.posiedzenia, { ...who, moje, m: '0', r: '0', ...V });
    const meetings = ids(s, 'SELECT id FROM meetings WHERE council_id = (SELECT council_id FROM members WHERE login = ?)', login);
    for (const id of meetings) await ask(`${login} meeting ${id}`, EP.sesja, { pinsid: '0', ...who, id, ...V });
    await ask(`${login} announcements`, EP.komunikaty, { ...who, ...V });
    for (const rok of ids(s, "SELECT DISTINCT substr(published, 1, 4) FROM announcements LIMIT 2")) {
      await ask(`${login} announcements ${rok}`, EP.komunikaty, { rok, ...who, ...V });
    }
    for (const katid of ids(s, 'SELECT id FROM announcement_categories LIMIT 2')) {
      await ask(`${login} announcements of ${katid}`, EP.komunikaty, { katid, ...who, ...V });
    }
    // `news_id IS NULL` is 0 for a row that has a news id and 1 for one that has none, so
    // announcements with a news id come first and are the last to be cut off by the limit.
    const rows = s.db.prepare(`SELECT id, code FROM announcements WHERE council_id = (SELECT council_id FROM members WHERE login = ?)
      ORDER BY news_id IS NULL, id LIMIT 3`).all(login) as { id: number; code: string }[];
    for (const a of rows) await ask(`${login} announcement ${a.id}`, EP.komunikat, { ...who, id: String(a.id), code: a.code, ...V });
    const days = s.db.prepare(`SELECT DISTINCT substr(starts_at, 1, 10) FROM meetings
      WHERE council_id = (SELECT council_id FROM members WHERE login = ?)`).pluck().all(login) as string[];
    for (const day of days) {
      // Going through Number strips the leading zeros: `2027-03-05` becomes r `2027`, mm `3` and d
      // `5`.
      const [r, mm, d] = day.split('-').map((x) => String(Number(x)));
      await ask(`${login} calendar ${mm}/${r}`, EP.calendar, { ...m, kid, m: mm, r, ...V });
      await ask(`${login} day ${day}`, EP.pozycja, { ...m, kid, d, m: mm, r, ...V });
    }
    // A council without meetings sends an empty `sid` here, while the quorum list below falls back
    // to `1`.
    for (const dt of ['1', '2']) await ask(`${login} discussion ${dt}`, EP.dyskusja, { r: '', dt, ...m, sid: meetings[0] ?? '', ...V });
    await ask(`${login} chat`, EP.chat, { lid: '', ...m, id: meetings[0] ?? '', on: '0' });
    await ask(`${login} settings`, EP.ustawienia, { ...who, ...V, pp: '1' });
    await ask(`${login} quorum list`, EP.kworum, { sid: meetings[0] ?? '1', ...who, ...V });
  }
  // Each voting of the demo meeting as a card, as a live tally and as results.
  const jan = s.member('jan');
  const votings = s.db.prepare("SELECT id, code, meeting_id FROM votings WHERE council_id = 101 ORDER BY id").all() as
    { id: number; code: string; meeting_id: number }[];
  const setStatus = s.db.prepare('UPDATE votings SET status = ? WHERE id = ?');
  for (const v of votings) {
    // Puts all the council's votings back to draft before one is opened, so no voting from an
    // earlier turn is still open. The card request names no voting, only the member, so this state
    // is what ties its answer to `v`. After the loop the last voting stays closed and the others
    // draft, which a later test on the same database will see.
    s.db.prepare("UPDATE votings SET status = 'draft' WHERE council_id = 101").run();
    setStatus.run('open', v.id);
    await ask(`card ${v.id}`, EP.voting, { ...jan, ...V });
    await ask(`tally ${v.id}`, EP.votes, { gid: String(v.id), kod: v.code, ...V });
    // Closed only after the card and the tally were fetched, as those two are wanted from an open
    // voting and the results from a finished one.
    setStatus.run('closed', v.id);
    const fields = { id: String(v.id), kod: v.code, sid: String(v.meeting_id), ...V, ...jan };
    await ask(`results ${v.id}`, EP.results, fields);
    await ask(`survey results ${v.id}`, EP.resultsAnkieta, fields);
  }
  return out;
}

/** The console page's fragments, asked of the console server with the fields in the query string. */
export async function consoleFragments(s: FileStandIn): Promise<Fragment[]> {
  const out: Fragment[] = [];
  // Differs from the member page's `ask`: the fields travel in the address and the POST has no
  // body, so `s.post`, which sends them as a form body, cannot be used.
  const ask = async (source: string, path: string, fields: Record<string, string>) => {
    const res = await fetch(`${s.url}/konsola${path}?${new URLSearchParams(fields)}`, { method: 'POST' });
    kept(out, source, await res.text());
  };
  // Needs a console code; the one `s.member` gives belongs to the main server.
  const m = s.consoleMember('przew');
  const kid = String(s.db.prepare("SELECT kid FROM members WHERE login = 'przew'").pluck().get());
  const who = { ...m, phonegap: '1', kid };
  for (const moje of ['1', '0']) await ask(`list moje=${moje}`, CONSOLE_EP.posiedzenia, { ...who, moje });
  const meetings = ids(s, "SELECT id FROM meetings WHERE council_id = 101");
  for (const id of meetings) await ask(`meeting ${id}`, CONSOLE_EP.sesja, { ...m, kid, phonegap: '1', id });
  await ask('announcements', CONSOLE_EP.komunikaty, who);
  for (const rok of ids(s, "SELECT DISTINCT substr(published, 1, 4) FROM announcements LIMIT 1")) {
    await ask(`announcements ${rok}`, CONSOLE_EP.komunikaty, { rok, ...who });
  }
  const rows = s.db.prepare('SELECT id, code FROM announcements WHERE council_id = 101 ORDER BY news_id IS NULL, id LIMIT 2').all() as
    { id: number; code: string }[];
  for (const a of rows) await ask(`announcement ${a.id}`, CONSOLE_EP.komunikat, { ...m, kid, phonegap: '1', id: String(a.id), code: a.code });
  // Relies on the demo data having a meeting with id 1, whose day serves both the calendar and the
  // day request.
  const day = String(s.db.prepare('SELECT substr(starts_at, 1, 10) FROM meetings WHERE id = 1').pluck().get());
  const [r, mm, d] = day.split('-').map((x) => String(Number(x)));
  await ask('calendar', CONSOLE_EP.calendar, { ...m, kid, m: mm, r });
  await ask('day', CONSOLE_EP.pozycja, { ...m, kid, d, m: mm, r });
  for (const dt of ['1', '2']) await ask(`speakers ${dt}`, CONSOLE_EP.lista, { r: '101', dt, ...m });
  await ask('guests', CONSOLE_EP.goscie, { kid, ...m });
  const votings = s.db.prepare('SELECT id, code, meeting_id FROM votings WHERE council_id = 101').all() as
    { id: number; code: string; meeting_id: number }[];
  for (const v of votings) {
    // Nothing is set back to draft here: each turn closes one more voting, and all those of
    // council 101 are closed at the end.
    s.db.prepare("UPDATE votings SET status = 'closed' WHERE id = ?").run(v.id);
    await ask(`results ${v.id}`, CONSOLE_EP.wyniki, { id: String(v.id), kod: v.code, sid: String(v.meeting_id) });
  }
  return out;
}

/**
 * The names markup calls: in event attributes, `javascript:` addresses and
 * inline scripts, every name called as a function that is not a method.
 */
export function calledNames(markup: string): string[] {
  const code: string[] = [];
  // One group is filled for double quotes, the other for single. `??` matters for an empty
  // attribute: `onclick=""` gives an empty string, which `||` would pass over for undefined, and
  // the decoding below would then throw.
  for (const m of markup.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) code.push(m[1] ?? m[2]);
  for (const m of markup.matchAll(/\shref\s*=\s*(?:"\s*javascript:([^"]*)"|'\s*javascript:([^']*)')/gi)) code.push(m[1] ?? m[2]);
  for (const m of markup.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)) code.push(m[1]);
  const names = new Set<string>();
  // Entities are decoded before strings are cut out, because a quote written as `&#39;` must count
  // as a delimiter. `&amp;` goes last so that `&amp;quot;` ends as the text `&quot;` and is not
  // decoded twice into a quote.
  const decoded = code.map((c) => c.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
  for (const c of decoded) {
    // Empties string literals, so that words in a text are not taken for calls: `show('see f(x)')`
    // becomes `show('')` and yields only `show`. Escaped quotes stay inside their string.
    const bare = c.replace(/'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, "''");
    // The lookbehind refuses a name after a dot, and also a match that starts inside a longer
    // name: `a.close(); open(1)` yields `open`, and neither `close` nor its tail `lose`.
    for (const m of bare.matchAll(/(?<![.\w$])([A-Za-z_$][\w$]*)\s*\(/g)) {
      if (!JS_WORDS.has(m[1])) names.add(m[1]);
    }
  }
  return [...names];
}

/**
 * Keywords that can stand before a parenthesis and would otherwise pass for calls. Declared below
 * its user, which works because it is read only when `calledNames` runs, after the module has
 * loaded.
 */
const JS_WORDS = new Set(['if', 'for', 'while', 'switch', 'catch', 'function', 'return', 'typeof', 'new', 'void', 'with']);

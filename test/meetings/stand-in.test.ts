import { describe, expect, it } from 'vitest';
import type { Feature } from '../../server/feature';
import { accounts } from '../../server/features/accounts';
import { meetings } from '../../server/features/meetings';
import { html } from '../../server/html';
import { fragment as dom, standInPerFile } from '../helpers/stand-in';

// Another capability's items under an agenda point, as the voting links come.
const votings: Feature = {
  name: 'votings-fixture',
  // Only meeting 1 gets an item, under point 2. The angle brackets test escaping: inserted raw,
  // `<porządkiem>` would be parsed as an element and vanish from the link's text.
  agenda: (_db, meetingId) => (meetingId === 1 ? [{ pointId: 2, html: html`<a id="vot41">${'Głosowanie nad <porządkiem>'}</a>` }] : []),
};

const s = standInPerFile({ features: [accounts, meetings, votings] });
const { member, post } = s;

/**
 * `extra` is spread last, so it can replace even the member's own code, as the refusal cases do
 * with `ukod`.
 */
const list = (login: string, extra: Record<string, string> = {}) =>
  post('/moduly/getposiedzenia.asp', { ...member(login), phonegap: '1', kid: '7', moje: '1', m: '0', r: '0', v: '7.3.0', ...extra });
const meeting = (login: string, id: string, extra: Record<string, string> = {}) =>
  post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member(login), kid: '7', phonegap: '1', id, v: '7.3.0', ...extra });

describe('the stand-in meetings list', () => {
  it('carries the header line, meeting links, both columns and the calendar', async () => {
    const doc = dom(await list('jan'));
    for (const sel of ['#unaglowek', '#lewa_kolumna', '#prawa_kolumna', '#calendar', '#calcontent', 'a.calnavi[miesiac][rok]']) {
      expect(doc.querySelector(sel), sel).not.toBeNull();
    }
    expect(Array.from(doc.querySelectorAll('a.sesja')).map((a) => a.id).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('honours the own-meetings filter and the chosen month', async () => {
    // The same member asks twice and only `moje` changes, so meeting 3 appearing the second time
    // is due to that filter alone.
    const own = Array.from(dom(await list('beata')).querySelectorAll('a.sesja')).map((a) => a.id);
    expect(own).not.toContain('3');
    const all = Array.from(dom(await list('beata', { moje: '0' })).querySelectorAll('a.sesja')).map((a) => a.id);
    expect(all).toContain('3');
    // The month is read from the database, so the test holds whatever date the seed gives. A start
    // of '2030-05-14' gives y '2030' and m '05', sent as '5' without the zero.
    const starts = s.db.prepare('SELECT starts_at FROM meetings WHERE id = 2').get() as { starts_at: string };
    const [y, m] = starts.starts_at.split('-');
    const month = dom(await list('jan', { m: String(Number(m)), r: y }));
    expect(Array.from(month.querySelectorAll('a.sesja')).map((a) => a.id)).toContain('2');
    expect(month.querySelector('.calmiesiac')?.textContent).toContain(y);
  });

  it.each([
    ['a wrong code', { ukod: 'zly' }],
    ['no code', { ukod: '' }],
  ])('answers "error" for %s', async (_case, extra) => {
    expect(await list('jan', extra)).toBe('error');
    expect(await meeting('jan', '1', extra)).toBe('error');
  });
});

describe('the stand-in meeting fragment', () => {
  it('has a title, agenda points with note markers, attachment containers, voting links and the roster', async () => {
    const doc = dom(await meeting('adam', '1'));
    expect(doc.querySelector('h1')?.textContent).toContain('XXIV sesja');
    const points = Array.from(doc.querySelectorAll('div.dp'));
    expect(points.length).toBeGreaterThanOrEqual(15);
    expect(points.length).toBeLessThanOrEqual(40);
    for (const p of points) {
      const id = p.id.replace(/^p/, '');
      // Two steps up from the marker must be the point itself, which fixes the nesting depth.
      expect(p.querySelector('div.add')?.parentElement?.parentElement).toBe(p);
      // Point 'p2' gives '2' and so the container 'zalaczniki_2'. Each container ends in an
      // element with the same id `cb`, so it is reached through its container, not by id.
      const box = doc.getElementById('zalaczniki_' + id)!;
      expect(box.lastElementChild?.matches('#cb.cb')).toBe(true);
    }
    const link = doc.querySelector('a[id^="zl"]')!;
    // The link's id and its call must agree: 'zl7' needs '7' as the second argument. The port is
    // left open in the pattern.
    expect(link.getAttribute('onclick')).toMatch(new RegExp(`^otworz\\('http://127\\.0\\.0\\.1:\\d+/dokumenty/\\d+/[\\w.-]+','${link.id.slice(2)}'\\)`));
    expect(doc.querySelector('#p2 a#vot41')?.textContent).toContain('Głosowanie nad <porządkiem>');
    expect(doc.querySelectorAll('div.user[id^="onu"]').length).toBeGreaterThan(3);
  });

  it('answers "error" for a meeting of another council', async () => {
    expect(await meeting('anna', '1')).toBe('error');
    // The same login does get meeting 5, so the refusal above depends on the meeting and not on
    // the member.
    expect(dom(await meeting('anna', '5')).querySelector('h1')?.textContent).toContain('Krasnolesie');
  });

  it('serves the avatars, crests and documents the fragments point at', async () => {
    const { uid } = member('jan');
    // The content type is SVG although the paths end in .jpg and .png, and a query string does not
    // stop the file from being found.
    for (const [p, type] of [[`/users/${uid}.jpg`, 'image/svg+xml'], ['/rady/101/65.png?x=1', 'image/svg+xml']]) {
      const res = await fetch(s.url + p);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
    }
    expect((await fetch(`${s.url}/users/9999.jpg`)).status).toBe(404);
    const doc = dom(await meeting('jan', '1'));
    // Takes the first argument of the link's own call and fetches it as it stands, so the address
    // in the fragment is what gets tested.
    const url = /otworz\('([^']+)'/.exec(doc.querySelector('a[id^="zl"]')!.getAttribute('onclick')!)![1];
    const pdf = await fetch(url);
    expect(pdf.headers.get('content-type')).toContain('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
  });
});

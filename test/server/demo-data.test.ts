import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { issueMemberCode } from '../../server/members';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';

let s: StandIn;
let jan: { uid: string; ukod: string };
beforeAll(async () => {
  s = await startTestStandIn();
  const id = s.db.prepare("SELECT id FROM members WHERE login = 'jan'").pluck().get() as number;
  // The code is issued directly in the database, in place of a sign-in; both fields are spread
  // into each member request below.
  jan = { uid: String(id), ukod: issueMemberCode(s.db, id) };
});
afterAll(closeTestStandIns);

// Read the way the client reads a fragment.
const meeting = async (id: number) => new DOMParser().parseFromString(
  await postForm(s, '/moduly/getsesja_2021.asp', { pinsid: '0', ...jan, kid: '7', phonegap: '1', id: String(id), v: '7.3.0' }), 'text/html');

/** One file of a zip, read from its local header. */
function zipEntry(zip: Buffer, name: string): string | undefined {
  // Walks from one local header signature to the next. Stepping on by 4 moves past the signature
  // just found, so the search cannot stop at the same place for ever.
  for (let at = zip.indexOf('PK\x03\x04'); at >= 0; at = zip.indexOf('PK\x03\x04', at + 4)) {
    // Offset 18 is the compressed size. It must be filled in here: a zip written as a stream may
    // leave it 0 and put the size after the data, and this reader would then get an empty entry.
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    // The data follows the 30 fixed bytes, the name and the extra field. For
    // "[Content_Types].xml", 19 bytes long, with no extra field, it starts at `at` + 49.
    const start = at + 30 + nameLength + zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 30, at + 30 + nameLength) !== name) continue;
    const data = zip.subarray(start, start + size);
    // Method 8 is deflate, stored in a zip without the zlib header, hence `inflateRawSync`. Other
    // methods are taken as stored and returned as they are.
    return (zip.readUInt16LE(at + 8) === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
  }
  return undefined;
}

describe('the demo meeting', () => {
  it.each([
    [1, /^Przyjęcie porządku obrad/],
    [2, /^Otwarcie sesji/],
    [3, /^Otwarcie sesji/],
    [4, /budżetu na rok 2027/],
    [5, /budżetu na rok 2027/],
    [6, /^Wolne wnioski/],
  ])('puts voting %i under the point it decides', async (gid, point) => {
    // These rows need voting 3 still listed, so they must run before the next test, which cancels
    // it for the rest of the file.
    const link = (await meeting(1)).getElementById(`vot${gid}`)!;
    expect(link.closest('.zalaczniki')).not.toBeNull();
    // If the link sits outside a point, the optional chain gives undefined and the match fails,
    // instead of a TypeError hiding the reason.
    expect(link.closest('div.dp')?.querySelector('.dp_naglowek .tytul')?.textContent).toMatch(point);
  });

  it('links each voting to its results, green once closed, and leaves cancelled ones out', async () => {
    // Voting 2 is closed and voting 3 cancelled through the operator's own routes; voting 1 stays
    // open as the one to compare with.
    await postForm(s, '/operator/api/close', { gid: '2' });
    await postForm(s, '/operator/api/cancel', { gid: '3' });
    const doc = await meeting(1);
    expect(doc.getElementById('vot1')?.getAttribute('onclick')).toBe("wyniki(1,'g1a7',1); return false;");
    // Voting 6 is a poll and opens through another function, though its id has the same `vot` form
    // as the others.
    expect(doc.getElementById('vot6')?.getAttribute('onclick')).toBe("wyniki_ankiety(6,'a6f1',1); return false;");
    expect(doc.getElementById('vot1')?.className).toBe('glosowanie');
    expect(doc.getElementById('vot2')?.className).toBe('glosowanie svoted');
    expect(doc.getElementById('vot3')).toBeNull();
    const answer = (p: string, gid: string, kod: string) => postForm(s, p, { id: gid, kod, sid: '1', v: '7.3.0', ...jan });
    // Three cases of one route: an open voting with the right code, a closed one with the right
    // code, and the closed one with a wrong code. Only the second may show results.
    expect(await answer('/moduly/get_results.asp', '1', 'g1a7')).toBe('');
    expect(await answer('/moduly/get_results.asp', '2', 'g2b3')).toContain('Wyniki głosowania');
    expect(await answer('/moduly/get_results.asp', '2', 'zly-kod')).toBe('');
  });

  it('serves documents that are what their names say', async () => {
    const doc = await meeting(1);
    // The address is the first quoted argument of `otworz` in the link's onclick.
    const urls = [...doc.querySelectorAll('a.zalacznik')].map((a) => /otworz\('([^']+)'/.exec(a.getAttribute('onclick')!)![1]);
    // Attachments of different points can share a file name; the set keeps one of each, and the
    // loop fetches the first address that ends in it.
    const names = new Set(urls.map((u) => decodeURIComponent(u.split('/').at(-1)!)));
    expect([...names].sort()).toEqual(expect.arrayContaining(['opinia-komisji.docx', 'projekt-uchwaly.pdf', 'protokol.pdf', 'uzasadnienie.pdf']));
    // The committed samples; the other attachments are made from their titles.
    const samples = new Set(fs.readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'static', 'documents')));
    for (const name of names) {
      const res = await fetch(encodeURI(urls.find((u) => decodeURIComponent(u.split('/').at(-1)!) === name)!));
      const body = Buffer.from(await res.arrayBuffer());
      if (!samples.has(name)) {
        // The expected type and first bytes follow from the extension; whatever is neither PNG nor
        // PDF must be a Word file, which is a zip and so begins with "PK".
        const [type, magic] = /\.png$/.test(name) ? ['image/png', '\x89PNG'] : /\.pdf$/i.test(name) ? ['application/pdf', '%PDF-'] : ['wordprocessingml', 'PK'];
        expect(res.headers.get('content-type'), name).toContain(type);
        // latin1 turns each byte into one character, so the PNG's first byte 0x89 can be compared;
        // as UTF-8 it would be replaced.
        expect(body.subarray(0, magic.length).toString('latin1'), name).toBe(magic);
      } else if (name.endsWith('.pdf')) {
        expect(res.headers.get('content-type'), name).toContain('application/pdf');
        expect(body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
        // An embedded font with its Unicode map: the Polish letters show in any viewer.
        expect(body.includes('/FontFile2') && body.includes('/ToUnicode'), name).toBe(true);
      } else {
        expect(res.headers.get('content-type')).toContain('wordprocessingml.document');
        // Finding both entries by name and unpacking them shows that the file is a readable Word
        // package and not just any zip.
        expect(zipEntry(body, '[Content_Types].xml')).toContain('/word/document.xml');
        expect(zipEntry(body, 'word/document.xml')).toContain('Opinia Komisji Budżetu i Finansów');
      }
    }
    expect((await fetch(`${s.url}/dokumenty/999999/x.pdf`)).status).toBe(404);
  });

  it('has a favicon', async () => {
    const res = await fetch(`${s.url}/favicon.ico`);
    expect(res.status).toBe(200);
    // An icon file opens with a reserved 0 and then type 1, both as two little-endian bytes.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

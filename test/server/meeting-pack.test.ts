import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { issueMemberCode } from '../../server/members';
import { ensurePackFiles, PACK_DOCUMENTS } from '../../server/features/meeting-pack-files';
import { PACK_MEETING_ID } from '../../server/features/meeting-pack';
import { pdfPageTexts } from '../helpers/pdf-text';
import { closeTestStandIns, postForm, request, startTestStandIn, JSON_BODY } from './helpers';

let s: StandIn;
let links: { title: string; url: string }[];

beforeAll(async () => {
  s = await startTestStandIn();
  const id = s.db.prepare("SELECT id FROM members WHERE login = 'jan'").pluck().get() as number;
  const html = await postForm(s, '/moduly/getsesja_2021.asp', {
    pinsid: '0', uid: String(id), ukod: issueMemberCode(s.db, id), kid: '7', phonegap: '1', id: String(PACK_MEETING_ID), v: '7.3.0',
  });
  // Node has no DOMParser, so this file needs a DOM test environment and must not ask for the node
  // one.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The address is the first quoted argument of otworz(...) in onclick; encodeURI escapes spaces
  // and Polish letters but keeps the slashes. An attachment without that call throws here and
  // fails the setup.
  links = [...doc.querySelectorAll('a.zalacznik')].map((a) => ({
    title: a.textContent!.trim(),
    url: encodeURI(/otworz\('([^']+)'/.exec(a.getAttribute('onclick')!)![1]),
  }));
});
afterAll(closeTestStandIns);

const MAGIC: Record<string, string> = { pdf: '%PDF-', png: '\x89PNG', docx: 'PK\x03\x04', txt: 'Zestawienie' };

describe('the large demo meeting', () => {
  it('lists twenty and more large documents of several kinds, about 50 MB, each whole with its exact length', async () => {
    const large = links.filter((l) => PACK_DOCUMENTS.some((d) => d.title === l.title));
    expect(large.length).toBe(PACK_DOCUMENTS.length);
    expect(large.length).toBeGreaterThanOrEqual(20);
    let total = 0;
    const kinds = new Set<string>();
    for (const { url } of large) {
      const head = await fetch(url, { method: 'HEAD' });
      const res = await fetch(url);
      const body = Buffer.from(await res.arrayBuffer());
      const ext = url.slice(url.lastIndexOf('.') + 1).toLowerCase();
      kinds.add(ext);
      // HEAD and GET must both announce the number of bytes that really arrive.
      expect(Number(head.headers.get('content-length')), url).toBe(body.length);
      expect(Number(res.headers.get('content-length')), url).toBe(body.length);
      expect(body.subarray(0, MAGIC[ext].length).toString(ext === 'txt' ? 'utf8' : 'latin1'), url).toBe(MAGIC[ext]);
      total += body.length;
    }
    expect([...kinds].sort()).toEqual(['docx', 'pdf', 'png', 'txt']);
    expect(total / 1024 / 1024).toBeGreaterThan(45);
    expect(total / 1024 / 1024).toBeLessThan(60);
  });

  it('makes scans a PDF reader reads, page by page, in the Polish letters', async () => {
    const scan = links.find((l) => l.title === 'Wieloletnia Prognoza Finansowa 2027–2040')!;
    const texts = await pdfPageTexts(new Uint8Array(await (await fetch(scan.url)).arrayBuffer()));
    expect(texts.length).toBeGreaterThan(1);
    expect(texts[0]).toContain('Wieloletnia Prognoza Finansowa 2027–2040');
    expect(texts.at(-1)).toContain(`strona ${texts.length} z ${texts.length}`);
  });

  it('cuts a large document off half way under the cut fault, as the others', async () => {
    const { url } = links.find((l) => l.url.endsWith('.png'))!;
    const full = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
    await request(s, 'POST', '/__test/fault', JSON_BODY, JSON.stringify({ path: new URL(url).pathname, mode: 'cut' }));
    const res = await fetch(url);
    // A cut may break the read, counted as -1, or end it early with fewer bytes; both are below
    // the full length, which was read before the fault was set.
    const got = await res.arrayBuffer().then((b) => b.byteLength, () => -1);
    expect(got).toBeLessThan(full);
    await request(s, 'POST', '/__test/fault/clear');
  });
});

describe('making the documents', () => {
  it('makes them once into a folder and only what it lacks on a later start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-pack-'));
    try {
      const files = [...ensurePackFiles(dir).values()];
      const first = files.map((f) => fs.statSync(f));
      const damaged = files[2];
      // The file still exists but is too short, so a check for existence alone would leave it
      // damaged.
      fs.truncateSync(damaged, 100);
      const again = [...ensurePackFiles(dir).values()];
      expect(again).toEqual(files);
      // The same bytes again, and nothing else written.
      expect(again.map((f) => fs.statSync(f).size)).toEqual(first.map((st) => st.size));
      // An unchanged modification time shows a file was not written again; only the damaged one is
      // excused.
      expect(again.map((f, i) => f === damaged || fs.statSync(f).mtimeMs === first[i].mtimeMs)).toEqual(files.map(() => true));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { describe, expect, it } from 'vitest';
import { FEATURES } from '../../server/features';
import { downloadAddress, getFileName } from '../../src/attachments/names';
import { fragment, standInPerFile } from '../helpers/stand-in';

const s = standInPerFile({ features: FEATURES, testControl: true });
const { member } = s;

async function meetingLinks(id: string): Promise<{ id: string; url: string }[]> {
  const doc = fragment(await s.post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member('jan'), kid: '7', phonegap: '1', id, v: '7.3.0' }));
  // Each attachment box must hold at least one link. A page without boxes passes this check and
  // gives an empty list, which shows up later when a test finds no link.
  expect(Array.from(doc.querySelectorAll('div.zalaczniki')).every((box) => box.querySelector('a[id^="zl"]'))).toBe(true);
  return Array.from(doc.querySelectorAll('div.zalaczniki a[id^="zl"]')).map((a) => {
    // A link whose `onclick` has another form gives no match, and the next line then throws, so a
    // changed markup fails the test instead of dropping links.
    const m = /^otworz\('([^']*)','(\d+)'\)/.exec(a.getAttribute('onclick') ?? '');
    return { id: m![2], url: m![1] };
  });
}

/** Fetches a document the way the client does: the address decoded once and escaped again. */
async function download(url: string): Promise<Response> {
  return fetch(downloadAddress(url)!);
}

describe('the stand-in documents', () => {
  it.each([
    ['uchwala.pdf', 'application/pdf', '%PDF-'],
    ['mapa-terenu.png', 'image/png', '\x89PNG'],
    ['opinia-komisji.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK\x03\x04'],
    ['PROTOKOL-KONTROLI.PDF', 'application/pdf', '%PDF-'],
    ['Opinia radcy prawnego – zażółć gęślą jaźń.pdf', 'application/pdf', '%PDF-'],
  ])('%s answers with its type, its exact length and real content', async (name, type, magic) => {
    const links = [...await meetingLinks('1'), ...await meetingLinks('2')];
    // Names are compared decoded, so a file matches whether its address is written raw or escaped.
    const link = links.find((l) => decodeURIComponent(getFileName(l.url)) === name)!;
    expect(link, name).toBeDefined();
    const res = await download(link.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    // Latin-1 maps each byte to one character, which lets bytes such as `\x89` be compared with
    // the string; UTF-8 would garble them.
    expect(body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('writes the name with spaces and Polish letters raw in the address, and refuses it escaped twice', async () => {
    const link = (await meetingLinks('1')).find((l) => l.url.includes('zażółć'))!;
    expect(link.url).toContain('Opinia radcy prawnego');
    // The second pass escapes the percent signs of the first, so `ż` goes from `%C5%BC` to
    // `%25C5%25BC` and names no document.
    expect((await fetch(encodeURI(encodeURI(link.url)))).status).toBe(404);
  });

  it('serves the report as a PDF of several pages, and "uchwala.pdf" of two meetings as two documents', async () => {
    const report = (await meetingLinks('1')).find((l) => l.url.endsWith('/sprawozdanie-roczne.pdf'))!;
    // The word boundary keeps `/Type /Pages`, the page tree, from being counted as a page.
    expect((await (await download(report.url)).text()).match(/\/Type \/Page\b/g)!.length).toBeGreaterThan(3);
    const first = (await meetingLinks('1')).find((l) => l.url.endsWith('/uchwala.pdf'))!;
    const second = (await meetingLinks('2')).find((l) => l.url.endsWith('/uchwala.pdf'))!;
    const [a, b] = await Promise.all([first, second].map(async (l) => (await download(l.url)).text()));
    expect(a).not.toBe(b);
  });

  it('the fault switch cuts a document off after half its body', async () => {
    const link = (await meetingLinks('1')).find((l) => l.url.endsWith('/sprawozdanie-roczne.pdf'))!;
    const where = new URL(link.url).pathname;
    await fetch(s.standIn.toolsUrl + '/__test/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: where, mode: 'cut' }) });
    try {
      const res = await download(link.url);
      // The status arrives ahead of the body, so a cut document still looks like a success until
      // its body is read.
      expect(res.status).toBe(200);
      await expect(res.arrayBuffer()).rejects.toThrow();
    } finally {
      // Clears the fault even when an expectation above fails, so the tests after it get whole
      // documents.
      await fetch(s.standIn.toolsUrl + '/__test/fault/clear', { method: 'POST' });
    }
    expect((await download(link.url)).status).toBe(200);
  });
});

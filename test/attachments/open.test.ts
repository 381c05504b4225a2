/*
 * Follows a document from a tap to its opening: `otworz` takes an address and an attachment id,
 * downloads the file unless a local copy exists, marks the link while the transfer runs and opens
 * the copy with a type looked up by extension. The faked platform records downloads and openings,
 * and can hold a transfer in `pendingDownloads` or make it fail. The last two groups test the
 * parts beneath: how addresses and local names are formed, and what the type table holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId } from '../../src/core/dom';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { otworz } from '../../src/attachments/open';
import { downloadAddress, getFileName, localName } from '../../src/attachments/names';
import { mimeFor, types } from '../../src/attachments/mime';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle } from '../helpers/fetch';

const BASE = 'https://rada.example/dokumenty';
let fake: FakePlatform;

function link(id: string): HTMLElement {
  return byId('zl' + id)!;
}

/**
 * Each entry is the argument list of one opening: the local path, then the type.
 */
function opened(): unknown[][] {
  return fake.control.callsTo('files.open');
}

beforeEach(async () => {
  loadPage();
  fake = await resetClient();
  clearDiagnostics();
  byId('posiedzenie')!.innerHTML = '<div class="zalaczniki"><a id="zl7" href="#">Projekt</a><a id="zl8" href="#">Opinia</a></div>';
});

describe('opening a document', () => {
  it('downloads a document never opened, with the busy mark while it runs, then opens it by its type', async () => {
    // Set before the tap, so the transfer stays pending and the state in between can be looked at;
    // `finish` then ends it with success or failure.
    fake.control.holdDownloads = true;
    const done = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    expect(link('7').classList.contains('loading')).toBe(true);
    const [[from, path]] = fake.control.callsTo('files.download') as [string, string][];
    expect(from).toBe(`${BASE}/7/projekt.pdf`);
    expect(path.startsWith('fake:///data/')).toBe(true);
    // Only the end of the path is checked, because the local name puts a distinguishing part
    // before the readable one.
    expect(path.endsWith('projekt.pdf')).toBe(true);
    fake.control.pendingDownloads[0].finish(true);
    await done;
    expect(link('7').classList.contains('loading')).toBe(false);
    expect(opened()).toEqual([[path, 'application/pdf']]);
  });

  it('opens a copy fetched before at once, with no mark and no transfer', async () => {
    await otworz(`${BASE}/7/projekt.pdf`, '7');
    // From here on any new transfer would hang or fail, so the second opening can succeed only
    // from the copy already on the device.
    fake.control.downloadError = 'no connection';
    fake.control.holdDownloads = true;
    const again = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    expect(link('7').classList.contains('loading')).toBe(false);
    await again;
    expect(fake.control.callsTo('files.download')).toHaveLength(1);
    expect(opened()).toHaveLength(2);
    expect(opened()[1]).toEqual(opened()[0]);
  });

  // The third tap goes back to the first address: three openings but two downloads, and the last
  // path equals the first. A copy kept by file name alone would open the wrong document here.
  it('keeps one copy per address, so two documents called "uchwala.pdf" never open each other', async () => {
    await otworz(`${BASE}/7/uchwala.pdf`, '7');
    await otworz(`${BASE}/8/uchwala.pdf`, '8');
    await otworz(`${BASE}/7/uchwala.pdf`, '7');
    const downloads = fake.control.callsTo('files.download') as [string, string][];
    expect(downloads.map(([url]) => url)).toEqual([`${BASE}/7/uchwala.pdf`, `${BASE}/8/uchwala.pdf`]);
    expect(downloads[0][1]).not.toBe(downloads[1][1]);
    expect(opened().map(([path]) => path)).toEqual([downloads[0][1], downloads[1][1], downloads[0][1]]);
  });

  it('a failed transfer drops the mark, tells the member nothing, and the next tap downloads again', async () => {
    fake.control.downloadError = 'Connection reset';
    await otworz(`${BASE}/7/projekt.pdf`, '7');
    expect(link('7').classList.contains('loading')).toBe(false);
    expect(opened()).toEqual([]);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    expect(diagnosticLines().some((l) => l.includes('download of projekt.pdf failed'))).toBe(true);
    // With the error lifted, the second tap must start a fresh transfer, so the earlier failure
    // may not be remembered as a finished copy.
    fake.control.downloadError = null;
    await otworz(`${BASE}/7/projekt.pdf`, '7');
    expect(fake.control.callsTo('files.download')).toHaveLength(2);
    expect(opened()).toHaveLength(1);
  });

  it('a transfer cut off part way leaves nothing to open on the next tap', async () => {
    fake.control.holdDownloads = true;
    const first = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    // Taken out of the list as it is ended, so the count of one further down belongs to the second
    // tap alone and proves that a new transfer began.
    fake.control.pendingDownloads.shift()!.finish(false);
    await first;
    const second = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    expect(fake.control.pendingDownloads).toHaveLength(1);
    fake.control.pendingDownloads.shift()!.finish(true);
    await second;
    expect(opened()).toHaveLength(1);
  });

  it('a second tap while the transfer runs starts no second one, and the file opens once', async () => {
    fake.control.holdDownloads = true;
    const first = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    const second = otworz(`${BASE}/7/projekt.pdf`, '7');
    await settle();
    expect(fake.control.callsTo('files.download')).toHaveLength(1);
    fake.control.pendingDownloads[0].finish(true);
    // Both calls have to settle, the one that started nothing included; a second tap left waiting
    // forever would hang the test here.
    await Promise.all([first, second]);
    expect(opened()).toHaveLength(1);
    expect(link('7').classList.contains('loading')).toBe(false);
  });

  // The mark is optional: a missing link must not stop the document from opening.
  it('an attachment id that matches no element still downloads and opens, with nothing marked', async () => {
    await otworz(`${BASE}/99/plan.pdf`, '99');
    expect(opened()).toHaveLength(1);
    expect(document.querySelectorAll('.loading')).toHaveLength(0);
  });

  it('an address whose escapes cannot be decoded counts as a failed transfer', async () => {
    // The last escape, "%A.", is not two hex digits, so decoding throws. It has to end like a
    // failed transfer, with no download started, the mark gone and a diagnostic line.
    await otworz(`${BASE}/7/plan%E0%A4%A.pdf`, '7');
    expect(fake.control.callsTo('files.download')).toEqual([]);
    expect(link('7').classList.contains('loading')).toBe(false);
    expect(diagnosticLines().some((l) => l.includes('cannot be decoded'))).toBe(true);
  });

  // The extension is what follows the last dot, case kept: "PDF" and "pdf?wersja=2" find no type,
  // while a name without a dot is looked up whole, so "pdf" gives a PDF. A missing type is passed
  // on as undefined and the file is opened all the same.
  it.each([
    ['the extension in capitals', `${BASE}/7/PROTOKOL.PDF`, undefined],
    ['a pptx, which the table lacks', `${BASE}/7/prezentacja.pptx`, undefined],
    ['a name without a dot', `${BASE}/7/pdf`, 'application/pdf'],
    ['a query part after the extension', `${BASE}/7/plan.pdf?wersja=2`, undefined],
    ['an address ending in "/"', `${BASE}/7/`, undefined],
    ['an address with no "/"', 'uchwala.pdf', 'application/pdf'],
    ['a docx', `${BASE}/7/opinia.docx`, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['an image', `${BASE}/7/mapa.png`, 'image/png'],
  ])('%s is opened with the type the table gives for the extension as written', async (_case, address, mime) => {
    await otworz(address, '7');
    expect(opened()).toHaveLength(1);
    expect(opened()[0][1]).toBe(mime);
  });
});

describe('names and addresses', () => {
  // The address is decoded once and then encoded as a whole. So "%20" becomes a space and "%20"
  // again, "%2F" turns into a plain slash, and "%2550" becomes "%50" and then "%2550"; decoding
  // twice would give "planP.pdf".
  it.each([
    ['raw spaces and Polish letters are escaped', 'https://r.pl/d/Opinia prawna ąę.pdf', 'https://r.pl/d/Opinia%20prawna%20%C4%85%C4%99.pdf'],
    ['escapes already there are not doubled', 'https://r.pl/d/Opinia%20prawna.pdf', 'https://r.pl/d/Opinia%20prawna.pdf'],
    ['escaped reserved characters come back unescaped', 'https://r.pl/d/a%2Fb.pdf?x=1&y=2', 'https://r.pl/d/a/b.pdf?x=1&y=2'],
    ['an escaped percent sign stays one', 'https://r.pl/d/plan%2550.pdf', 'https://r.pl/d/plan%2550.pdf'],
  ])('download address: %s', (_case, address, expected) => {
    expect(downloadAddress(address)).toBe(expected);
  });

  it('the file name is the text after the last "/", or the whole address', () => {
    expect(getFileName('https://r.pl/a/b/uchwala.pdf')).toBe('uchwala.pdf');
    expect(getFileName('uchwala.pdf')).toBe('uchwala.pdf');
    // An address ending in a slash has an empty name, which callers must be ready for.
    expect(getFileName('https://r.pl/a/')).toBe('');
  });

  it('local names differ for different addresses, keep the readable name and never hold a "/"', () => {
    // Covers the awkward cases together: the same file name under two addresses, an address with
    // no file name, and a bare word.
    const names = ['https://r.pl/1/uchwala.pdf', 'https://r.pl/2/uchwala.pdf', 'https://r.pl/2/', 'x'].map(localName);
    expect(new Set(names).size).toBe(4);
    expect(names[0].endsWith('-uchwala.pdf')).toBe(true);
    for (const n of names) expect(n).not.toMatch(/\//);
    // The readable part is stored decoded, with real spaces and Polish letters.
    expect(localName('https://r.pl/1/Opinia%20prawna%20%C4%85.pdf')).toMatch(/-Opinia prawna ą\.pdf$/);
  });
});

describe('the type table', () => {
  const KEYS = `abs, ai, aif, aifc, aiff, aim, anx, art, asf, asx, au, avi, avx, axa, axv, bcpio, bin, bmp, body, cdf, cer, class, cpio, csh, css, dib, doc, docx, dtd, dv, dvi, eot, eps, etx, exe, flac, gif, gtar, gz, hdf, hqx, htc, htm, html, ief, jad, jar, java, jnlp, jpe, jpeg, jpg, js, jsf, json, jspf, kar, latex, m3u, mac, man, mathml, me, mid, midi, mif, mov, movie, mp1, mp2, mp3, mp4, mpa, mpe, mpeg, mpega, mpg, mpv2, ms, nc, oda, odb, odc, odf, odg, odi, odm, odp, ods, odt, oga, ogg, ogv, ogx, otf, otg, oth, otp, ots, ott, pbm, pct, pdf, pgm, pic, pict, pls, png, pnm, pnt, ppm, pps, ppt, ps, psd, qt, qti, qtif, ras, rdf, rgb, rm, roff, rtf, rtx, sfnt, sh, shar, sit, snd, spx, src, sv4cpio, sv4crc, svg, svgz, swf, t, tar, tcl, tex, texi, texinfo, tif, tiff, tr, tsv, ttf, txt, ulw, ustar, vsd, vxml, wav, wbmp, wml, wmlc, wmls, wmlscriptc, wmv, woff, woff2, wrl, wspolicy, xbm, xht, xhtml, xls, xlsx, xml, xpm, xsl, xslt, xspf, xul, xwd, z, zip`.split(', ');

  it('holds exactly the listed keys', () => {
    // Guards the list above itself, so a key lost or added while editing it is noticed on its own.
    expect(KEYS).toHaveLength(178);
    // Compared as sorted copies, so the order in the table is free but a missing or an extra key
    // fails either way.
    expect(Object.keys(types).sort()).toEqual([...KEYS].sort());
  });

  // "Pdf" shows that case is not folded. "toString" and "__proto__" exist on every ordinary
  // object, so the lookup must count only the table's own keys or it would return something that
  // is not a type.
  it.each([
    ['pdf', 'application/pdf'], ['doc', 'application/msword'], ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'], ['pps', 'application/vnd.ms-powerpoint'],
    ['odt', 'application/vnd.oasis.opendocument.text'], ['rtf', 'application/rtf'], ['htm', 'text/html'],
    ['xml', 'application/xml'], ['jpe', 'image/jpeg'], ['tif', 'image/tiff'], ['svg', 'image/svg+xml'],
    ['wav', 'audio/x-wav'], ['avi', 'video/x-msvideo'], ['wmv', 'video/x-ms-wmv'], ['gz', 'application/x-gzip'],
    ['exe', 'application/octet-stream'], ['body', 'text/html'], ['jsf', 'text/plain'],
    ['csv', undefined], ['rar', undefined], ['7z', undefined], ['Pdf', undefined], ['toString', undefined], ['__proto__', undefined],
  ])('%s gives %s', (ext, mime) => {
    expect(mimeFor(ext)).toBe(mime);
  });
});

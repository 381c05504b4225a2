// @vitest-environment node
// Read back by a real PDF reader, as a viewer finds and copies the text.
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { documentBody, pdfDocument } from '../../server/features/document-files';

async function pageTexts(pdf: Buffer): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise;
  const out: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    out.push(content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' ').trim());
  }
  await doc.destroy();
  return out;
}

describe('the generated PDFs', () => {
  it('carry the Polish letters of the title on every page, with the page count', async () => {
    const title = 'Opinia radcy prawnego – zażółć gęślą jaźń; ZAŻÓŁĆ GĘŚLĄ JAŹŃ';
    expect(await pageTexts(pdfDocument(title, 3))).toEqual([1, 2, 3].map((p) => `${title} Strona ${p} z 3`));
  });

  it('draws a letter the font lacks as "?" and keeps the rest', async () => {
    expect(await pageTexts(pdfDocument('Uchwała 名 nr 5', 1))).toEqual(['Uchwała ? nr 5 Strona 1 z 1']);
  });

  it('an agenda document named with Polish letters reads as its title', async () => {
    const [first] = await pageTexts(documentBody(12, 'Sprawozdanie z wykonania budżetu', 'Sprawozdanie roczne.pdf'));
    expect(first).toBe('Sprawozdanie z wykonania budżetu (dokument 12) Strona 1 z 6');
  });
});

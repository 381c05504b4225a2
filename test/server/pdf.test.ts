// @vitest-environment node
// Read back by a real PDF reader, as a viewer finds and copies the text.
import { describe, expect, it } from 'vitest';
import { documentBody, pdfDocument } from '../../server/features/document-files';
import { pdfPageTexts as pageTexts } from '../helpers/pdf-text';

describe('the generated PDFs', () => {
  it('carry the Polish letters of the title on every page, with the page count', async () => {
    const title = 'Opinia radcy prawnego – zażółć gęślą jaźń; ZAŻÓŁĆ GĘŚLĄ JAŹŃ';
    // The reader gives a page as one line, the title and then the page count, so page 2 ends in
    // "Strona 2 z 3". Comparing whole pages also catches a letter lost from the title.
    expect(await pageTexts(pdfDocument(title, 3))).toEqual([1, 2, 3].map((p) => `${title} Strona ${p} z 3`));
  });

  it('draws a letter the font lacks as "?" and keeps the rest', async () => {
    expect(await pageTexts(pdfDocument('Uchwała 名 nr 5', 1))).toEqual(['Uchwała ? nr 5 Strona 1 z 1']);
  });

  it('an agenda document named with Polish letters reads as its title', async () => {
    // The name shown is the title with the document's number, not the file name passed last.
    const [first] = await pageTexts(documentBody(12, 'Sprawozdanie z wykonania budżetu', 'Sprawozdanie roczne.pdf'));
    expect(first).toBe('Sprawozdanie z wykonania budżetu (dokument 12) Strona 1 z 6');
  });
});

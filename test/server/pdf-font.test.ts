// @vitest-environment node
// The glyphs and widths the PDFs draw with, checked against the font as a
// text shaper reads it: a wrong glyph would show another letter on the page
// while the text layer still said the right one.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as hb from 'harfbuzzjs';
import { PDF_FONT_FILE, readTrueType } from '../../server/pdf';

describe('the embedded font as the PDFs read it', () => {
  it('maps every letter of agenda titles to the glyph and width the shaper gives', () => {
    const file = fs.readFileSync(PDF_FONT_FILE);
    const mine = readTrueType(file);
    const face = new hb.Face(new hb.Blob(file.buffer.slice(file.byteOffset, file.byteOffset + file.length)));
    const font = new hb.Font(face);
    const letters = 'AaZz09 .,;:?()-+/&%§–„”…ĄąĆćĘęŁłŃńÓóŚśŹźŻż';
    for (const ch of letters) {
      const buffer = new hb.Buffer();
      buffer.addText(ch);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const [glyph] = buffer.getGlyphInfos();
      const [position] = buffer.getGlyphPositions();
      const gid = mine.glyphs.get(ch.codePointAt(0)!);
      expect([ch, gid], ch).toEqual([ch, glyph.codepoint]);
      expect(mine.widths[gid!], ch).toBe(Math.round((position.xAdvance * 1000) / face.upem));
    }
  });
});

// PDFs of plain lines in DejaVu Sans, embedded (the letters the stand-in's
// titles use: ASCII, the Polish ones and common punctuation; see
// scripts/stand-in-assets.mjs), so that every viewer shows and finds the
// Polish letters. The font is read once; a glyph it lacks is drawn as "?".
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const PDF_FONT_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'static', 'fonts', 'DejaVuSans-latin.ttf');

interface EmbeddedFont {
  file: Buffer;
  /** Glyph id by code point. */
  glyphs: Map<number, number>;
  /** Advance widths in thousandths of the size, by glyph id. */
  widths: number[];
  bbox: number[];
  ascent: number;
  descent: number;
}

/** The tables a PDF needs from a TrueType file: the Unicode cmap (format 4), the widths and the metrics. */
export function readTrueType(file: Buffer): EmbeddedFont {
  const tables = new Map<string, number>();
  for (let i = 0, n = file.readUInt16BE(4); i < n; i++) {
    const at = 12 + i * 16;
    tables.set(file.toString('latin1', at, at + 4), file.readUInt32BE(at + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = file.readUInt16BE(head + 18);
  const scale = (v: number) => Math.round((v * 1000) / unitsPerEm);
  const bbox = [36, 38, 40, 42].map((o) => scale(file.readInt16BE(head + o)));
  const hhea = table('hhea');
  const metrics = file.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const glyphCount = file.readUInt16BE(table('maxp') + 4);
  const widths: number[] = [];
  for (let g = 0; g < glyphCount; g++) widths.push(scale(file.readUInt16BE(hmtx + 4 * Math.min(g, metrics - 1))));

  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0, n = file.readUInt16BE(cmap + 2); i < n && sub < 0; i++) {
    const at = cmap + 4 + i * 8;
    const platform = file.readUInt16BE(at);
    const encoding = file.readUInt16BE(at + 2);
    const offset = cmap + file.readUInt32BE(at + 4);
    if (((platform === 3 && encoding === 1) || platform === 0) && file.readUInt16BE(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error('font has no Unicode cmap of format 4');
  const segments = file.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const glyphs = new Map<number, number>();
  for (let s = 0; s < segments; s++) {
    const start = file.readUInt16BE(starts + s * 2);
    const end = file.readUInt16BE(ends + s * 2);
    const delta = file.readUInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const range = file.readUInt16BE(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let g = range === 0 ? c : file.readUInt16BE(rangeAt + range + 2 * (c - start));
      if (g !== 0) g = (g + delta) & 0xffff;
      if (g !== 0) glyphs.set(c, g);
    }
  }
  return { file, glyphs, widths, bbox, ascent: scale(file.readInt16BE(hhea + 4)), descent: scale(file.readInt16BE(hhea + 6)) };
}

let font: EmbeddedFont | undefined;
function pdfFont(): EmbeddedFont {
  font ??= readTrueType(fs.readFileSync(PDF_FONT_FILE));
  return font;
}

/** A4 less the margins, in points. */
const TEXT_WIDTH = 595 - 2 * 60;

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

export interface PdfLine {
  text: string;
  size: number;
}

/** A page's scanned picture: 8-bit RGB rows, drawn over the whole page beneath its lines. */
export interface PdfScan {
  width: number;
  height: number;
  rgb: Buffer;
}

/** One A4 page per entry of `pages`, each a column of lines from the top, over its scan when `scans` has one. */
export function pdfPages(pages: readonly PdfLine[][], title: string, scans: readonly (PdfScan | undefined)[] = []): Buffer {
  const f = pdfFont();
  const question = f.glyphs.get(0x3f) ?? 0;
  const used = new Map<number, number>();
  const shown = (text: string) =>
    Array.from(text, (ch) => {
      const c = ch.codePointAt(0)!;
      const g = f.glyphs.get(c);
      if (g === undefined) {
        used.set(question, 0x3f);
        return hex4(question);
      }
      used.set(g, c);
      return hex4(g);
    }).join('');

  const objects: (string | Buffer)[] = [];
  const add = (o: string | Buffer) => objects.push(o) as number;
  const stream = (dict: string, data: Buffer) =>
    Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]);

  const catalog = add('');
  const pagesObj = add('');
  const fontObj = add('');
  const kids: number[] = [];
  const width = (text: string, size: number) =>
    Array.from(text).reduce((sum, ch) => sum + (f.widths[f.glyphs.get(ch.codePointAt(0)!) ?? question] ?? 1000), 0) * size / 1000;
  /** The line broken at spaces to fit between the margins; a word longer than that stays whole. */
  const wrapped = (l: PdfLine): string[] => {
    const out: string[] = [];
    let current = '';
    for (const word of l.text.split(' ')) {
      const next = current ? `${current} ${word}` : word;
      if (current && width(next, l.size) > TEXT_WIDTH) {
        out.push(current);
        current = word;
      } else current = next;
    }
    return [...out, current];
  };
  pages.forEach((lines, i) => {
    let y = 790;
    const scan = scans[i];
    // Stored unfiltered: a scan's grain does not pack, and the size is then exactly what was asked for.
    const image = scan
      ? add(stream(`/Type /XObject /Subtype /Image /Width ${scan.width} /Height ${scan.height} /ColorSpace /DeviceRGB /BitsPerComponent 8`, scan.rgb))
      : undefined;
    const text = lines.flatMap((l) => wrapped(l).map((line) => {
      y -= l.size * 1.4;
      return `BT /F1 ${l.size} Tf 60 ${Math.round(y)} Td <${shown(line)}> Tj ET`;
    }));
    const content = [...(image ? ['q 595 0 0 842 0 0 cm /Im1 Do Q'] : []), ...text].join('\n');
    const contentObj = add(stream('', Buffer.from(content, 'latin1')));
    const pictures = image ? ` /XObject << /Im1 ${image} 0 R >>` : '';
    kids.push(add(`<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Contents ${contentObj} 0 R /Resources << /Font << /F1 ${fontObj} 0 R >>${pictures} >> >>`));
  });

  const file = zlib.deflateSync(f.file);
  const fileObj = add(stream(`/Filter /FlateDecode /Length1 ${f.file.length}`, file));
  const descriptor = add(`<< /Type /FontDescriptor /FontName /DejaVuSans /Flags 32 /FontBBox [${f.bbox.join(' ')}] /ItalicAngle 0 /Ascent ${f.ascent} /Descent ${f.descent} /CapHeight 729 /StemV 80 /FontFile2 ${fileObj} 0 R >>`);
  const ids = [...used.keys()].sort((a, b) => a - b);
  const cid = add(`<< /Type /Font /Subtype /CIDFontType2 /BaseFont /DejaVuSans /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /DW 1000 /W [${ids.map((g) => `${g} [${f.widths[g] ?? 1000}]`).join(' ')}] >>`);
  // Text extraction and search go by this map from glyphs back to letters.
  const chars: string[] = [];
  for (let i = 0; i < ids.length; i += 100) {
    const part = ids.slice(i, i + 100);
    chars.push(`${part.length} beginbfchar\n${part.map((g) => `<${hex4(g)}> <${hex4(used.get(g)!)}>`).join('\n')}\nendbfchar`);
  }
  const cmap = `/CIDInit /ProcSet findresource begin 12 dict begin begincmap
/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def
/CMapName /Adobe-Identity-UCS def /CMapType 2 def
1 begincodespacerange <0000> <FFFF> endcodespacerange
${chars.join('\n')}
endcmap CMapName currentdict /CMap defineresource pop end end`;
  const toUnicode = add(stream('', Buffer.from(cmap, 'latin1')));
  objects[fontObj - 1] = `<< /Type /Font /Subtype /Type0 /BaseFont /DejaVuSans /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${toUnicode} 0 R >>`;
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const info = add(`<< /Title <FEFF${Array.from(title, (ch) => hex4(ch.charCodeAt(0))).join('')}> >>`);
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R /Lang (pl-PL) >>`;

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    const body = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof o === 'string' ? Buffer.from(o, 'latin1') : o, Buffer.from('\nendobj\n', 'latin1')]);
    offsets.push(length);
    parts.push(body);
    length += body.length;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) tail += `${String(off).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

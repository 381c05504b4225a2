// The agenda documents the stand-in serves: real files made on the fly from
// an attachment's title, so that a viewer opens them. A PDF has pages in a
// font with the Polish letters (`../pdf`), an image is a PNG, a .docx is a
// Word document; each answers with its own Content-Type and an exact
// Content-Length, which lets the fault switch cut one off part way.
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Request, Response } from 'express';
import { pdfPages } from '../pdf';
import { wordDocument } from '../docx.mjs';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain; charset=utf-8',
};

function extension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function documentType(name: string): string {
  return TYPES[extension(name)] ?? 'application/octet-stream';
}

/** A PDF of `pages` pages, each naming the document and its page. */
export function pdfDocument(title: string, pages: number): Buffer {
  const count = Math.max(1, pages);
  return pdfPages(Array.from({ length: count }, (_, i) => [{ text: title, size: 20 }, { text: `Strona ${i + 1} z ${count}`, size: 12 }]), title);
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 320×200 map-like picture whose colours follow `seed`, so two images differ. */
export function pngImage(seed: number): Buffer {
  const w = 320;
  const h = 200;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      const block = ((x >> 5) + (y >> 5) + seed) % 4;
      const road = (x + seed * 7) % 80 < 6 || (y + seed * 3) % 60 < 5;
      const [r, g, b] = road ? [250, 250, 250] : [[200, 230, 201], [165, 214, 167], [255, 243, 224], [187, 222, 251]][block];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page Word document with the title and a paragraph. */
export function docxDocument(title: string): Buffer {
  return wordDocument({
    title,
    paragraphs: [['', 'Komisja zaopiniowała projekt pozytywnie. Dokument przygotowany na potrzeby posiedzenia.']],
  });
}

/** The bytes of an attachment, by the type its name says. */
export function documentBody(id: number, title: string, fileName: string): Buffer {
  switch (extension(fileName)) {
    case 'png':
      return pngImage(id);
    case 'docx':
      return docxDocument(title);
    case 'pdf':
      return pdfDocument(`${title} (dokument ${id})`, /sprawozdanie|protokol/i.test(fileName) ? 6 : 1 + (id % 3));
    default:
      return Buffer.from(`${title}\n\nDokument ${id}.\n`, 'utf8');
  }
}

/** Sends the document with its type and exact length; a HEAD gets the headers alone. */
export function sendDocument(req: Request, res: Response, id: number, title: string, fileName: string): void {
  sendBody(req, res, documentBody(id, title, fileName), fileName);
}

/**
 * A document made and kept on disk, sent the same way. Read whole, not
 * streamed, so the fault switch's cut halves it as it halves the others.
 */
export async function sendStoredDocument(req: Request, res: Response, file: string, fileName: string): Promise<void> {
  sendBody(req, res, req.method === 'HEAD' ? undefined : await fs.promises.readFile(file), fileName, (await fs.promises.stat(file)).size);
}

function sendBody(req: Request, res: Response, body: Buffer | undefined, fileName: string, length = body?.length ?? 0): void {
  res.status(200);
  res.setHeader('Content-Type', documentType(fileName));
  res.setHeader('Content-Length', String(length));
  res.setHeader('Cache-Control', 'no-store');
  if (req.method === 'HEAD' || !body) res.end();
  else res.end(body);
}

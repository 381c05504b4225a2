// The large documents of the demo meeting that members download whole before
// it: scanned PDFs, big plans and photos, Word documents and a text table,
// about 50 MB in all. They are made from a seed, so every start makes the same
// bytes, and kept in a folder between starts; a start only makes what that
// folder lacks. Each file is written under a temporary name and renamed, so
// two stand-ins sharing the folder never read half a file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pdfPages, type PdfScan } from '../pdf';
import { docxDocument, pngChunk } from './document-files';

export type PackKind = 'scan' | 'picture' | 'word' | 'table';

export interface PackDocument {
  title: string;
  fileName: string;
  kind: PackKind;
  /** Roughly how large the file comes out. */
  bytes: number;
  /** The agenda point of the meeting it belongs to, by its number. */
  point: number;
}

const MB = 1024 * 1024;
const mb = (n: number) => Math.round(n * MB);

/** Bump when the bytes a document is made of change, so old copies are made again. */
const MAKER_VERSION = 1;

export const PACK_DOCUMENTS: readonly PackDocument[] = [
  { title: 'Projekt budżetu na rok 2027 (skan)', fileName: 'projekt-budzetu-2027-skan.pdf', kind: 'scan', bytes: mb(4.6), point: 4 },
  { title: 'Wieloletnia Prognoza Finansowa 2027–2040', fileName: 'wpf-2027-2040.pdf', kind: 'scan', bytes: mb(3.8), point: 4 },
  { title: 'Opinia Regionalnej Izby Obrachunkowej', fileName: 'opinia-rio.pdf', kind: 'scan', bytes: mb(3.2), point: 4 },
  { title: 'Objaśnienia wartości przyjętych w prognozie', fileName: 'objasnienia-wpf.pdf', kind: 'scan', bytes: mb(2.9), point: 5 },
  { title: 'Protokół z XXIV sesji', fileName: 'protokol-xxiv-sesji.pdf', kind: 'scan', bytes: mb(2.6), point: 3 },
  { title: 'Sprawozdanie z działalności burmistrza', fileName: 'sprawozdanie-burmistrza.pdf', kind: 'scan', bytes: mb(2.4), point: 4 },
  { title: 'Umowa pożyczki na budowę kanalizacji', fileName: 'umowa-pozyczki.pdf', kind: 'scan', bytes: mb(2.2), point: 5 },
  { title: 'Harmonogram spłaty pożyczki', fileName: 'Harmonogram spłaty pożyczki.pdf', kind: 'scan', bytes: mb(2.0), point: 5 },
  { title: 'Ekspertyza stanu technicznego mostu', fileName: 'ekspertyza-mostu.pdf', kind: 'scan', bytes: mb(1.8), point: 6 },
  { title: 'Petycja mieszkańców ulicy Polnej', fileName: 'petycja-mieszkancow.pdf', kind: 'scan', bytes: mb(1.6), point: 7 },
  { title: 'Odpowiedź na interpelację w sprawie oświetlenia', fileName: 'odpowiedz-interpelacja.pdf', kind: 'scan', bytes: mb(1.4), point: 7 },
  { title: 'Informacja o stanie mienia gminy', fileName: 'INFORMACJA-MIENIE.PDF', kind: 'scan', bytes: mb(1.2), point: 8 },
  { title: 'Mapa sieci kanalizacyjnej', fileName: 'mapa-kanalizacji.png', kind: 'picture', bytes: mb(4.4), point: 5 },
  { title: 'Rysunek planu miejscowego', fileName: 'rysunek-planu.png', kind: 'picture', bytes: mb(3.9), point: 6 },
  { title: 'Zdjęcia z wizji lokalnej', fileName: 'wizja-lokalna.png', kind: 'picture', bytes: mb(3.4), point: 6 },
  { title: 'Plan sytuacyjny nieruchomości', fileName: 'plan-sytuacyjny.png', kind: 'picture', bytes: mb(3.0), point: 8 },
  { title: 'Wizualizacja przebudowy rynku', fileName: 'wizualizacja-rynku.png', kind: 'picture', bytes: mb(2.6), point: 8 },
  { title: 'Uzasadnienie projektu budżetu', fileName: 'uzasadnienie-budzetu.docx', kind: 'word', bytes: 4_000, point: 4 },
  { title: 'Stanowisko Komisji Rewizyjnej', fileName: 'stanowisko-komisji.docx', kind: 'word', bytes: 4_000, point: 5 },
  { title: 'Zestawienie wydatków inwestycyjnych', fileName: 'zestawienie-wydatkow.txt', kind: 'table', bytes: mb(0.4), point: 4 },
  { title: 'Porządek obrad z uzasadnieniem zwołania', fileName: 'porzadek-obrad.pdf', kind: 'scan', bytes: mb(1.0), point: 2 },
];

/** Fast, repeatable noise: xorshift32 from `seed`. */
function noise(seed: number): () => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x >>> 0;
  };
}

/** A page of paper as a scanner sees it: near-white grain, which does not pack. */
function paper(width: number, height: number, seed: number): PdfScan {
  const rgb = Buffer.alloc(width * height * 3);
  const words = new Uint32Array(rgb.buffer, rgb.byteOffset, rgb.length >> 2);
  const next = noise(seed);
  // Each byte 0xE8 plus 0..15: no carry from one byte into the next.
  for (let i = 0; i < words.length; i++) words[i] = ((next() & 0x0f0f0f0f) + 0xe8e8e8e8) >>> 0;
  return { width, height, rgb };
}

const SCAN_WIDTH = 600;
const PAGE_BYTES = 1.5 * MB;

function scanDocument(doc: PackDocument, seed: number): Buffer {
  const pages = Math.max(1, Math.round(doc.bytes / PAGE_BYTES));
  const height = Math.max(1, Math.floor(doc.bytes / pages / (SCAN_WIDTH * 3)));
  const lines = Array.from({ length: pages }, (_, i) => [
    { text: doc.title, size: 20 },
    { text: `Skan dokumentu, strona ${i + 1} z ${pages}`, size: 12 },
  ]);
  return pdfPages(lines, doc.title, lines.map((_, i) => paper(SCAN_WIDTH, height, seed * 31 + i)));
}

const PICTURE_WIDTH = 1600;
const PALETTE = [[200, 230, 201], [165, 214, 167], [255, 243, 224], [187, 222, 251]];

/** A plan of coloured blocks and white roads with a photograph's grain, stored unpacked. */
function pictureDocument(doc: PackDocument, seed: number): Buffer {
  const w = PICTURE_WIDTH;
  const stride = 1 + w * 3;
  const h = Math.max(1, Math.floor(doc.bytes / stride));
  const raw = Buffer.alloc(stride * h);
  const next = noise(seed);
  for (let y = 0; y < h; y++) {
    let at = y * stride + 1; // the row's filter byte stays 0
    const roadRow = (y + seed * 3) % 90 < 7;
    for (let x = 0; x < w; x++) {
      const n = next();
      const [r, g, b] = roadRow || (x + seed * 7) % 120 < 8 ? [250, 250, 250] : PALETTE[((x >> 6) + (y >> 6) + seed) % 4];
      raw[at++] = r - (n & 15);
      raw[at++] = g - ((n >>> 8) & 15);
      raw[at++] = b - ((n >>> 16) & 15);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const TASKS = ['Przebudowa ul. Polnej', 'Kanalizacja Nowe Osiedle', 'Termomodernizacja szkoły', 'Oświetlenie LED', 'Remont mostu',
  'Budowa świetlicy', 'Rewitalizacja rynku', 'Ścieżka rowerowa'];

function tableDocument(doc: PackDocument, seed: number): Buffer {
  const next = noise(seed);
  const rows = [`${doc.title}\n`, 'Lp.\tZadanie\tRok\tKwota (zł)\tŹródło\n'];
  let length = Buffer.byteLength(rows.join(''));
  for (let i = 1; length < doc.bytes; i++) {
    const row = `${i}.\t${TASKS[next() % TASKS.length]} – etap ${1 + (next() % 4)}\t${2027 + (next() % 4)}\t${(next() % 9_000_000) / 100}\t${next() % 2 ? 'środki własne' : 'dotacja'}\n`;
    rows.push(row);
    length += Buffer.byteLength(row);
  }
  return Buffer.from(rows.join(''), 'utf8');
}

export function makePackDocument(doc: PackDocument, seed: number): Buffer {
  switch (doc.kind) {
    case 'scan':
      return scanDocument(doc, seed);
    case 'picture':
      return pictureDocument(doc, seed);
    case 'word':
      return docxDocument(doc.title);
    case 'table':
      return tableDocument(doc, seed);
  }
}

interface Made {
  version: number;
  sizes: Record<string, number>;
}

const LIST_FILE = 'meeting-pack.json';

function readList(dir: string): Made | undefined {
  try {
    const made = JSON.parse(fs.readFileSync(path.join(dir, LIST_FILE), 'utf8')) as Made;
    return made.version === MAKER_VERSION && typeof made.sizes === 'object' && made.sizes !== null ? made : undefined;
  } catch {
    return undefined;
  }
}

function writeAtomically(file: string, data: Buffer | string): void {
  const temporary = `${file}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

/** Disk names are plain: the documents' own names may hold spaces and capitals. */
export function packFileName(index: number, doc: PackDocument): string {
  return `${String(index + 1).padStart(2, '0')}${path.extname(doc.fileName).toLowerCase()}`;
}

/**
 * Makes what `dir` lacks and answers each document's file by its name. A file
 * is taken as made when it has the size that the list written after it says.
 */
export function ensurePackFiles(dir: string): Map<string, string> {
  const folder = path.join(dir, 'meeting-pack');
  fs.mkdirSync(folder, { recursive: true });
  const made = readList(folder) ?? { version: MAKER_VERSION, sizes: {} };
  const files = new Map<string, string>();
  let changed = false;
  PACK_DOCUMENTS.forEach((doc, i) => {
    const name = packFileName(i, doc);
    const file = path.join(folder, name);
    const size = fs.existsSync(file) ? fs.statSync(file).size : -1;
    if (size < 0 || made.sizes[name] !== size) {
      const body = makePackDocument(doc, i + 1);
      writeAtomically(file, body);
      made.sizes[name] = body.length;
      changed = true;
    }
    files.set(doc.fileName, file);
  });
  if (changed) writeAtomically(path.join(folder, LIST_FILE), JSON.stringify(made));
  return files;
}

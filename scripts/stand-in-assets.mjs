// Makes the stand-in's sample documents in server/static/documents/ (PDFs
// with an embedded subset of DejaVu Sans, so the Polish letters show in any
// viewer, and a Word document), the DejaVu Sans subset that the documents it
// makes on the fly embed (server/static/fonts/) and its favicon. The files
// are committed; run this only to change them:
//   npm install --no-save pdfkit && node scripts/stand-in-assets.mjs
// It needs DejaVu Sans (Debian: fonts-dejavu-core).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import subsetFont from 'subset-font';
import { wordDocument } from '../server/docx.mjs';

/**
 * Resolved from this script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const STATIC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static');
const OUT = path.join(STATIC, 'documents');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const COUNCIL = 'Rada Miejska w Zielonym Dworze';

/** Each block: a heading, a paragraph, a table of rows, or a drawing. */
const PDFS = {
  'protokol.pdf': {
    title: 'Protokół nr XXIII/2026 z XXIII sesji Rady Miejskiej w Zielonym Dworze',
    blocks: [
      ['p', 'Sesja odbyła się w sali obrad Urzędu Miejskiego, ul. Rynek 1. Obrady otworzył przewodniczący rady, stwierdzając na podstawie listy obecności prawomocność obrad: obecnych 19 z 21 radnych.'],
      ['h', 'Przebieg obrad'],
      ['p', '1. Przyjęcie porządku obrad: porządek przyjęto jednogłośnie.'],
      ['p', '2. Sprawozdanie burmistrza z działalności w okresie międzysesyjnym: radni przyjęli sprawozdanie do wiadomości.'],
      ['p', '3. Podjęcie uchwały w sprawie zmian w budżecie: za 15, przeciw 2, wstrzymało się 2. Uchwała nr XXIII/181/2026 została podjęta.'],
      ['p', '4. Interpelacje i zapytania radnych: radna Żaneta Łęcka zapytała o remont świetlicy w Ślęzinie; odpowiedź zostanie udzielona na piśmie.'],
      ['p', 'Wobec wyczerpania porządku obrad przewodniczący zamknął sesję o godzinie 13:42.'],
      ['sign', 'Protokołowała: Jadwiga Źródłowska          Przewodniczący rady: Krzysztof Dąbrowski'],
    ],
  },
  'projekt-uchwaly.pdf': {
    title: 'Projekt uchwały nr …/…/2026 Rady Miejskiej w Zielonym Dworze',
    blocks: [
      ['p', 'z dnia … 2026 r. w sprawie określonej w porządku obrad sesji.'],
      ['p', 'Na podstawie art. 18 ust. 2 ustawy z dnia 8 marca 1990 r. o samorządzie gminnym Rada Miejska w Zielonym Dworze uchwala, co następuje:'],
      ['h', '§ 1.'],
      ['p', 'Przyjmuje się rozwiązanie opisane w uzasadnieniu, w zakresie i na zasadach tam wskazanych.'],
      ['h', '§ 2.'],
      ['p', 'Wykonanie uchwały powierza się Burmistrzowi Zielonego Dworu.'],
      ['h', '§ 3.'],
      ['p', 'Uchwała wchodzi w życie z dniem podjęcia i podlega ogłoszeniu w sposób zwyczajowo przyjęty.'],
    ],
  },
  'uzasadnienie.pdf': {
    title: 'Uzasadnienie do projektu uchwały',
    blocks: [
      ['p', 'Projekt uchwały przygotowano na wniosek Burmistrza Zielonego Dworu. Potrzeba jej podjęcia wynika ze zmian w przepisach oraz z wniosków mieszkańców złożonych podczas konsultacji społecznych.'],
      ['p', 'Skutki finansowe: podjęcie uchwały nie powoduje zwiększenia wydatków budżetu gminy ponad kwoty ujęte w planie na rok 2027.'],
      ['p', 'Projekt zaopiniowały pozytywnie Komisja Budżetu i Finansów oraz Komisja Gospodarki Komunalnej i Ochrony Środowiska.'],
    ],
  },
  'zalacznik.pdf': {
    title: 'Załącznik graficzny do projektu uchwały',
    blocks: [
      ['p', 'Granice obszaru objętego uchwałą (skala 1:2000). Linia ciągła: granica obszaru; pole zakreskowane: teren zieleni urządzonej.'],
      ['map'],
    ],
  },
  'sprawozdanie.pdf': {
    title: 'Sprawozdanie z działalności Burmistrza w okresie międzysesyjnym',
    blocks: [
      ['p', 'W okresie od poprzedniej sesji Burmistrz wydał 14 zarządzeń, w tym w sprawie zmian w planie finansowym i ogłoszenia otwartego konkursu ofert dla organizacji pozarządowych.'],
      ['h', 'Inwestycje'],
      ['p', 'Zakończono przebudowę ulicy Lipowej (odcinek 420 m). Trwają prace przy oświetleniu parku miejskiego; podpisano umowę na budowę świetlicy w Ślęzinie.'],
      ['h', 'Spotkania'],
      ['p', 'Burmistrz uczestniczył w zgromadzeniu Związku Gmin Nadrzecznych oraz w spotkaniu z mieszkańcami osiedla Źródlana w sprawie komunikacji miejskiej.'],
    ],
  },
  'projekt-budzetu.pdf': {
    title: 'Projekt budżetu Gminy Zielony Dwór na rok 2027',
    blocks: [
      ['p', 'Zestawienie dochodów i wydatków (w złotych):'],
      ['table', [['Dział', 'Dochody', 'Wydatki'], ['Transport i łączność', '1 250 000', '4 830 000'], ['Oświata i wychowanie', '9 400 000', '18 260 000'],
        ['Pomoc społeczna', '2 110 000', '3 975 000'], ['Kultura i ochrona dziedzictwa', '180 000', '1 420 000'], ['Razem', '41 720 000', '44 150 000']]],
      ['p', 'Deficyt w wysokości 2 430 000 zł zostanie pokryty przychodami z zaciągniętych pożyczek.'],
    ],
  },
  'wykonanie.pdf': {
    title: 'Informacja o wykonaniu budżetu za trzy kwartały 2026 roku',
    blocks: [
      ['p', 'Wykonanie planu na dzień 30 września 2026 r.:'],
      ['table', [['Pozycja', 'Plan', 'Wykonanie', '%'], ['Dochody ogółem', '39 800 000', '30 051 000', '75,5'],
        ['Wydatki ogółem', '42 300 000', '28 764 000', '68,0'], ['Wydatki majątkowe', '7 900 000', '3 713 000', '47,0']]],
      ['p', 'Niższe wykonanie wydatków majątkowych wynika z przesunięcia płatności za przebudowę ulicy Lipowej na czwarty kwartał.'],
    ],
  },
};

/**
 * PDFKit produces the document as a stream: the chunks are gathered in memory and written in one
 * go on "end", and only then does the promise resolve. Each block is a pair of kind and value,
 * drawn from top to bottom at the position the previous one left; "map" carries no value, and a
 * kind without a branch here draws nothing.
 */
function writePdf(name, { title, blocks }) {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: COUNCIL }, lang: 'pl-PL' });
    const chunks = [];
    doc.on('data', (c) => chunks.push(c));
    doc.on('error', reject);
    doc.on('end', () => {
      fs.writeFileSync(path.join(OUT, name), Buffer.concat(chunks));
      resolve();
    });
    doc.registerFont('regular', FONT);
    doc.registerFont('bold', BOLD);
    doc.font('regular').fontSize(9).fillColor('#555').text(COUNCIL, { align: 'right' }).moveDown(1.5);
    // The black set here stays the fill colour for the blocks that follow, which set only font and
    // size.
    doc.font('bold').fontSize(16).fillColor('#000').text(title).moveDown(1);
    for (const [kind, value] of blocks) {
      if (kind === 'h') doc.font('bold').fontSize(12).text(value).moveDown(0.4);
      else if (kind === 'p') doc.font('regular').fontSize(11).text(value, { align: 'justify' }).moveDown(0.6);
      else if (kind === 'sign') doc.moveDown(2).font('regular').fontSize(10).text(value);
      else if (kind === 'table') {
        // 112 is the two page margins of 56. The first row fixes the number of columns: on A4,
        // about 595 points wide, three columns get about 161 points each and four about 121.
        const width = (doc.page.width - 112) / value[0].length;
        for (const [i, row] of value.entries()) {
          // Taken once per row, because each text call moves doc.y down; without it every cell
          // would start below the one before it.
          const y = doc.y;
          // Bold goes by position, to the first and the last row, whatever they hold.
          doc.font(i === 0 || i === value.length - 1 ? 'bold' : 'regular').fontSize(10);
          // The 6 points taken off the width keep a gap between neighbouring columns. Labels in
          // the first column align left, figures in the others align right.
          row.forEach((cell, j) => doc.text(cell, 56 + j * width, y, { width: width - 6, align: j === 0 ? 'left' : 'right' }));
          doc.moveTo(56, doc.y + 2).lineTo(doc.page.width - 56, doc.y + 2).strokeColor('#999').stroke();
          // Text placed at an explicit x leaves doc.x there, so without this reset the next
          // paragraph would start at the last column instead of the margin.
          doc.x = 56;
          doc.moveDown(0.5);
        }
        doc.moveDown(0.6);
      } else if (kind === 'map') {
        // The title and paragraph above vary in height, so the whole drawing is offset from where
        // they ended. Its x values are fixed page coordinates: the frame runs from 80 to 500.
        const top = doc.y + 10;
        doc.rect(80, top, 420, 300).strokeColor('#000').lineWidth(2).stroke();
        // Hatching: x runs from 100 to 256 in steps of 12, which gives 14 slanted lines, each
        // going 60 points right and 140 down.
        for (let x = 100; x < 260; x += 12) doc.moveTo(x, top + 140).lineTo(x + 60, top + 280).lineWidth(0.6).strokeColor('#2e7d32').stroke();
        doc.rect(300, top + 40, 160, 90).fillColor('#cfd8dc').fill();
        // Back to black, since the rectangle's grey would otherwise colour the labels. The last
        // label leaves doc.x at 120, so a block added after a map would start there unless x is
        // reset as it is after a table row.
        doc.fillColor('#000').font('regular').fontSize(10)
          .text('ul. Polna', 310, top + 150).text('Plac Źródlany', 320, top + 75).text('teren zieleni', 120, top + 120);
      }
    }
    // Closes the document; the "end" handler above, and with it the file write, depends on this
    // call.
    doc.end();
  });
}

// ---- a Word document ----

function writeDocx(name, title, paragraphs) {
  // Writes synchronously, so the caller needs no await, but the output folder must already exist.
  fs.writeFileSync(path.join(OUT, name), wordDocument({ title, author: COUNCIL, paragraphs }));
}

// ---- the font of the generated documents: the letters of agenda titles ----

const FONT_LETTERS = String.fromCodePoint(...Array.from({ length: 0x5f }, (_, i) => 0x20 + i)) + 'ĄąĆćĘęŁłŃńÓóŚśŹźŻż–—„”“‘’…§«»°×\u00a0';
fs.mkdirSync(path.join(STATIC, 'fonts'), { recursive: true });
// The subset holds the codes 0x20 to 0x7E plus the Polish letters and punctuation listed above. A
// character outside that list has no glyph in this font, so a new one must be added there and the
// script run again.
fs.writeFileSync(path.join(STATIC, 'fonts', 'DejaVuSans-latin.ttf'), await subsetFont(fs.readFileSync(FONT), FONT_LETTERS, { targetFormat: 'truetype' }));

// Has to come before the PDFs and the Word document, which are written into this folder without
// creating it.
fs.mkdirSync(OUT, { recursive: true });
// One document at a time; a rejected one ends the script before the later files are written.
for (const [name, doc] of Object.entries(PDFS)) await writePdf(name, doc);
writeDocx('opinia-komisji.docx', 'Opinia Komisji Budżetu i Finansów do projektu uchwały', [
  ['', 'Komisja Budżetu i Finansów na posiedzeniu w dniu 14 grudnia 2026 r. zapoznała się z projektem uchwały i uzasadnieniem przedstawionym przez Skarbnika Gminy.'],
  ['Heading1', 'Wynik głosowania komisji'],
  ['', 'Za pozytywną opinią głosowało 5 członków komisji, przeciw 1, wstrzymał się od głosu 1.'],
  ['Heading1', 'Uwagi'],
  ['', 'Komisja wnosi o uzupełnienie uzasadnienia o źródła finansowania zadań w latach 2027–2028 oraz o harmonogram prac przy świetlicy w Ślęzinie.'],
  ['', 'Przewodnicząca komisji: Łucja Żmigrodzka'],
]);

// ---- the favicon: a white V on the council blue, as a PNG inside an ICO ----

function png(size, pixel) {
  // Each row is one filter byte followed by four bytes per pixel. Buffer.alloc leaves the filter
  // byte at 0, meaning unfiltered. For x = 2 the red, green, blue and alpha values go to bytes 9
  // to 12.
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) pixel(x, y).forEach((v, i) => (row[1 + x * 4 + i] = v));
    rows.push(row);
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why those two are joined first.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  // Width and height, then 8 bits per channel and colour type 6, red, green, blue and alpha. The
  // three bytes left at 0 select the standard compression and filtering, and no interlacing.
  head.writeUInt32BE(size, 0); head.writeUInt32BE(size, 4); head[8] = 8; head[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Returns a function giving one pixel's colour and alpha, computed from 16 sample points inside
 * the pixel so that the edges come out smooth.
 */
function iconPixel(size) {
  const segDist = (px, py, ax, ay, bx, by) => {
    // How far along the segment the nearest point lies, clamped to 0..1 so that positions beyond
    // an end measure to that end, which rounds the stroke's tips. The two ends must differ, or
    // this divides by zero.
    const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
    return Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay));
  };
  // The shape is laid out on a 32 by 32 grid and scaled from it: at size 48 a grid unit is 1.5
  // pixels.
  const s = size / 32;
  return (x, y) => {
    let inside = 0;
    let mark = 0;
    for (let i = 0; i < 16; i++) {
      // The samples form a 4 by 4 grid at offsets 0.125, 0.375, 0.625 and 0.875; i = 6 gives 0.625
      // across and 0.375 down.
      const px = x + ((i % 4) + 0.5) / 4;
      const py = y + (Math.floor(i / 4) + 0.5) / 4;
      const r = 6 * s;
      // Rounded corners: the sample is clamped to the square inset by r and counts as inside when
      // it lies within r of that point. At size 32 the sample (0.125, 0.125) clamps to (6, 6),
      // about 8.3 away, so it stays transparent.
      const cx = Math.min(Math.max(px, r), size - r);
      const cy = Math.min(Math.max(py, r), size - r);
      if (Math.hypot(px - cx, py - cy) <= r) inside++;
      // Both strokes meet at (16, 25). Taking the smaller distance counts a sample where they
      // overlap once, and the limit of 2.6 makes each stroke 5.2 grid units wide.
      if (Math.min(segDist(px, py, 8 * s, 8 * s, 16 * s, 25 * s), segDist(px, py, 24 * s, 8 * s, 16 * s, 25 * s)) <= 2.6 * s) mark++;
    }
    const a = inside / 16;
    const w = Math.min(mark, inside) / 16;
    // PNG colours are not multiplied by alpha, so the mix is divided by the covered share, with a
    // guard for pixels wholly outside. With 8 samples inside and 4 on the mark, red is (31 × 0.25
    // + 255 × 0.25) / 0.5 = 143 and alpha 128.
    const mix = (blue, white) => Math.round(a ? (blue * (a - w) + white * w) / a : 0);
    return [mix(0x1f, 255), mix(0x4e, 255), mix(0x8c, 255), Math.round(a * 255)];
  };
}

const images = [16, 32, 48].map((size) => ({ size, data: png(size, iconPixel(size)) }));
/**
 * An icon file starts with a 6-byte header and a 16-byte entry per image, 54 bytes for these
 * three. The first two bytes stay 0, the type 1 means icon, and the count follows.
 */
const dir = Buffer.alloc(6 + images.length * 16);
dir.writeUInt16LE(1, 2);
dir.writeUInt16LE(images.length, 4);
/**
 * Offsets count from the start of the file, so the first image begins right after the directory.
 */
let at = dir.length;
images.forEach(({ size, data }, i) => {
  const e = 6 + i * 16;
  // Width and height have one byte each, so a size of 256 or more would not fit as it stands. Then
  // come one colour plane and 32 bits per pixel.
  dir[e] = size; dir[e + 1] = size; dir.writeUInt16LE(1, e + 4); dir.writeUInt16LE(32, e + 6);
  // The offset is stored before it advances: if the first image took 300 bytes, the second would
  // be recorded at 354. This holds only while the images are joined below in the same order.
  dir.writeUInt32LE(data.length, e + 8); dir.writeUInt32LE(at, e + 12);
  at += data.length;
});
fs.writeFileSync(path.join(STATIC, 'favicon.ico'), Buffer.concat([dir, ...images.map((i) => i.data)]));
fs.writeFileSync(path.join(STATIC, 'favicon.png'), png(192, iconPixel(192)));
console.log(`stand-in documents and favicon written to ${path.relative(process.cwd(), STATIC)}`);

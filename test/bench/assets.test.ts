// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { pageAssets, styleFonts } from '../../bench/assets';

/**
 * Both tests write into this one directory, so the first test's files are still there during the
 * second. Distinct page names keep them apart.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-assets-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

it('counts what the page names and every chunk its scripts import, once each, and nothing remote', () => {
  write('index.html', `<html><head>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/shared-b2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
    <script src="https://cdn.example.org/other.js"></script>
    </head><body><img src="img/logo.svg"></body></html>`);
  // The entry script reaches side-d4.js by a static import, lazy-e5.js by a dynamic one and
  // lazy-g7.css through a plain string, whose path starts at the page's directory and not at the
  // script's. shared-b2.js is reached from the page, this script and side-d4.js, yet must be
  // listed once.
  write('assets/index-a1.js', 'import{t as e}from"./shared-b2.js";import"./side-d4.js";const l=()=>p(()=>import("./lazy-e5.js"),["assets/lazy-g7.css"]);');
  write('assets/lazy-g7.css', 'p{}');
  write('assets/shared-b2.js', 'export const t=1;');
  write('assets/side-d4.js', 'import{t}from"./shared-b2.js";');
  write('assets/lazy-e5.js', 'export default 2;');
  write('assets/index-c3.css', 'body{}');
  // Present on disk but named by nothing, so simply listing the directory would fail the test.
  write('assets/unused-f6.js', '');

  const found = pageAssets(dir, 'index.html').map((f) => path.relative(dir, f)).sort();
  expect(found).toEqual([
    'assets/index-a1.js', 'assets/index-c3.css', 'assets/lazy-e5.js', 'assets/lazy-g7.css', 'assets/shared-b2.js', 'assets/side-d4.js',
  ]);
});

it('finds the fonts that the inline and the linked styles name, once each, and nothing remote', () => {
  write('fonts.html', `<html><head><style>@font-face{src:url(./assets/icons-h8.woff2) format("woff2")}</style>
    <link rel="stylesheet" href="./assets/fonts-i9.css"></head></html>`);
  // Addresses here are relative to the stylesheet, while the inline style's are relative to the
  // page. The icon font must come out as one file despite the "?v=4" suffix, and the font that was
  // never written must be left out.
  write('assets/fonts-i9.css', '@font-face{src:url("./icons-h8.woff2?v=4")}@font-face{src:url(./text-j1.woff)}'
    + '@font-face{src:url(https://cdn.example.org/x.woff2)}@font-face{src:url(./missing-k2.woff2)}');
  write('assets/icons-h8.woff2', 'w2');
  write('assets/text-j1.woff', 'w1');

  expect(styleFonts(dir, 'fonts.html').map((f) => path.relative(dir, f)).sort()).toEqual(['assets/icons-h8.woff2', 'assets/text-j1.woff']);
});

// The test document built from the real member page, so that the tests and
// the page cannot drift apart, and a fresh client to run against it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetState } from '../../src/core/state';
import { setPlatform } from '../../src/platform/current';
import { loadLazyParts } from '../../src/core/lazy';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const markupCache = new Map<string, string>();

function readPage(page: string): string {
  let html = markupCache.get(page);
  if (html === undefined) {
    html = fs.readFileSync(path.join(ROOT, 'www', page), 'utf8');
    markupCache.set(page, html);
  }
  return html;
}

/** The page's own style sheets as one text; an @import (the icon font) is not for the emulator. */
function pageStyle(parsed: Document): string {
  return Array.from(parsed.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .map((link) => readPage(link.getAttribute('href') ?? ''))
    .join('\n')
    .replace(/^@import[^;]*;/gm, '');
}

/**
 * Puts the body of www/<page> (scripts left out: the tests import the client
 * themselves) into the test document, with the body's own attributes, the
 * page title and the page's style sheets, so that what the page style hides
 * at start is hidden in the tests too; it replaces whatever an earlier test
 * left there.
 */
export function loadPage(page = 'index.html'): Document {
  const parsed = new DOMParser().parseFromString(readPage(page), 'text/html');
  const style = document.createElement('style');
  style.id = 'page-style';
  style.textContent = pageStyle(parsed);
  document.getElementById('page-style')?.remove();
  document.head.append(style);
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  const body = document.body;
  for (const attr of Array.from(body.attributes)) body.removeAttribute(attr.name);
  for (const attr of Array.from(parsed.body.attributes)) body.setAttribute(attr.name, attr.value);
  body.innerHTML = parsed.body.innerHTML;
  document.title = parsed.title;
  return document;
}

type FakeModule = typeof import('../../src/platform/fake');
export type FakePlatform = ReturnType<FakeModule['createFakePlatform']>;
export type FakePlatformOptions = Parameters<FakeModule['createFakePlatform']>[0];

/**
 * A fresh client: the first state of start-up and a new fake platform, whose
 * recorded calls and controls the test gets back.
 */
export async function resetClient(options?: FakePlatformOptions): Promise<FakePlatform> {
  resetState();
  const { createFakePlatform } = await import('../../src/platform/fake');
  const fake = createFakePlatform(options);
  setPlatform(fake.platform);
  // The parts a page loads after its start are there, as they are a moment after it.
  await loadLazyParts();
  return fake;
}

/** Another name for the same step, for tests that only want the platform. */
export const installFakePlatform = resetClient;

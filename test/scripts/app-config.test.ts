// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appConfigXml } from '../../scripts/app-config';
import { ROOT } from '../../vite.config';
import type { BuildSettings } from '../../src/core/settings';
import { PRODUCTION_SETTINGS } from '../helpers/settings';

// A portal address with a path and a query: the config names its origin.
const production: BuildSettings = { ...PRODUCTION_SETTINGS, newsPortal: 'https://news.example.pl/portal?x=1&y=2' };

/**
 * The project's real template and package file are used, so a change to either can fail these
 * tests without any change to the script.
 */
const template = fs.readFileSync(path.join(ROOT, 'app', 'config.in.xml'), 'utf8');
const appPackage = JSON.parse(fs.readFileSync(path.join(ROOT, 'app', 'package.json'), 'utf8'));

/**
 * Collects the values in document order and finds an element only when href or origin is its first
 * attribute. An element written with another attribute in front would be left out of the lists.
 */
function hrefs(xml: string, element: string): string[] {
  return Array.from(xml.matchAll(new RegExp(`<${element} (?:href|origin)="([^"]*)"`, 'g')), (m) => m[1]);
}

describe("the app's config.xml", () => {
  // Built once while the tests are being collected and shared by them. If it throws, the group
  // fails before any test in it runs.
  const xml = appConfigXml(template, production, appPackage);

  it('keeps the web view on the app, the video servers and the main server; only the servers the page talks to and the video servers are reachable', () => {
    expect(hrefs(xml, 'allow-navigation')).toEqual(['https://video.example.pl/*', 'https://pokoj.example.pl/*', 'https://rada.example.pl/*']);
    expect(hrefs(xml, 'access')).toEqual([
      'https://rada.example.pl', 'https://rt.example.pl:8443', 'https://konsola.example.pl', 'https://video.example.pl', 'https://pokoj.example.pl',
    ]);
    expect(hrefs(xml, 'allow-intent')).toEqual([
      'https://rada.example.pl/*', 'https://news.example.pl/*', 'https://inna.example.pl/*', 'https://pomoc.example.pl/*', 'https://bip.example.pl/*',
    ]);
    // Rejects a value that is a lone star, which would allow every address. A star within a host,
    // as in '*.spotkania.pl', does not match this pattern.
    expect(xml).not.toMatch(/href="\*"|origin="\*"/);
  });

  it('lets the web view frame and reach the video hosts the settings list', () => {
    const listed = appConfigXml(template, { ...production, videoHosts: ['wideo.rada.pl', '*.spotkania.pl'] }, appPackage);
    // Checks only that the added hosts are present; the full lists are covered by the test above.
    expect(hrefs(listed, 'allow-navigation')).toEqual(expect.arrayContaining(['https://wideo.rada.pl/*', 'https://*.spotkania.pl/*']));
    expect(hrefs(listed, 'access')).toEqual(expect.arrayContaining(['https://wideo.rada.pl', 'https://*.spotkania.pl']));
  });

  it('carries the version, the start page and the permissions', () => {
    expect(xml).toMatch(/<widget id="[^"]+" version="7\.3\.0"/);
    expect(xml).toContain('<content src="index.html" />');
    for (const p of ['CAMERA', 'RECORD_AUDIO', 'BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION']) {
      // The closing quote ends the name, so a longer permission that merely begins the same way
      // does not count.
      expect(xml).toContain(`android.permission.${p}"`);
    }
  });

  it('names the platform and every plug-in at the version the project pins', () => {
    expect(xml).toContain('<engine name="android" spec="15.1.0" />');
    expect(xml).toContain('<plugin name="cordova-plugin-inappbrowser" spec="7.0.0" />');
    expect(xml).toContain('<plugin name="@havesource/cordova-plugin-push" spec="7.0.0" />');
    // Compares the number of plug-in elements with the package's own list, so adding a plug-in
    // there needs no change here, while one left out of the config fails.
    expect(xml.match(/<plugin /g)).toHaveLength(Object.keys(appPackage.cordova.plugins).length);
  });

  it('refuses a template without exactly one place for the servers, and a plug-in pinned to a range', () => {
    // Removing the single marker leaves none, and the next case appends a second one. The count in
    // each error shows that the call failed for this reason and not another.
    expect(() => appConfigXml(template.replace('<!-- SERVERS -->', ''), production, appPackage)).toThrow(/found 0/);
    expect(() => appConfigXml(`${template}\n    <!-- SERVERS -->\n`, production, appPackage)).toThrow(/found 2/);
    // Builds a changed copy, leaving the shared package object as it was. The caret makes the
    // version a range, so an install could pick a later release than the one named.
    const loose = { ...appPackage, devDependencies: { ...appPackage.devDependencies, 'cordova-plugin-device': '^3.0.0' } };
    expect(() => appConfigXml(template, production, loose)).toThrow(/cordova-plugin-device is not pinned/);
  });
});

// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildClient } from '../../scripts/build';
import { fontCodepoints, iconSubset, iconUse } from '../../scripts/icons';
import { DEFAULT_SETTINGS, ROOT } from '../../vite.config';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-icons-test-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * Creates the parent folders first, so a test can lay out a small source tree one file at a time.
 */
function write(root: string, file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

describe('the icons the build keeps', () => {
  it('are those named by the pages, the client and the stand-in, tests aside', () => {
    // A miniature repository with one icon per place that is searched. The fa-glass in
    // list.test.ts is the decoy: were tests read as well, it would appear among the classes below.
    const root = path.join(temp, 'sources');
    write(root, 'www/index.html', '<i class="fa fa-home"></i>');
    write(root, 'www/css/index.css', '#stoperin::before{font-family:FontAwesome;content:"\\f130"}');
    write(root, 'src/meetings/list.ts', "cog.className = 'fa fa-cog';");
    write(root, 'src/meetings/list.test.ts', "'fa-glass'");
    write(root, 'server/features/meetings.ts', 'html`<i class="fa fa-file-o"></i>`');
    write(root, 'server/static/extension.css', '.x:after{content:"\\f0e0"}');
    const use = iconUse(root);
    // Each class leads to the file that names it, relative to the root. path.join gives the
    // expected paths the separators of the platform.
    expect(Object.fromEntries(use.classes)).toEqual({
      'fa-home': path.join('www', 'index.html'),
      'fa-cog': path.join('src', 'meetings', 'list.ts'),
      'fa-file-o': path.join('server', 'features', 'meetings.ts'),
    });
    // Glyphs drawn straight from style sheets are gathered from both the page and the server
    // folder and sorted, so f0e0 comes before f130.
    expect(use.pictograms).toEqual([0xf0e0, 0xf130]);
  });

  // A class the sheet has no rule for, or a glyph the font lacks, is an icon
  // drawn blank: a typo in a fragment fails here, not on a member's phone.
  it('have a rule each, and the cut font has their glyphs and no others', async () => {
    // Reads the repository's own sources, so adding an icon to a page can change the outcome of
    // this test.
    const use = iconUse(ROOT);
    const subset = await iconSubset(use, './icons.woff2');
    // Adds the file that names the class, so a failure shows where the misspelt icon stands.
    const unknown = subset.unknown.map((cls) => `${cls} (${use.classes.get(cls)})`);
    expect(unknown).toEqual([]);
    expect(subset.missing).toEqual([]);
    // Glyphs come from two sides, the rules of used classes and the page sheets. The set merges a
    // glyph wanted by both, and comparing sets makes a surplus glyph fail just as a missing one
    // does.
    const wanted = new Set([...subset.codepoints, ...use.pictograms]);
    expect(await fontCodepoints(subset.font)).toEqual(wanted);
    for (const cls of use.classes.keys()) expect(subset.css).toContain(`.${cls}`);
  });
});

describe('the built member page', () => {
  it('carries its styles, whose icon face names a font in the build with only the used glyphs', async () => {
    const out = path.join(temp, 'build');
    await buildClient({ settingsFile: DEFAULT_SETTINGS, outDir: out });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    // Together with the line above: no link asks for a style sheet, and none is left in the output
    // without a page that uses it.
    expect(fs.readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.css'))).toEqual([]);
    // Takes the first style element. Without one the text is empty and the next check fails with a
    // readable message instead of a type error.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).toContain('#niezalogowany');
    expect(style).not.toContain('.fa-glass');
    const face = /@font-face\{font-family:FontAwesome;src:url\(([^)]+)\)/.exec(style);
    expect(face).not.toBeNull();
    // The address in the face is relative to the page, which lies at the top of the output folder,
    // so joining the two finds the font.
    const font = fs.readFileSync(path.join(out, face![1]));
    // Works out the expected glyphs from the sources again. The address given here ends up in the
    // sheet alone, which this test does not read.
    const expected = await iconSubset(iconUse(ROOT), 'x');
    expect(await fontCodepoints(font)).toEqual(new Set([...expected.codepoints, ...iconUse(ROOT).pictograms]));
  });
});

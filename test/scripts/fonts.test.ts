// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cssStatements, iconClassesIn, keepWoff2Only, pictogramsIn, trimIconSheet } from '../../scripts/fonts';

/**
 * Has the awkward parts of a real icon face: two src declarations, the same EOT file under two
 * addresses, quoted and bare addresses, queries and fragments.
 */
const ICONS = '@font-face{font-family:Icons;src:url(./i.eot?v=4);src:url(./i.eot?#iefix&v=4)format("embedded-opentype"),'
  + 'url(./i.woff2?v=4)format("woff2"),url("./i.woff?v=4")format("woff"),url(./i.svg?v=4#r)format("svg");font-weight:400}'
  + '.icon{font-family:Icons}';

describe('font trimming', () => {
  it('keeps one WOFF2 source per face and names the files it dropped', () => {
    const { css, dropped } = keepWoff2Only(ICONS);
    expect(css).toBe('@font-face{font-family:Icons;src:url(./i.woff2?v=4) format("woff2");font-weight:400}.icon{font-family:Icons}');
    // Dropped files are named without query or fragment and without repeats, so "./i.eot?v=4" and
    // "./i.eot?#iefix&v=4" give one "./i.eot". The address kept in the sheet still has its query.
    expect(dropped).toEqual(['./i.eot', './i.woff', './i.svg']);
  });

  it.each([
    ['a face without WOFF2', '@font-face{font-family:Old;src:url(o.ttf)format("truetype")}'],
    ['a style sheet without faces', 'body{background:url(a.svg)}'],
  ])('leaves %s as it is', (_label, css) => {
    // Without a WOFF2 source there is nothing to fall back on, so the face keeps what it has. The
    // SVG in the second row is a background and not a font source, so it is not reported as
    // dropped.
    expect(keepWoff2Only(css)).toEqual({ css, dropped: [] });
  });
});

describe('the icon sheet cut down to the icons used', () => {
  // Puts one case of each kind side by side: a face, base rules, an animated class with its
  // keyframes, an alias list, braces inside a string and a rule that concerns no icon.
  const SHEET = '/*! icons */@font-face{font-family:Icons;src:url(../f/i.eot?v=4);src:url(../f/i.woff2?v=4) format("woff2"),url(../f/i.woff?v=4) format("woff");font-weight:400}'
    + '.fa{font:14px/1 Icons}.fa-fw{width:1.3em}.fa-spin{animation:fa-spin 2s infinite linear}'
    + '@keyframes fa-spin{0%{transform:rotate(0)}100%{transform:rotate(359deg)}}'
    + '.fa-home:before{content:"\\f015"}.fa-remove:before,.fa-close:before,.fa-times:before{content:"\\f00d"}'
    + '.fa-glass:before{content:"\\f000"}.fa.fa-pull-left{margin-right:.3em}.fa-quote:before{content:"}{"}'
    + '.sr-only{position:absolute;width:1px}';

  it('keeps the face, the base rules and the used icons, each alias list down to the names used', () => {
    // Of the three aliases for f00d only .fa-times is asked for, so the other two leave the
    // selector while the rule stays. The spin, glass, quote and pull-left rules go; .sr-only stays
    // because it names no icon class.
    const { css, codepoints, unknown } = trimIconSheet(SHEET, new Set(['fa-home', 'fa-times', 'fa-fw']), './cut.woff2');
    expect(cssStatements(css)).toEqual([
      '@font-face{font-family:Icons;src:url(./cut.woff2) format("woff2");font-weight:400}',
      '.fa{font:14px/1 Icons}',
      '.fa-fw{width:1.3em}',
      '.fa-home:before{content:"\\f015"}',
      '.fa-times:before{content:"\\f00d"}',
      '.sr-only{position:absolute;width:1px}',
    ]);
    // In ascending order, not sheet order: the rule for f015 comes first in the sheet.
    expect(codepoints).toEqual([0xf00d, 0xf015]);
    expect(unknown).toEqual([]);
  });

  it('keeps keyframes only while a kept rule runs them, in their place', () => {
    const { css } = trimIconSheet(SHEET, new Set(['fa-spin']), 'x');
    // The first two statements are the face and the .fa base rule, so this slice takes the
    // animated rule and the keyframes right behind it.
    expect(cssStatements(css).slice(2, 4)).toEqual([
      '.fa-spin{animation:fa-spin 2s infinite linear}',
      '@keyframes fa-spin{0%{transform:rotate(0)}100%{transform:rotate(359deg)}}',
    ]);
    expect(trimIconSheet(SHEET, new Set(['fa-home']), 'x').css).not.toContain('keyframes');
  });

  it('reads braces inside strings as text and names the classes it has no rule for', () => {
    const { css, codepoints, unknown } = trimIconSheet(SHEET, new Set(['fa-quote', 'fa-hom', 'fa-star']), 'x');
    expect(css).toContain('.fa-quote:before{content:"}{"}');
    // The content of .fa-quote is plain text and not an escaped code point, so the rule is kept
    // but asks for no glyph in the font.
    expect(codepoints).toEqual([]);
    expect(unknown).toEqual(['fa-hom', 'fa-star']);
  });

  // The bare "fa" is not reported, whichever side of the icon class it stands on. In the last row
  // "sofa-bed" and "alfa-romeo" contain "fa-" in the middle of a word, which must not count.
  it.each([
    ['a class attribute', '<i class="fa fa-file-o"></i> <i class="fa-check-square-o fa"></i>', ['fa-file-o', 'fa-check-square-o']],
    ['a selector in code', "querySelectorAll('#unaglowek i.fa-cog, .x')", ['fa-cog']],
    ['words that only contain the prefix', 'sofa-bed alfa-romeo', []],
  ])('finds icon classes in %s', (_label, text, classes) => {
    expect(iconClassesIn(text)).toEqual(classes);
  });

  it('finds the icon glyphs a page sheet draws by code point, and only those', () => {
    // The dash 2014 is ordinary text and "x" has no escape, so both are left out. f130 and e001
    // lie in Unicode's private use area, where icon fonts keep their glyphs. They come in order of
    // appearance.
    expect(pictogramsIn('#stoperin::before{font-family:Icons;content:"\\f130"}a:after{content:"\\2014 \\e001"}b{content:"x"}'))
      .toEqual([0xf130, 0xe001]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepWoff2Only } from '../../scripts/fonts';

const ICONS = '@font-face{font-family:Icons;src:url(./i.eot?v=4);src:url(./i.eot?#iefix&v=4)format("embedded-opentype"),'
  + 'url(./i.woff2?v=4)format("woff2"),url("./i.woff?v=4")format("woff"),url(./i.svg?v=4#r)format("svg");font-weight:400}'
  + '.icon{font-family:Icons}';

describe('font trimming', () => {
  it('keeps one WOFF2 source per face and names the files it dropped', () => {
    const { css, dropped } = keepWoff2Only(ICONS);
    expect(css).toBe('@font-face{font-family:Icons;src:url(./i.woff2?v=4) format("woff2");font-weight:400}.icon{font-family:Icons}');
    expect(dropped).toEqual(['./i.eot', './i.woff', './i.svg']);
  });

  it.each([
    ['a face without WOFF2', '@font-face{font-family:Old;src:url(o.ttf)format("truetype")}'],
    ['a style sheet without faces', 'body{background:url(a.svg)}'],
  ])('leaves %s as it is', (_label, css) => {
    expect(keepWoff2Only(css)).toEqual({ css, dropped: [] });
  });
});

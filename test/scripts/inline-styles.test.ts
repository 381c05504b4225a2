// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineStyleSheets } from '../../scripts/inline-styles';

/**
 * Keys are paths from the top of the build, whereas addresses inside a sheet are relative to the
 * sheet. The first sheet mixes relative, quoted, data and absolute addresses, and ends with a
 * string that would close a style element.
 */
const SHEETS: Record<string, string> = {
  'assets/index-a1.css': '@font-face{src:url(./icons-b2.woff2) format("woff2")}#a{background:url("../img/x.png")}'
    + '#b{background:url(data:image/png;base64,AA==)}#c{background:url(https://cdn.example.pl/y.png)}#d:after{content:"</style>"}',
  'assets/console-c3.css': 'body{margin:0}',
};

/**
 * The lookup gives undefined for a sheet not listed above, which is how the tests present a link
 * whose file is not in the build.
 */
function inline(html: string, page = 'index.html') {
  return inlineStyleSheets(html, page, (file) => SHEETS[file]);
}

describe('style sheets carried in the page', () => {
  it('stand where their links stood, other links and elements untouched', () => {
    // Only the first link can be carried in. The icon is no style sheet, the second sheet lives on
    // another host and gone.css is not found, so these three must come out exactly as written.
    const html = '<head><meta charset="utf-8"><link rel="stylesheet" crossorigin href="./assets/index-a1.css">'
      + '<link rel="icon" href="x.png"><link rel="stylesheet" href="https://fonts.example.pl/a.css">'
      + '<link rel="stylesheet" href="./assets/gone.css"></head>';
    const { html: out, sheets } = inline(html);
    expect(sheets).toEqual(['assets/index-a1.css']);
    expect(out.startsWith('<head><meta charset="utf-8"><style>@font-face')).toBe(true);
    expect(out.endsWith('</style><link rel="icon" href="x.png"><link rel="stylesheet" href="https://fonts.example.pl/a.css">'
      + '<link rel="stylesheet" href="./assets/gone.css"></head>')).toBe(true);
  });

  it('have their addresses rewritten for the page, and cannot end the style element early', () => {
    const style = inline('<link rel="stylesheet" href="assets/index-a1.css">').html;
    // "./icons-b2.woff2" was relative to assets/, and once the rule stands in the page it has to
    // name that folder. In the same way "../img/x.png" becomes "./img/x.png", with its quotes
    // kept.
    expect(style).toContain('url(./assets/icons-b2.woff2)');
    expect(style).toContain('url("./img/x.png")');
    expect(style).toContain('url(data:image/png;base64,AA==)');
    expect(style).toContain('url(https://cdn.example.pl/y.png)');
    // The one match is the wrapper's own end tag. The same text inside the content string must
    // have been altered, or the browser would stop reading the styles there.
    expect(style.match(/<\/style>/g)).toHaveLength(1);
  });

  it('resolve against a page in a folder of its own', () => {
    // From pages/, "../assets/" leads back to the top of the build, so the sheet is reported by
    // its path from there. The link also has rel last and unquoted, so neither attribute order nor
    // quotes may matter.
    const { html, sheets } = inline('<link href="../assets/console-c3.css" rel=stylesheet>', 'pages/console.html');
    expect(sheets).toEqual(['assets/console-c3.css']);
    expect(html).toBe('<style>body{margin:0}</style>');
  });

  it('cut at the first-screen mark: the login screen\'s rules stay in the head, the rest goes to the end of the body, held inert', () => {
    // The rule velisa-first-screen-end is a divider: what precedes it stays in the head, what
    // follows goes into the template, and the rule itself vanishes. Styles inside a template have
    // no effect until something takes them out.
    const sheets = { 'assets/index-a1.css': '#niezalogowany{min-height:100%}velisa-first-screen-end{display:none}#menu{width:28%}' };
    const html = '<head><link rel="stylesheet" href="./assets/index-a1.css"></head><body><div id="niezalogowany"></div><div id="menu"></div></body>';
    const out = inlineStyleSheets(html, 'index.html', (file) => sheets[file as keyof typeof sheets]).html;
    expect(out).toBe('<head><style>#niezalogowany{min-height:100%}</style></head><body><div id="niezalogowany"></div><div id="menu"></div>'
      + '<template id="later-style"><style>#menu{width:28%}</style></template></body>');
  });

  it('keep a sheet linked after a cut one after its rest, so a sheet both pages link keeps its place in the cascade', () => {
    // Both sheets set the same property with equal weight, so the later one wins: 12px. If the
    // shared sheet stayed in the head, the first sheet's rest would come after it and 91px would
    // win.
    const sheets: Record<string, string> = {
      'assets/index-a1.css': '#niezalogowany{min-height:100%}velisa-first-screen-end{display:none}#toasts{bottom:91px}',
      'assets/shared-d4.css': '#toasts{bottom:12px}',
    };
    const html = '<head><link rel="stylesheet" href="./assets/index-a1.css"><link rel="stylesheet" href="./assets/shared-d4.css"></head><body></body>';
    const out = inlineStyleSheets(html, 'index.html', (file) => sheets[file]).html;
    // The second sheet has no divider of its own and still goes into the template whole, as a
    // separate style element behind the first.
    expect(out).toBe('<head><style>#niezalogowany{min-height:100%}</style></head><body>'
      + '<template id="later-style"><style>#toasts{bottom:91px}</style><style>#toasts{bottom:12px}</style></template></body>');
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactMarkup, scriptsAfterMarkup, withModulePreloads } from '../../scripts/first-frame';

describe('the pages\' scripts after their markup', () => {
  it('leave the head in their order, the bridge before the module, and inline scripts and styles stay', () => {
    // Three tags have to move: the deferred classic script, the module and its preload. Deferred
    // and module scripts run in document order, so the bridge stays ahead of the module that
    // follows it.
    const html = '<head><meta charset="utf-8"><script src="cordova.js" defer></script>\n'
      + '<script type="module" crossorigin src="./assets/index-a.js"></script><link rel="modulepreload" href="./assets/x.js">'
      + '<script>var inline = 1;</script><style>p{}</style></head><body><div id="niezalogowany"></div></body>';
    // The line break that stood between the two script tags stays behind in the head, which is why
    // it appears here.
    const head = '<head><meta charset="utf-8">\n<script>var inline = 1;</script><style>p{}</style></head>';
    // Each moved tag is followed by a line break of its own, including the last.
    const tags = '<script src="cordova.js" defer></script>\n'
      + '<script type="module" crossorigin src="./assets/index-a.js"></script>\n<link rel="modulepreload" href="./assets/x.js">\n';
    expect(scriptsAfterMarkup(html)).toBe(`${head}<body><div id="niezalogowany"></div>${tags}</body>`);
    // The later screens' style at the end of the body comes after them: the parser stops before it for the first frame.
    const withLater = html.replace('</body>', '<div id="zalogowany"></div><style>q{}</style></body>');
    // The tags now go in front of the style and not directly before the closing body tag. Both
    // screens' markup still precedes them.
    expect(scriptsAfterMarkup(withLater)).toBe(`${head}<body><div id="niezalogowany"></div><div id="zalogowany"></div>${tags}<style>q{}</style></body>`);
    // The same order has to hold when the later style is wrapped in a template: the scripts are
    // placed before the wrapper, not inside it.
    const held = html.replace('</body>', '<div id="zalogowany"></div><template id="later-style"><style>q{}</style></template></body>');
    expect(scriptsAfterMarkup(held)).toBe(`${head}<body><div id="niezalogowany"></div><div id="zalogowany"></div>${tags}<template id="later-style"><style>q{}</style></template></body>`);
  });

  it('name every chunk the module imports, however deep, once each', () => {
    // log-c.js is reached twice, from the entry and through kernel-b.js, and store-d.js only
    // through kernel-b.js. The last two have no entry of their own, so the lookup gives undefined
    // for them, which must count as importing nothing.
    const imports: Record<string, string[]> = {
      'assets/index-a.js': ['assets/kernel-b.js', 'assets/log-c.js'],
      'assets/kernel-b.js': ['assets/log-c.js', 'assets/store-d.js'],
    };
    const out = withModulePreloads('<script type="module" crossorigin src="./assets/index-a.js"></script>', 'index.html', (f) => imports[f]);
    // The entry is named by src and not by href, so the list holds the added preloads alone:
    // three, with log-c.js once.
    expect(out.match(/href="[^"]+"/g)).toEqual(['href="./assets/kernel-b.js"', 'href="./assets/log-c.js"', 'href="./assets/store-d.js"']);
  });

  it('carry no comments or indentation, and keep a line break wherever words or elements were apart', () => {
    const html = '<body>\n  <!-- the login screen -->\n  <div id="a">Online\n    <span>0</span>/<span>0</span></div>\n\n  <!--[if IE]>x<![endif]-->\n</body>';
    // Runs of blank space with a line break shrink to one break, while "</span>/<span>" gains
    // none, since a gap there would be drawn as a space. The conditional comment stays although
    // the ordinary one goes.
    expect(compactMarkup(html)).toBe('<body>\n<div id="a">Online\n<span>0</span>/<span>0</span></div>\n<!--[if IE]>x<![endif]-->\n</body>');
  });
});

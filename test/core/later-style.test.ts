/*
 * Checks that applyLaterStyle moves the style elements out of the template `later-style` into the
 * page at the template's own place, and that it touches nothing when there is no such template.
 */
import { describe, expect, it } from 'vitest';
import { applyLaterStyle } from '../../src/page/later-style';

describe('the later screens\' rules', () => {
  it('come into force where the page holds them, ahead of the server\'s extension sheet, once', () => {
    document.body.innerHTML = '<div id="zalogowany" hidden></div>'
      + '<template id="later-style"><style>#menu{color:red}</style><style>#toasts{bottom:0}</style></template>'
      + '<link rel="stylesheet" href="https://server.example/ext.css">';
    applyLaterStyle();
    // The template itself is gone, and the styles precede the link, so at equal specificity the
    // server's sheet still wins.
    expect(Array.from(document.body.children, (el) => el.tagName)).toEqual(['DIV', 'STYLE', 'STYLE', 'LINK']);
    expect(document.styleSheets.length).toBeGreaterThanOrEqual(2);
    // With the template used up, a second call has nothing to add.
    applyLaterStyle();
    expect(document.body.querySelectorAll('style')).toHaveLength(2);
  });

  it('leave a page without them, or with an element of that id that is no template, as it is', () => {
    document.body.innerHTML = '<div id="later-style"><p>text</p></div>';
    applyLaterStyle();
    expect(document.body.innerHTML).toBe('<div id="later-style"><p>text</p></div>');
  });
});

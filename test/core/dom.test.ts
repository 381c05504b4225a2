/*
 * Checks the show, hide and toggle helpers against a real style sheet, where an element can be
 * hidden by a rule without carrying any attribute. Visibility is therefore judged by computed
 * style. Every test gets a fresh page holding a panel, a table row, a flex box and a plain block.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hide, isShown, show, toggle } from '../../src/core/dom';

// The page style hides some markers at start; the fragment carries no attribute that says so.
const STYLE = `
  [hidden] { display: none !important; }
  #region .panel { display: none; }
  tr.row { display: none; }
  #flex { display: flex; }
`;

const display = (el: Element) => getComputedStyle(el).display;

describe('visibility against the page style', () => {
  beforeEach(() => {
    document.head.innerHTML = `<style>${STYLE}</style>`;
    document.body.innerHTML = `<div id="region"><div class="panel" id="p">x</div></div>
      <table><tbody><tr class="row" id="r"><td>1</td></tr></tbody></table>
      <div id="flex" hidden>y</div><div id="plain">z</div>`;
  });

  // `show` has to find the display that suits the element: a row forced to `block` would break its
  // table, and the flex box must return to `flex`. The second `show` proves `hide` left nothing
  // behind that blocks it.
  it.each([
    ['a panel its rule hides', 'p', 'block'],
    ['a table row its rule hides', 'r', 'table-row'],
    ['an element hidden by the attribute, shown in its rule\'s own display', 'flex', 'flex'],
  ])('show() makes %s visible, hide() and show() again keep working', (_what, id, expected) => {
    const el = document.getElementById(id)!;
    expect(isShown(el)).toBe(false);
    show(el);
    expect(display(el)).toBe(expected);
    expect(isShown(el)).toBe(true);
    hide(el);
    expect(display(el)).toBe('none');
    expect(isShown(el)).toBe(false);
    show(el);
    expect(display(el)).toBe(expected);
  });

  it('a toggle reads visibility as computed: the first press on a panel hidden by the style shows it', () => {
    const panel = document.getElementById('p')!;
    toggle(panel);
    expect(isShown(panel)).toBe(true);
    toggle(panel);
    expect(isShown(panel)).toBe(false);
    const plain = document.getElementById('plain')!;
    toggle(plain);
    expect(isShown(plain)).toBe(false);
  });

  it('without a style sheet behind the attribute, hide() still wins over a display show() set', () => {
    // This sheet has no `[hidden]` rule with `!important`. An inline display left by `show` would
    // beat the browser's own rule for the attribute, so `hide` cannot rely on the attribute alone.
    document.head.innerHTML = '<style>#region .panel { display: none; }</style>';
    const panel = document.getElementById('p')!;
    show(panel);
    hide(panel);
    expect(display(panel)).toBe('none');
  });
});

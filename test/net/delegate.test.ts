/*
 * Checks `onMarker`, which handles an event for elements matching a selector inside a region and
 * makes them usable from the keyboard. Elements already present are marked during the call and
 * later ones soon after insertion; a key press on a marker then runs the same handler as a tap.
 * The returned undo ends both the handling and the marking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onMarker } from '../../src/net/delegate';
import { quietWindow, until } from '../helpers/until';

/**
 * The event has to bubble, since it is sent to the marker while the handler was registered on the
 * region.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

describe('tap markers reachable by keyboard', () => {
  let region: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="r"></div>';
    region = document.getElementById('r')!;
  });

  it('markers inserted later become buttons with a tab stop; native controls and other elements are left alone', async () => {
    // Registered while the region is still empty, so the marks below can only come from watching
    // for insertions.
    onMarker(region, 'click', 'votes > div, a.zamknij, button.b', () => undefined);
    region.innerHTML = '<votes><div id="o1">ZA</div><div id="o2" role="radio">X</div></votes>'
      + '<a class="zamknij" id="link">Zamknij</a><a class="zamknij" href="#" id="href">Zamknij</a>'
      + '<button class="b" id="btn">B</button><div id="other">-</div>';
    await until(() => document.getElementById('o1')!.hasAttribute('tabindex'), 'the inserted markers marked');
    const attrs = (id: string) => {
      const el = document.getElementById(id)!;
      return [el.getAttribute('role'), el.getAttribute('tabindex')];
    };
    expect(attrs('o1')).toEqual(['button', '0']);
    // A role already set is kept and only the tab stop is added. The link without `href` gets
    // both, as browsers do not make it focusable; the one with `href` and the button already are.
    expect(attrs('o2')).toEqual(['radio', '0']);
    expect(attrs('link')).toEqual(['button', '0']);
    expect(attrs('href')).toEqual([null, null]);
    expect(attrs('btn')).toEqual([null, null]);
    expect(attrs('other')).toEqual([null, null]);
  });

  it('a list of entries made buttons stops being a list', () => {
    region.innerHTML = '<ul id="l"><li>A</li><li>B</li></ul>';
    onMarker(region, 'click', 'li', () => undefined);
    // Its entries now have the button role, so a list role would announce a list without items.
    expect(document.getElementById('l')!.getAttribute('role')).toBe('none');
    expect(region.querySelectorAll('li[role="button"][tabindex="0"]')).toHaveLength(2);
  });

  it('Enter and Space press a marker once, like a tap; other keys and other elements do nothing', () => {
    region.innerHTML = '<votes><div id="o1">ZA</div></votes><input id="in">';
    const handler = vi.fn();
    const other = vi.fn();
    onMarker(region, 'click', 'votes > div', handler);
    onMarker(region, 'click', '#nothing', other);
    const option = document.getElementById('o1')!;
    key(option, 'Enter');
    key(option, ' ');
    key(option, 'a');
    key(document.getElementById('in')!, 'Enter');
    // One call for Enter and one for Space, whose key value is a single blank. A key that also
    // triggered a second press would raise the count.
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler.mock.calls[0][0]).toBe(option);
    expect(other).not.toHaveBeenCalled();
  });

  it('a region that is its own marker is reached and pressed too', () => {
    const handler = vi.fn();
    // A selector query on an element returns only its descendants, so the region has to be tested
    // against the selector separately.
    onMarker(region, 'click', '#r', handler);
    expect([region.getAttribute('role'), region.getAttribute('tabindex')]).toEqual(['button', '0']);
    key(region, 'Enter');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('the undo takes the keys and the marking off with the handler', async () => {
    region.innerHTML = '<votes><div id="o1">ZA</div></votes>';
    const handler = vi.fn();
    const undo = onMarker(region, 'click', 'votes > div', handler);
    undo();
    key(document.getElementById('o1')!, 'Enter');
    region.innerHTML = '<votes><div id="o2">ZA</div></votes>';
    // Something that must not happen gives no condition to wait for, so a short fixed window is
    // waited out instead.
    await quietWindow(10, 'the marking runs in the microtasks after an insertion');
    expect(document.getElementById('o2')!.hasAttribute('tabindex')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});

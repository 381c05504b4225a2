/*
 * Checks how one layout pass arranges the page for a window size, and when such passes run. The
 * first group sets a size, calls the pass directly and reads back hidden flags, classes and inline
 * sizes. The second group wires the window events under fake timers and watches the pion class on
 * the body to learn whether a pass has happened. Both start from a freshly loaded page, and the
 * size must be set before the pass or the timer runs, because the pass reads it at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetuj_szerokosc, sideMenuWidth, wireLayoutEvents } from '../../src/shell/layout';
import { loadPage } from '../helpers/page';

/**
 * innerWidth and innerHeight are redefined directly. configurable must stay true, or the second
 * call in a test would throw.
 */
function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
}

const el = (id: string) => document.getElementById(id)!;

// The main screen fragment's parts that the pass arranges when present.
function addMainScreen(): void {
  el('content').innerHTML =
    '<div id="lewa_kolumna"></div><div id="prawa_kolumna"></div><div id="calendar"></div>';
}

describe('the layout pass', () => {
  // The page has to be loaded first, as the columns and the calendar are written into its content
  // element.
  beforeEach(() => {
    loadPage();
    addMainScreen();
  });

  // The menu takes 28 % of the width up to 250 px: 1280 gives 358.4 and is capped, 801 gives
  // 224.28 and is rounded down. Portrait needs only a height at least equal to the width, so 700
  // by 700 counts.
  it.each([
    { name: 'wide landscape caps the menu at 250 px', w: 1280, h: 800, portrait: false, menu: 250 },
    { name: 'narrow landscape takes 28 % rounded down', w: 801, h: 480, portrait: false, menu: 224 },
    { name: 'portrait has no side menu width', w: 480, h: 800, portrait: true, menu: 0 },
    { name: 'a square window counts as portrait', w: 700, h: 700, portrait: true, menu: 0 },
  ])('$name', ({ w, h, portrait, menu }) => {
    windowSize(w, h);
    resetuj_szerokosc();

    // Portrait swaps the side menu for the short one, so these flags must be exact opposites.
    expect(el('menu').hidden).toBe(portrait);
    expect(el('menu_short').hidden).toBe(!portrait);
    expect(el('botomek').hidden).toBe(!portrait);
    expect(el('calendar').hidden).toBe(portrait);
    expect(el('lewa_kolumna').classList.contains('poziom')).toBe(portrait);
    expect(el('prawa_kolumna').classList.contains('poziom')).toBe(portrait);
    expect(el('glosowanie').classList.contains('short')).toBe(portrait);
    expect(el('notatka').classList.contains('small')).toBe(portrait);
    expect(document.body.classList.contains('pion')).toBe(portrait);

    expect(el('niezalogowany').style.height).toBe(`${h}px`);
    expect(el('menu').style.height).toBe(`${h}px`);
    for (const id of ['content', 'posiedzenie', 'news']) {
      // Width and left margin together fill the window: at 1280 the region is 1030 px wide and
      // starts at 250. In portrait the menu counts as 0 and the region takes the full width.
      expect(el(id).style.width, id).toBe(`${w - menu}px`);
      expect(el(id).style.marginLeft, id).toBe(`${menu}px`);
    }
    expect(el('posiedzenie').style.height).toBe(`${h}px`);
    // The columns are 43 px shorter than the window, so 757 px at a height of 800.
    expect(el('lewa_kolumna').style.height).toBe(`${h - 43}px`);
    expect(el('prawa_kolumna').style.height).toBe(`${h - 43}px`);
  });

  it('turning to landscape with a voting card open undoes every portrait mark', () => {
    // The portrait pass comes first so that its marks are really there to undo; a pass that only
    // added classes would fail below.
    windowSize(480, 800);
    resetuj_szerokosc();
    windowSize(800, 480);
    resetuj_szerokosc();

    expect(el('glosowanie').classList.contains('short')).toBe(false);
    expect(el('notatka').classList.contains('small')).toBe(false);
    expect(el('lewa_kolumna').classList.contains('poziom')).toBe(false);
    expect(document.body.classList.contains('pion')).toBe(false);
    expect(el('calendar').hidden).toBe(false);
    expect(el('menu').hidden).toBe(false);
    expect(el('menu_short').hidden).toBe(true);
  });

  it('skips whatever is not on the page', () => {
    // Only the content element is left, so every other lookup in the pass finds nothing. The
    // margin check shows the pass still did its work: 28 % of 1000 is 280, capped at 250.
    document.body.innerHTML = '<div id="content"></div>';
    windowSize(1000, 600);
    expect(() => resetuj_szerokosc()).not.toThrow();
    expect(el('content').style.marginLeft).toBe('250px');
  });

  it('takes the menu width from the window even while the menu is hidden', () => {
    // 280 is capped at 250, 500 gives exactly 140, and 333 gives 93.24, rounded down to 93.
    expect(sideMenuWidth(1000)).toBe(250);
    expect(sideMenuWidth(500)).toBe(140);
    expect(sideMenuWidth(333)).toBe(93);
  });
});

describe('layout scheduling', () => {
  let unwire: () => void;

  beforeEach(() => {
    loadPage();
    vi.useFakeTimers();
    unwire = wireLayoutEvents();
  });
  // Removes the listeners after each test, so the next wiring starts anew and no leftover one adds
  // passes.
  afterEach(() => unwire());

  const pion = () => document.body.classList.contains('pion');

  it('lays out 200 ms after a rotation and 500 ms after a resize', () => {
    windowSize(480, 800);
    window.dispatchEvent(new Event('orientationchange'));
    // One millisecond short of the delay nothing may have changed; the next one triggers the pass.
    vi.advanceTimersByTime(199);
    expect(pion()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pion()).toBe(true);

    windowSize(800, 480);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(499);
    // The resize has not been handled yet, so the class still shows the earlier portrait pass.
    expect(pion()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pion()).toBe(false);
  });

  it('a rotation followed by a resize runs two passes', () => {
    windowSize(480, 800);
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    expect(pion()).toBe(true);
    // The window changes again before the resize's own pass: that pass still runs.
    windowSize(800, 480);
    // 200 and 300 make the 500 ms of the resize. If the two events shared one timer, one of the
    // passes would be missing.
    vi.advanceTimersByTime(300);
    expect(pion()).toBe(false);
  });

  it('wiring twice does not double the passes', () => {
    const again = wireLayoutEvents();
    // The second call returns the same teardown function, so either caller can undo the single
    // wiring.
    expect(again).toBe(unwire);
    // One pass toggles pion once, so counting those calls counts passes. The end state alone could
    // not tell one pass from two.
    const spy = vi.spyOn(document.body.classList, 'toggle');
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(spy.mock.calls.filter(([cls]) => cls === 'pion')).toHaveLength(1);
  });
});

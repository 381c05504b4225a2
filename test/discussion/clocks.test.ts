/*
 * Checks the time displays of a discussion: the formatting of seconds, the `dtime` clocks advanced
 * by the page's tick, and the speaking stopwatch, which runs on its own timer. Besides fixed
 * examples, generated values test that formatting is exact and that a bad value stops no other
 * clock. The stopwatch tests follow `S.stoperon`, which outlives the display: hiding the stopwatch
 * does not end the speech.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { advanceClocks, secondsToTime } from '../../src/discussion/clocks';
import { floorEnded, floorGiven, stoper_start, stoper_stop } from '../../src/discussion/stopwatch';
import { installSubsystems } from '../../src/core/page';
import { subsystem as attendance } from '../../src/attendance/index';
import { subsystem as discussion } from '../../src/discussion/index';
import { loadPage, resetClient } from '../helpers/page';

beforeEach(async () => {
  loadPage();
  await resetClient();
});

describe('clock text', () => {
  // The hour part appears only from 3600 on, and it widens when needed: 360,000 seconds are 100
  // hours and take three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_061, '10:01:01'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(secondsToTime(seconds)).toBe(text);
  });
});

describe('clock text for any count', () => {
  it('reads back as the same whole seconds: mm:ss below an hour, hh:mm:ss from one on', () => {
    fc.assert(
      fc.property(fc.nat({ max: 10_000_000 }), fc.double({ min: 0, max: 0.999, noNaN: true }), (whole, part) => {
        // The fraction is at most 0.999 and must be dropped, not rounded: 59.9 has to read 00:59.
        const text = secondsToTime(whole + part);
        const match = /^(?:(\d{2,}):)?(\d{2}):(\d{2})$/.exec(text);
        expect(match, text).not.toBeNull();
        const [, h, m, sec] = match!;
        expect(h === undefined).toBe(whole < 3600);
        expect(Number(m)).toBeLessThan(60);
        expect(Number(sec)).toBeLessThan(60);
        // Turns the text back into seconds. For 10:01:01 that is 10 * 3600 + 1 * 60 + 1 = 36061.
        expect(Number(h ?? 0) * 3600 + Number(m) * 60 + Number(sec)).toBe(whole);
      }),
    );
  });

  it('takes any value a fragment script may pass without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.string(), fc.integer(), fc.constantFrom(undefined, null, true, '', '12abc', [], {})), (value) => {
        expect(typeof secondsToTime(value)).toBe('string');
      }),
    );
  });

  it('a clock\'s time attribute of any kind never stops the other clocks', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.string(), fc.nat().map(String)), { maxLength: 6 }), (times) => {
        // Quotes, ampersands and < are removed so that a generated text cannot end the attribute
        // or be read as markup. The last clock, fixed at 59, must reach 01:00 whatever stands
        // before it.
        document.body.innerHTML = times.map((t) => `<dtime time="${t.replace(/[&"<]/g, '')}">x</dtime>`).join('') + '<dtime time="59">00:59</dtime>';
        expect(() => advanceClocks()).not.toThrow();
        expect(document.body.lastElementChild!.textContent).toBe('01:00');
      }),
    );
  });
});

describe('the elapsed-time clocks', () => {
  it('advance one second per tick; clocks without a usable time keep the server\'s text', () => {
    document.body.insertAdjacentHTML('beforeend', `<div id="c">
      <dtime time="59">00:59</dtime><dtime time="3599">59:59</dtime><dtime time="0">00:00</dtime>
      <dtime>--</dtime><dtime time="abc">?</dtime><dtime time="">x</dtime><dtime time="12s">y</dtime></div>`);
    advanceClocks();
    const clocks = Array.from(byId('c')!.querySelectorAll('dtime'));
    // Leading digits are enough: "12s" counts as 12 and becomes 13, and the attribute is rewritten
    // as a plain number. Where no number can be read, both text and attribute stay as they were.
    expect(clocks.map((c) => c.textContent)).toEqual(['01:00', '01:00:00', '00:01', '--', '?', 'x', '00:13']);
    expect(clocks.map((c) => c.getAttribute('time'))).toEqual(['60', '3600', '1', null, 'abc', '', '13']);
  });

  it('the page tick, by its name too, ends grace marks and advances clocks in the same second', () => {
    // Installing also puts `zegarek_dyskusja` on the global object, which is how it is called
    // below. Both subsystems are needed because one tick serves the grace marks and the clocks.
    installSubsystems([attendance, discussion]);
    document.body.insertAdjacentHTML('beforeend',
      '<div class="user preonline" id="onu5" time="60"></div><dtime time="1">00:01</dtime>');
    (globalThis as unknown as { zegarek_dyskusja(): void }).zegarek_dyskusja();
    // The mark stands at 60 and loses `preonline` in this tick, while the clock goes from 1 to 2.
    expect(byId('onu5')!.className).toBe('user');
    expect(document.querySelector('dtime')!.textContent).toBe('00:02');
  });
});

describe('the speaking stopwatch', () => {
  it('shows 00:00:00 at start, 00:00:01 after a second, 01:00:00 after an hour, 10:00:00 after ten', () => {
    vi.useFakeTimers();
    const el = byId('stoperin')!;
    stoper_start();
    expect([isShown(el), el.textContent]).toEqual([true, '00:00:00']);
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe('00:00:01');
    // 1,000 ms have passed already, and 3,599,000 more make exactly one hour. Unlike the `dtime`
    // clocks, the stopwatch shows the hours from the start.
    vi.advanceTimersByTime(3599_000);
    expect(el.textContent).toBe('01:00:00');
    vi.advanceTimersByTime(9 * 3600_000);
    expect(el.textContent).toBe('10:00:00');
  });

  it('a restart begins at zero with one pending tick; a stop hides it and leaves stoperon', () => {
    vi.useFakeTimers();
    const el = byId('stoperin')!;
    stoper_start();
    vi.advanceTimersByTime(5000);
    stoper_start();
    stoper_start();
    vi.advanceTimersByTime(1000);
    // If an earlier start had left its timer running, the display would have moved more than one
    // second and more than one timer would be pending.
    expect(el.textContent).toBe('00:00:01');
    expect(vi.getTimerCount()).toBe(1);
    S.stoperon = 1;
    stoper_stop();
    // Stopping ends the timer and hides the element, but neither clears the text nor touches
    // `stoperon`.
    expect([isShown(el), S.stoperon, vi.getTimerCount(), el.textContent]).toEqual([false, 1, 0, '00:00:01']);
  });

  it('the floor given twice runs on without a restart; after a tap hid it, only an end of speech lets the next one start it', () => {
    vi.useFakeTimers();
    const el = byId('stoperin')!;
    floorGiven();
    vi.advanceTimersByTime(5000);
    // The floor is already given, so this changes nothing: 5 s before and 1 s after add up to
    // 00:00:06.
    floorGiven();
    vi.advanceTimersByTime(1000);
    expect([isShown(el), el.textContent, S.stoperon]).toEqual([true, '00:00:06', 1]);
    // The tap's own step: the stopwatch hides, the speech goes on.
    stoper_stop();
    // stoper_stop left `stoperon` at 1, so the same speech does not bring the hidden stopwatch
    // back. floorEnded lifts that, and the next floorGiven starts from zero.
    floorGiven();
    expect(isShown(el)).toBe(false);
    floorEnded();
    floorGiven();
    expect([isShown(el), el.textContent, S.stoperon]).toEqual([true, '00:00:00', 1]);
  });
});


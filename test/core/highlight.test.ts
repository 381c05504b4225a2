/*
 * Checks the class `pushed`, which marks a pressed entry, in two ways: set by value through hl,
 * and driven by time through pressWithHighlight, which also runs the entry's action. Each test
 * begins with two new list items and an emptied diagnostic log, so neither classes nor log lines
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hl, pressWithHighlight } from '../../src/core/highlight';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';

describe('the pressed highlight', () => {
  let a: HTMLElement;
  let b: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ul><li id="a"></li><li id="b"></li></ul>';
    a = document.getElementById('a')!;
    b = document.getElementById('b')!;
    clearDiagnostics();
  });

  it.each([
    [1, true], ['1', true], [0, false], ['0', false], ['', false], [undefined, false], [2, false],
  ])('hl with %j sets the pressed look: %s', (x, on) => {
    // Adding the class first makes the false rows prove a removal; otherwise an hl that did
    // nothing would pass them.
    a.classList.add('pushed');
    hl(a, x);
    expect(a.classList.contains('pushed')).toBe(on);
  });

  it('hl accepts an element id and ignores what is not an element', () => {
    hl('b', 1);
    expect(b.classList.contains('pushed')).toBe(true);
    expect(() => hl('nothing-here', 1)).not.toThrow();
    expect(() => hl(null, 1)).not.toThrow();
  });

  it('two entries pressed within 500 ms are each highlighted for their own 500 ms', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    pressWithHighlight(a, action);
    vi.advanceTimersByTime(200);
    pressWithHighlight(b, action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(a.classList.contains('pushed')).toBe(true);
    expect(b.classList.contains('pushed')).toBe(true);

    // The first entry was pressed at 0 and the second at 200, so at 500 only the first is due, and
    // the second follows at 700. A single shared timer would fail one of these checks.
    vi.advanceTimersByTime(300);
    expect(a.classList.contains('pushed')).toBe(false);
    expect(b.classList.contains('pushed')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(b.classList.contains('pushed')).toBe(false);
  });

  it('a failing action is logged and still has its highlight cleared', async () => {
    vi.useFakeTimers();
    pressWithHighlight(a, () => { throw new Error('no connection'); });
    pressWithHighlight(b, () => Promise.reject(new Error('refused')));
    expect(a.classList.contains('pushed')).toBe(true);
    // A rejection is handled in a microtask, which advancing the fake timers synchronously does
    // not run.
    await Promise.resolve();
    vi.advanceTimersByTime(500);
    expect(a.classList.contains('pushed')).toBe(false);
    expect(b.classList.contains('pushed')).toBe(false);
    expect(diagnosticLines().join('\n')).toMatch(/no connection[\s\S]*refused/);
  });
});

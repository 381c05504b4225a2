/*
 * Puts markup into a live jsdom region through insertFragment and drives the operation registry
 * beside it. Scripts in the markup report by appending to a data attribute on the body, and ran()
 * reads that string back, so order and repeats show in a single value. The registry tests read
 * their results partly from return values and partly from the diagnostic lines, which are cleared
 * before each of them. The last test joins random pieces of markup and compares what ran with what
 * the parser left in the region.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { insertFragment } from '../../src/net/insert';
import { callOperation, registerOperations, type OperationName } from '../../src/net/registry';
import { diagnosticLines, clearDiagnostics } from '../../src/core/log';

// Fragment scripts run in jsdom's own script context; they leave their mark
// on the shared document instead of on a global.
const mark = (x: string) => `<script>document.body.dataset.ran = (document.body.dataset.ran || '') + '${x}'</script>`;
/**
 * The attribute is missing until a first script runs, so an untouched page reads as the empty
 * string.
 */
const ran = () => document.body.dataset.ran ?? '';

describe('fragment insertion', () => {
  let region: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="r"><p>old</p></div>';
    // The mark sits on the body element itself, so setting innerHTML does not remove it; without
    // this delete the letters of an earlier test would lead the string.
    delete document.body.dataset.ran;
    region = document.getElementById('r')!;
  });

  it('replaces the content and runs each inline script once, in order', async () => {
    await insertFragment(region, `<p>new</p>${mark('a')}<b>x</b>${mark('b')}`);
    expect(region.querySelector('p')!.textContent).toBe('new');
    // One string rules out two mistakes: a reversed order would give "ba", a repeated first script
    // "aab".
    expect(ran()).toBe('ab');
    // Scripts that have run must still be elements in the region; the property test below relies
    // on finding them there.
    expect(region.querySelectorAll('script')).toHaveLength(2);
  });

  it('appends without touching what is there', async () => {
    await insertFragment(region, `<p>more</p>${mark('c')}`, 'append');
    expect(Array.from(region.querySelectorAll('p'), (p) => p.textContent)).toEqual(['old', 'more']);
    expect(ran()).toBe('c');
  });

  it('keeps broken markup as the parser repairs it, without throwing', async () => {
    await expect(insertFragment(region, '<div><span>unclosed <table><tr><td>x')).resolves.toBeUndefined();
    expect(region.textContent).toContain('x');
  });
});

describe('operation registry', () => {
  beforeEach(() => clearDiagnostics());

  it('puts operations on the page by name and keeps a failing one from throwing', () => {
    const good = vi.fn(() => 'done');
    // Each test takes names of its own, because a repeated registration throws and the setup above
    // clears diagnostic lines only.
    registerOperations({ testGood: good, testBad: () => { throw new Error('boom'); } });
    expect(callOperation('testGood' as OperationName, 1, '2')).toBe('done');
    expect(good).toHaveBeenCalledWith(1, '2');
    expect(() => callOperation('testBad' as OperationName)).not.toThrow();
    expect(diagnosticLines().some((l) => l.includes('testBad failed: boom'))).toBe(true);
    expect(callOperation('noSuchOperation' as OperationName)).toBeUndefined();
  });

  it('refuses a second registration of a name, as a development build does', () => {
    registerOperations({ testOnce: () => 1 });
    expect(() => registerOperations({ testOnce: () => 2 })).toThrow(/testOnce.*twice/);
    // The refusal must leave the first function in place, so the answer is 1 and not 2.
    expect(callOperation('testOnce' as OperationName)).toBe(1);
  });

  it('writes one diagnostic line for a name that is not on the page, however often it is called', () => {
    callOperation('testMissing' as OperationName);
    callOperation('testMissing' as OperationName);
    expect(diagnosticLines().filter((l) => l.includes('testMissing is not on the page'))).toHaveLength(1);
  });
});

describe('any fragment', () => {
  // Pieces of markup, broken ones included, and scripts that leave their id.
  const piece = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('<div>', '</div>', '<p class="x">', '<table><tr><td>', '</table>', '<template>', '</template>',
      '<!--', '-->', '<textarea>', '</textarea>', '<svg><title>', '</svg>', '<select><option>', '<img src=x onerror=1>', '<', '>', '&amp', '</script>'),
    fc.nat({ max: 999 }).map((n) => `<script data-m="${n}">document.body.dataset.ran = (document.body.dataset.ran || '') + '${n},'</script>`),
  );

  it('goes in without an error, and every script that ends up in the region runs once, in order', async () => {
    document.body.innerHTML = '<div id="r"></div>';
    const region = document.getElementById('r')!;
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 12 }), async (pieces) => {
        // All runs share one region and one body, so the mark is reset per run, while the default
        // mode of insertion replaces the region's content.
        delete document.body.dataset.ran;
        const pending = insertFragment(region, pieces.join(''));
        await expect(pending).resolves.toBeUndefined();
        expect(region.isConnected).toBe(true);
        // The expectation comes from the parsed region and not from the pieces: a script after an
        // open comment or textarea is mere text, and one inside a template is outside this query's
        // reach. The comma keeps ids apart, so 1 then 12 reads "1,12," and differs from 11 then 2.
        const live = Array.from(region.querySelectorAll('script[data-m]')).map((s) => `${s.getAttribute('data-m')},`);
        expect(ran()).toBe(live.join(''));
      }),
      { numRuns: 200 },
    );
  });
});

import { describe, expect, it } from 'vitest';
import { lazyOperations, lazyPart } from '../../src/core/lazy';
import { registerOperations } from '../../src/net/registry';
import { diagnosticLines } from '../../src/core/log';

/**
 * The executor of a promise runs synchronously, so both functions are assigned before the return.
 * The test then decides when a part "arrives".
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued microtasks, so chained promise callbacks have
 * finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('operations whose code comes later', () => {
  it('run once each, in the order they were called, over parts that arrive in another order; then at once', async () => {
    const calls: string[] = [];
    const a = deferred<{ first(x: string): string }>();
    const b = deferred<{ second(x: string): string }>();
    const opsA = lazyOperations(lazyPart('a', () => a.promise), ['first']);
    const opsB = lazyOperations(lazyPart('b', () => b.promise), ['second']);

    const results = [opsA.first('1'), opsB.second('2'), opsA.first('3')];
    // Part b is ready first, but its call stands behind first('1'), whose code is still missing,
    // so nothing may run yet.
    b.resolve({ second: (x) => (calls.push(`second ${x}`), `b${x}`) });
    await settle();
    expect(calls).toEqual([]);
    a.resolve({ first: (x) => (calls.push(`first ${x}`), `a${x}`) });
    expect(await Promise.all(results)).toEqual(['a1', 'b2', 'a3']);
    expect(calls).toEqual(['first 1', 'second 2', 'first 3']);

    // No await here: once the part is loaded and the queue is empty, the operation returns its
    // plain value.
    expect(opsA.first('4')).toBe('a4');
    expect(calls).toHaveLength(4);
  });

  it('whose code fails to load fail with a diagnostic line, and the next call loads it again', async () => {
    let attempt = 0;
    const part = lazyPart('flaky', async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk missing');
      return { op: () => 'done' };
    });
    const ops = lazyOperations(part, ['op']);

    await expect(ops.op()).rejects.toThrow('chunk missing');
    expect(diagnosticLines().some((l) => l.includes('flaky could not be loaded: chunk missing'))).toBe(true);
    expect(part.loaded).toBe(false);
    // The failed load is not kept: this call runs the loader a second time, which is why the
    // attempt count ends at 2.
    expect(await ops.op()).toBe('done');
    expect(attempt).toBe(2);
  });

  it('keep their place on the page, so a replacement put there meanwhile is what is called afterwards', async () => {
    const page: Record<string, (...args: unknown[]) => unknown> = {};
    const code = deferred<{ vc_test(x: string): string }>();
    const ran: string[] = [];
    registerOperations(lazyOperations(lazyPart('window', () => code.promise), ['vc_test']), page);
    // This call is queued before the replacement is assigned, so it still runs the part's own
    // code; only calls made by name afterwards reach the replacement.
    const early = page.vc_test('early');
    page.vc_test = (x) => `replacement ${String(x)}`;
    code.resolve({ vc_test: (x) => (ran.push(x), `own ${x}`) });

    expect(await early).toBe('own early');
    expect(page.vc_test('late')).toBe('replacement late');
    expect(ran).toEqual(['early']);
  });
});

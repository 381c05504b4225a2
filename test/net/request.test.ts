/*
 * Covers the path of one form exchange: formBody encodes ordered pairs, postForm sends them and
 * turns every outcome tested into a value with an ok flag, and hasFragment judges the text that
 * comes back. Transport failures arrive as results, not as thrown errors. The time limit is tested
 * with fake timers, one millisecond on either side of its edge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_LIMIT_MS, formBody, hasFragment, postForm } from '../../src/net/request';
import { stubFetch } from '../helpers/fetch';

describe('request body', () => {
  it('keeps the caller order, encodes blanks as "+" and sends absent values empty', () => {
    // The number 0 counts as a value and is sent as "0"; undefined keeps its name and its place
    // and is sent as "x=".
    expect(formBody([['r', 0], ['uid', 0], ['ukod', ''], ['v', '7.3.0'], ['d1', 'a b'], ['d2', 'ż'], ['d3', '3'], ['x', undefined]]))
      .toBe('r=0&uid=0&ukod=&v=7.3.0&d1=a+b&d2=%C5%BC&d3=3&x=');
  });

  it('escapes the characters that would split fields', () => {
    // The plus sign must become %2B, because a bare "+" would be read back as a blank.
    expect(formBody([['a', 'x&y=z+1%']])).toBe('a=x%26y%3Dz%2B1%25');
  });
});

describe('answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The comparison with "error" is exact and untrimmed, so the same word with a trailing blank
  // counts as a fragment.
  it.each([
    ['ok', true],
    [' ok', true],
    ['', false],
    ['error', false],
    ['error ', true],
  ])('fragment test of %j is %s', (text, expected) => {
    expect(hasFragment(text)).toBe(expected);
  });

  it('hands the text back untrimmed and treats an HTTP error status and a network failure as transport failures', async () => {
    // These are functions so that each outcome is created when its call comes; a rejected promise
    // made up front would sit unhandled during the earlier calls.
    const answers = [
      () => Promise.resolve(new Response('ok\n', { status: 200 })),
      () => Promise.resolve(new Response('oops', { status: 500 })),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    const fetchStub = vi.fn((..._args: unknown[]) => answers.shift()!());
    vi.stubGlobal('fetch', fetchStub);
    expect(await postForm('http://h', '/p', [['a', 1]])).toEqual({ ok: true, text: 'ok\n' });
    expect((await postForm('http://h', '/p', [])).ok).toBe(false);
    expect((await postForm('http://h', '/p', [])).ok).toBe(false);
    const [url, init] = fetchStub.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://h/p');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=1');
    expect(String((init.headers as Record<string, string>)['Content-Type'])).toContain('application/x-www-form-urlencoded');
  });
});

describe('the answer limit', () => {
  it('a server that never answers is a transport failure after 60 s, and the exchange is aborted', async () => {
    // Fake timers have to be in place before the request starts, or its limit would run on the
    // real clock.
    vi.useFakeTimers();
    const net = stubFetch({ never: true });
    let answer: unknown;
    // Not awaited, since the promise stays open until the clock moves; the variable lets the test
    // look at it one millisecond before the limit.
    void postForm('http://h', '/p', []).then((a) => { answer = a; });
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ ok: false, reason: 'no answer in 60 s' });
    // Nothing pending means the exchange was really aborted, not just left behind while the caller
    // went on.
    expect(net.pending()).toBe(0);
  });

  it('an answer just inside the limit is read as usual', async () => {
    vi.useFakeTimers();
    stubFetch({ text: 'ok', delayMs: ANSWER_LIMIT_MS - 1 });
    const pending = postForm('http://h', '/p', []);
    // The clock moves past both the answer, due one millisecond earlier, and the limit itself, so
    // reaching the limit must not change an answer already received.
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    expect(await pending).toEqual({ ok: true, text: 'ok' });
  });
});

/*
 * Checks the scripted fetch through postForm, the client's own caller, so recorded bodies and
 * played-back answers are seen as the client produces and reads them. Fake timers hold delayed
 * answers back until a test moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { postForm } from '../../src/net/request';
import { settle, stubFetch } from './fetch';

describe('the scripted fetch', () => {
  it('records the body field by field and answers each path from its own script', async () => {
    const net = stubFetch().on('/a.asp', 'first', { status: 500 }).on('/b.asp', 'bee');
    const first = await postForm('https://s.example', '/a.asp', [['uid', 7], ['t', 'ż b']]);
    const second = await postForm('https://s.example', '/a.asp', []);
    // The script for this path has two replies; the first is used up and the last stays, so a
    // third request gets 500 again.
    const third = await postForm('https://s.example', '/a.asp', []);
    const other = await postForm('https://s.example', '/b.asp', []);

    expect(net.to('/a.asp')[0].body).toBe('uid=7&t=%C5%BC+b');
    expect(net.to('/a.asp')[0].fields).toEqual([['uid', '7'], ['t', 'ż b']]);
    expect(net.last()?.method).toBe('POST');
    expect([first, second, third, other]).toEqual([
      { ok: true, text: 'first' },
      { ok: false, reason: 'HTTP 500' },
      { ok: false, reason: 'HTTP 500' },
      { ok: true, text: 'bee' },
    ]);
  });

  it('plays a network failure, an answer that never comes and one that comes late', async () => {
    vi.useFakeTimers();
    const net = stubFetch({ fail: 'offline' }).on('/hang.asp', { never: true }).on('/late.asp', { text: 'late', delayMs: 300 });
    // No route matches this path, so the fallback rejects and its text becomes the reason.
    expect(await postForm('https://s.example', '/x.asp', [])).toEqual({ ok: false, reason: 'offline' });

    let hung: unknown;
    void postForm('https://s.example', '/hang.asp', []).then((a) => { hung = a; });
    let late: unknown;
    void postForm('https://s.example', '/late.asp', []).then((a) => { late = a; });
    // Only microtasks run here, so the 300 ms timer has not fired and both requests still count as
    // pending.
    await settle();
    expect(net.pending()).toBe(2);

    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(late).toEqual({ ok: true, text: 'late' });
    expect(hung).toBeUndefined();
    expect(net.pending()).toBe(1);
  });
});

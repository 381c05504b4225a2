/*
 * Checks that `loadPage` and `resetClient` leave nothing of an earlier test behind. Each test
 * spoils the shared document or state, runs the helper again and expects the starting condition
 * back, with a different platform object after every reset.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../src/core/state';
import { platform } from '../../src/platform/current';
import { loadPage, resetClient } from './page';

describe('the test page', () => {
  it('is the real member page without its scripts, fresh on every load', () => {
    const doc = loadPage();
    expect(doc.title).toBe('Velisa');
    expect(doc.getElementById('niezalogowany')).not.toBeNull();
    expect(doc.getElementById('formu')).not.toBeNull();
    expect(doc.querySelectorAll('script[src]')).toHaveLength(0);

    // `loadPage` returns the one global document, so `doc` also shows the result of the second
    // load.
    doc.getElementById('niezalogowany')!.remove();
    doc.body.classList.add('left-over');
    loadPage();
    expect(doc.querySelectorAll('#niezalogowany')).toHaveLength(1);
    expect(doc.body.classList.contains('left-over')).toBe(false);
  });

  it('comes with a client in its first state on a new fake platform', async () => {
    S.ud = 77;
    const first = await resetClient();
    expect(S.ud).toBe(0);
    expect(platform()).toBe(first.platform);
    const second = await resetClient();
    expect(platform()).toBe(second.platform);
    expect(second.platform).not.toBe(first.platform);
  });
});

/*
 * Checks which of the platform's two stores a key goes to, how values come back, and that a broken
 * store only leaves a diagnostic line. Every test gets a new fake platform, set as the current
 * one, so readKey and writeKey work on empty stores that the test can also look into directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL_KEYS, readKey, writeKey } from '../../src/core/store';
import { createFakePlatform, type FakePlatformHandle } from '../../src/platform/fake';
import { setPlatform } from '../../src/platform/current';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';

let fake: FakePlatformHandle;

beforeEach(() => {
  clearDiagnostics();
  fake = createFakePlatform();
  setPlatform(fake.platform);
});

describe('store routing', () => {
  it.each([
    ['autokod', 'protected'],
    ['uid', 'protected'],
    ['offlineconfig', 'protected'],
    ['devicecode', 'protected'],
    ['posiedzenia746', 'ordinary'],
    ['posiedzenie_12', 'ordinary'],
    ['komunikat_3', 'ordinary'],
    ['podwojne_potwierdzenie', 'ordinary'],
    ['autokod2', 'ordinary'],
  ])('"%s" goes to the %s store', async (key, where) => {
    await writeKey(key, 'v');
    // Looks for the key in both stores, since a credential written to both would pass a check of
    // the protected one alone. `autokod2` goes to the ordinary store: the whole key must match,
    // not its beginning.
    const [inside, outside] = where === 'protected' ? [fake.control.protectedStore, fake.control.store] : [fake.control.store, fake.control.protectedStore];
    expect(inside.get(key)).toBe('v');
    expect(outside.has(key)).toBe(false);
    expect(await readKey(key)).toBe('v');
  });

  it('lists exactly the four credential keys', () => {
    expect([...CREDENTIAL_KEYS].sort()).toEqual(['autokod', 'devicecode', 'offlineconfig', 'uid']);
  });

  it('numbers are kept as decimal text; a key never written is undefined, the empty text is kept', async () => {
    await writeKey('uid', 746);
    await writeKey('podwojne_potwierdzenie', 0);
    await writeKey('autokod', '');
    // The number 746 is read back as '746' and 0 as '0', so callers compare with text. Only
    // undefined means never written.
    expect(fake.control.protectedStore.get('uid')).toBe('746');
    expect(await readKey('podwojne_potwierdzenie')).toBe('0');
    expect(await readKey('autokod')).toBe('');
    expect(await readKey('devicecode')).toBeUndefined();
  });

  it('a store that throws or rejects never reaches the caller', async () => {
    // One store throws at once and the other returns a rejected promise; both kinds of failure
    // must be caught. The caller sees undefined either way, so only the log tells that the write
    // was lost.
    fake.platform.store.get = () => {
      throw new Error('broken');
    };
    fake.platform.protectedStore.set = () => Promise.reject(new Error('Device is not secure'));
    await expect(readKey('posiedzenie_1')).resolves.toBeUndefined();
    await expect(writeKey('autokod', 'A1')).resolves.toBeUndefined();
    expect(diagnosticLines().join('\n')).toMatch(/read of "posiedzenie_1" failed[\s\S]*write of "autokod" failed/);
  });
});

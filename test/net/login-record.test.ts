/*
 * Checks how the text answer to a login is judged and taken apart. isAcceptedRecord looks at the
 * raw text alone, while parseLoginRecord splits it at "#" into fifteen named texts and does so for
 * refused or missing answers too. Tables fix the known cases, and generated texts then check the
 * same rules over arbitrary input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isAcceptedRecord, parseLoginRecord } from '../../src/session/login-record';

describe('the login record', () => {
  // The test is on the first two characters plus a "#" anywhere: "okay#1#x" passes, a leading
  // blank or capitals do not, and values that are not text are refused without an error.
  it.each([
    ['ok#1', true],
    ['ok#', true],
    ['okay#1#x', true],
    [' ok#1#Jan', false],
    ['OK#1#Jan', false],
    ['ok', false],
    ['sms:123', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(isAcceptedRecord(text)).toBe(accepted);
  });

  it('reads fields 1 to 15 by name and ignores any after them', () => {
    // Each item is named after its position, f0 to f17, so a field read from the wrong place shows
    // its number; f16 and f17 are the surplus.
    const fields = Array.from({ length: 18 }, (_, i) => `f${i}`);
    fields[0] = 'ok';
    const r = parseLoginRecord(fields.join('#'));
    expect(r).toMatchObject({ ud: 'f1', user: 'f2', rid: 'f3', rada: 'f4', kid: 'f5', kd: 'f6', comet_code: 'f7',
      autokod: 'f8', advocem: 'f9', oglosowanie: 'f10', odyskusja: 'f11', przewodniczacy: 'f12', beacon_id: 'f13',
      pinsid: 'f14', dk: 'f15' });
    expect(Object.values(r)).not.toContain('f16');
  });

  it('leaves the fields of a short or damaged record empty', () => {
    // Two fields follow "ok", so ud and user are filled and the rest are empty texts, not
    // undefined.
    expect(parseLoginRecord('ok#5#Ewa')).toMatchObject({ ud: '5', user: 'Ewa', rid: '', kd: '', dk: '', pinsid: '' });
    expect(Object.values(parseLoginRecord(null)).every((v) => v === '')).toBe(true);
  });
});

describe('any login answer', () => {
  it('is accepted exactly when it starts with "ok" and holds a "#", and always reads as fifteen texts', () => {
    // Purely random text seldom begins with "ok", so the second generator forces the prefix and
    // the third supplies the separators.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string().map((t) => `ok${t}`), fc.array(fc.string(), { maxLength: 20 }).map((f) => f.join('#'))), (text) => {
        expect(isAcceptedRecord(text)).toBe(text.startsWith('ok') && text.includes('#'));
        const r = parseLoginRecord(text);
        expect(Object.values(r)).toHaveLength(15);
        for (const v of Object.values(r)) expect(typeof v).toBe('string');
      }),
    );
  });

  it('gives back fields 1 to 15 as they were sent, whatever their number', () => {
    // A "#" inside a field would split it in two and shift every later field by one.
    const field = fc.string().filter((t) => !t.includes('#'));
    fc.assert(
      fc.property(fc.array(field, { maxLength: 20 }), (fields) => {
        const r = parseLoginRecord(['ok', ...fields].join('#'));
        // Position 0 holds "ok", so fields[0] is field 1. Two fields leave thirteen empty texts,
        // and of twenty the last five are dropped. Comparing lists also fixes the order of the
        // record's keys.
        const expected = Array.from({ length: 15 }, (_, i) => fields[i] ?? '');
        expect(Object.values(r)).toEqual(expected);
      }),
    );
  });
});

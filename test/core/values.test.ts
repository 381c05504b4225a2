/*
 * Checks the comparison helpers for values that may arrive as number, text or not at all.
 */
import { describe, expect, it } from 'vitest';
import { asText, isFilled, isNotZero, isOne, isZero, sameValue } from '../../src/core/values';

describe('loose value rules', () => {
  // A number and a text compare as numbers, so '07' equals 7, but two texts compare as text, so
  // '07' is not '7'. Unlike ==, an array never equals its text and an object without a usable
  // toString does not throw.
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['', 0, true],
    ['0', 0, true],
    ['7', '7', true],
    ['07', 7, true],
    ['07', '7', false],
    [undefined, 0, false],
    [undefined, '', false],
    [undefined, undefined, true],
    ['abc', 0, false],
    [{ toString: 1 }, '7', false],
    [['7'], '7', false],
  ] as const)('sameValue(%j, %j) is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    expect(sameValue(b, a)).toBe(expected);
  });

  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [undefined, false, false],
    ['2', false, false],
  ] as const)('%j: is 1 = %s, is 0 = %s', (v, one, zero) => {
    expect(isOne(v)).toBe(one);
    expect(isZero(v)).toBe(zero);
    // undefined is neither one nor zero, so isNotZero is true for it.
    expect(isNotZero(v)).toBe(!zero);
  });

  it('a never-set value is neither filled nor sent as anything but the empty text', () => {
    expect(isFilled(undefined)).toBe(false);
    expect(isFilled('')).toBe(false);
    expect(isFilled(0)).toBe(true);
    expect(asText(undefined)).toBe('');
    expect(asText(12)).toBe('12');
  });
});

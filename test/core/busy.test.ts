/*
 * Checks that one call, `laduje`, drives both the page's loader bar and the platform's native
 * spinner. `S.gotowy` decides whether the native side is used; the tests set it by hand after the
 * reset in `beforeEach`. The fake platform records the spinner calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { laduje } from '../../src/core/busy';
import { S } from '../../src/core/state';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';

describe('the busy indicator', () => {
  let fake: FakePlatform;
  const loader = () => document.getElementById('loader')!;
  // Names only, in call order, so a test can tell that the spinner was never touched.
  const spinnerCalls = () => fake.calls.filter((c) => c.name.startsWith('spinner.')).map((c) => c.name);

  beforeEach(async () => {
    loadPage();
    fake = await resetClient();
  });

  it('before device-ready shows only the loader bar', () => {
    laduje(1);
    expect(loader().hidden).toBe(false);
    laduje(0);
    expect(loader().hidden).toBe(true);
    expect(spinnerCalls()).toEqual([]);
  });

  it('after device-ready also drives the native spinner with its text', () => {
    S.gotowy = 1;
    // The string "1" switches on just as the number 1 does.
    laduje('1');
    expect(loader().hidden).toBe(false);
    expect(fake.control.callsTo('spinner.show')).toEqual([['Trwa ładowanie...']]);
    laduje(0);
    expect(loader().hidden).toBe(true);
    expect(fake.control.spinnerShown).toBe(false);
  });

  it('turned on before device-ready and off after it stops the spinner that never started', () => {
    laduje(1);
    S.gotowy = 1;
    laduje(0);
    expect(loader().hidden).toBe(true);
    // The hide call goes out although no show preceded it.
    expect(spinnerCalls()).toEqual(['spinner.hide']);
  });

  // There is no counting: three "on" calls need one "off", and an unrelated string such as
  // "anything" means off.
  it('is one switch: one "off" ends any number of "on"s', () => {
    S.gotowy = 1;
    laduje(1);
    laduje(1);
    laduje(1);
    laduje('anything');
    expect(loader().hidden).toBe(true);
    expect(fake.control.spinnerShown).toBe(false);
  });

  it('a failing spinner leaves the loader bar working', () => {
    S.gotowy = 1;
    fake.control.failing.add('spinner.show');
    expect(() => laduje(1)).not.toThrow();
    expect(loader().hidden).toBe(false);
  });
});

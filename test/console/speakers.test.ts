/*
 * Exercises the speakers' list of a signed-in chair: fetching it, refreshing it on a timer,
 * opening detail panels and counting speaking time. Every fetch goes through `dyskusja` or
 * `pytania`, and an answer that holds a list schedules the next refresh, so the tests judge timers
 * by counting requests to one path. The open panel is remembered in `S` because each answer
 * redraws the rows. Tests that depend on time switch to the fake clock before the first fetch;
 * otherwise the pending refresh would sit on the real one. Advancing that clock is followed by
 * `settle` where a reply still has to be processed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { dyskusja, pytania, REFRESH_MS } from '../../src/console/speakers/list';
import { licznik_czasu, speakingTime, str_pad_left, startCounter } from '../../src/console/speakers/counter';
import { wyloguj3 } from '../../src/console/signin/sign-out';
import { settle } from '../helpers/fetch';
import { LIST, click, consolePage, listFragment, type ConsoleRig } from './rig';

let rig: ConsoleRig;
beforeEach(async () => {
  rig = await consolePage();
});

/**
 * Ids of the detail panels visible right now, in page order. Comparing the whole array also proves
 * that no second panel is open.
 */
const open = () => Array.from(document.querySelectorAll<HTMLElement>('#dyskusja div.panel')).filter(isShown).map((p) => p.id);

describe('fetching the list', () => {
  // Discussion and questions share one address and differ in `dt`, 1 or 2. The request is a POST
  // although its fields travel in the query string.
  it('asks with the query string in order and an empty body, for either kind', async () => {
    rig.net.on(LIST, listFragment([]));
    await dyskusja(0);
    expect(rig.query(LIST)).toBe('r=101&dt=1&uid=12&ukod=K1');
    expect(rig.net.last(LIST)!.body).toBe('');
    expect(rig.net.last(LIST)!.method).toBe('POST');
    await pytania(0);
    expect(rig.query(LIST)).toBe('r=101&dt=2&uid=12&ukod=K1');
  });

  it('counts the detail panels: "(0)" hidden for none, "(2)" shown for two', async () => {
    // First fetch gets no rows, second gets two; the counter is redrawn from each answer.
    rig.net.on(LIST, listFragment([]), listFragment([{ uid: '4' }, { uid: '5' }]));
    await dyskusja(0);
    expect(byId('dcounter')!.textContent).toBe('(0)');
    expect(isShown(byId('dcounter'))).toBe(false);
    await dyskusja(0);
    expect(byId('dcounter')!.textContent).toBe('(2)');
    expect(isShown(byId('dcounter'))).toBe(true);
  });

  // Each row gives the second reply, the alert expected and whether an error toast appears. An
  // empty answer is reported by alert, a lost connection by toast, never both.
  it.each([
    ['an empty answer', '', 'Brak uprawnień.', false],
    ['a transport failure', { fail: 'offline' }, undefined, true],
  ] as const)('%s cancels the refresh that was pending, starts none and hides the overlay', async (_name, reply, alert, notice) => {
    vi.useFakeTimers();
    // A list first, so a refresh is pending when the failing fetch goes out.
    rig.net.on(LIST, listFragment([{ uid: '4' }]), reply);
    await dyskusja(0);
    await dyskusja(1);
    await settle();
    expect(isShown(byId('loader'))).toBe(false);
    expect(rig.alerts).toEqual(alert ? [alert] : []);
    expect(document.querySelectorAll('.toast-error').length).toBe(notice ? 1 : 0);
    // Two full periods pass. The count stays at the two fetches made above, so the first list's
    // timer is gone and the failed fetch set no new one.
    vi.advanceTimersByTime(REFRESH_MS * 2);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(2);
  });

  it('refreshes every 25 s while the answer holds a list, each refresh restarting the period, one timer however many refreshes', async () => {
    vi.useFakeTimers();
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    // Five fetches in a row would leave five timers if each did not replace the one before. The
    // count going from 5 to exactly 6 at the end of the period shows a single timer.
    for (let i = 0; i < 5; i++) await dyskusja(0);
    expect(rig.net.to(LIST)).toHaveLength(5);
    vi.advanceTimersByTime(REFRESH_MS - 1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(5);
    vi.advanceTimersByTime(1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(6);
    // A fetch 10 s into the period is request 7. The old timer would have fired 15 s later; the
    // count still being 7 one millisecond before a full new period shows it was replaced.
    vi.advanceTimersByTime(10_000);
    await dyskusja(0);
    vi.advanceTimersByTime(REFRESH_MS - 1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(7);
    vi.advanceTimersByTime(1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(8);
  });

  // Both requests leave before either answer arrives, so neither can cancel a timer the other has
  // not set yet. Replacement has to happen when the answer is handled: two fetches plus one
  // refresh make 3.
  it('two refreshes in flight at once still leave one timer', async () => {
    vi.useFakeTimers();
    rig.net.on(LIST, { text: listFragment([{ uid: '4' }]), delayMs: 10 });
    const a = dyskusja(0);
    const b = dyskusja(0);
    vi.advanceTimersByTime(10);
    await Promise.all([a, b]);
    vi.advanceTimersByTime(REFRESH_MS);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(3);
  });

  it('an answer without a list refreshes nothing later, and the questions kind refreshes as questions', async () => {
    vi.useFakeTimers();
    // The rows are there but the `#lista` wrapper is not, and it is the wrapper that decides
    // whether a refresh follows.
    rig.net.on(LIST, listFragment([{ uid: '4' }], false));
    await dyskusja(0);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(rig.net.to(LIST)).toHaveLength(1);
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    await pytania(0);
    vi.advanceTimersByTime(REFRESH_MS);
    await settle();
    expect(rig.query(LIST)).toContain('dt=2');
    // One discussion fetch, one questions fetch and one refresh.
    expect(rig.net.to(LIST)).toHaveLength(3);
  });

  // The click comes 1 s before the pending refresh is due. Were that timer kept, a third request
  // would go out a second later, well inside the new period.
  it('the refresh control runs the refresh of the kind on show, and restarts the 25 s period', async () => {
    vi.useFakeTimers();
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    await pytania(0);
    vi.advanceTimersByTime(REFRESH_MS - 1000);
    click('#odswiez_liste');
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(2);
    expect(rig.query(LIST)).toBe('r=101&dt=2&uid=12&ukod=K1');
    vi.advanceTimersByTime(REFRESH_MS - 1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(3);
  });

  it('list answers of any text never throw', async () => {
    // Covers a row without uid, an unclosed list and plain words. Passing 3 adds the step that
    // opens the first row, which must cope with there being none.
    for (const text of ['error', '<div class="rpanel">no uid</div>', '<div id="lista"><div class="panel"></div>', '<<<>>>', 'ok']) {
      rig.net.on(LIST, text);
      await expect(dyskusja(3)).resolves.toBeUndefined();
    }
  });
});

describe('detail panels', () => {
  it('at most one is open; it stays open across refreshes while its request is there', async () => {
    rig.net.on(LIST, listFragment([{ uid: '4' }, { uid: '5' }]));
    await dyskusja(0);
    // Clicks a child of the row, so the handler must work for events that bubble up from inside
    // it.
    click('.rpanel[uid="4"] .kto');
    expect(open()).toEqual(['pd4']);
    click('.rpanel[uid="5"]');
    expect(open()).toEqual(['pd5']);
    expect(S.aktywny_dyskutant).toBe('5');
    await dyskusja(0);
    expect(open()).toEqual(['pd5']);
    // Member 5 is missing from this answer. The remembered uid has to be cleared to 0, or the
    // panel would open again if that member returned.
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    await dyskusja(0);
    expect(open()).toEqual([]);
    expect(S.aktywny_dyskutant).toBe(0);
  });

  // The second tap must reset the remembered uid as well as hide the panel, since a refresh
  // reopens whatever uid is remembered.
  it('tapping the open row closes it, so the next refresh opens none', async () => {
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    await dyskusja(0);
    click('.rpanel[uid="4"]');
    click('.rpanel[uid="4"]');
    expect(S.aktywny_dyskutant).toBe(0);
    await dyskusja(0);
    expect(open()).toEqual([]);
  });

  // With 3 the fetch acts as a toggle on the first row: uid 4 opens on the first call and, being
  // open already, closes on the second.
  it('x = 3 opens the first row, or closes it when it was the open one', async () => {
    rig.net.on(LIST, listFragment([{ uid: '4' }, { uid: '5' }]));
    await dyskusja(3);
    expect(open()).toEqual(['pd4']);
    await dyskusja(3);
    expect(open()).toEqual([]);
  });

  // `do_otwarcia` is a one-time order to open a row after the next answer. It goes back to 0
  // whether or not the row is found: 9001 opens and replaces panel 4, while the unlisted 9002
  // leaves 9001 open and is not tried again.
  it('a called guest\'s row opens after the refresh, closing another open panel; a guest no longer listed opens nothing', async () => {
    rig.net.on(LIST, listFragment([{ uid: '4' }, { uid: '9001', guest: true }]));
    await dyskusja(0);
    click('.rpanel[uid="4"]');
    S.do_otwarcia = '9001';
    await dyskusja(0);
    expect(open()).toEqual(['pd9001']);
    expect(S.do_otwarcia).toBe(0);
    S.do_otwarcia = '9002';
    await dyskusja(0);
    expect(open()).toEqual(['pd9001']);
    expect(S.do_otwarcia).toBe(0);
  });
});

describe('the speakers\' times', () => {
  // The first tick shows `sek` before adding to it, so 59 reads 00:59 after one second and 01:00
  // after two. Member 5 is not marked active, and the row keeps its dashes.
  it('shows the server\'s value on the first tick, then counts: 00:59, 01:00', async () => {
    vi.useFakeTimers();
    rig.net.on(LIST, listFragment([{ uid: '4', aktywny: '1', sek: '59' }, { uid: '5', sek: '10' }]));
    await dyskusja(0);
    startCounter();
    const time = (uid: string) => document.querySelector(`.rpanel[uid="${uid}"] .dczas`)!.textContent;
    vi.advanceTimersByTime(1000);
    expect(time('4')).toBe('00:59');
    vi.advanceTimersByTime(1000);
    expect(time('4')).toBe('01:00');
    expect(time('5')).toBe('--');
  });

  // Minutes are not carried into hours and may take three digits: 6005 is 100 x 60 + 5 and reads
  // 100:05.
  it.each([
    [0, '00:00'], [61, '01:01'], [5999, '99:59'], [6005, '100:05'], [60 * 125, '125:00'],
  ])('%i s read %s', (t, shown) => {
    expect(speakingTime(t)).toBe(shown);
  });

  // The result is cut from the left when the text is too long, so "123" at length 2 gives "23".
  // Padding repeats for an empty text, giving "00", and length 0 gives an empty string.
  it.each([
    ['5', '0', 2, '05'], ['123', '0', 2, '23'], ['', '0', 2, '00'], ['7', 'ab', 3, 'ab7'], ['7', '0', 0, ''],
  ])('str_pad_left(%j, %j, %i) is %j', (text, pad, length, out) => {
    expect(str_pad_left(text, pad, length)).toBe(out);
  });

  // Four active rows with `sek` missing, not a number, fractional and empty. `licznik_czasu` is
  // called directly, as one tick, and must skip each of them without throwing.
  it('rows without a whole number of seconds are left alone', () => {
    document.body.insertAdjacentHTML('beforeend', ['', 'sek="x"', 'sek="1.5"', 'sek=""']
      .map((a, i) => `<div class="rpanel" aktywny="1" id="r${i}" ${a}><span class="dczas">--</span></div>`).join(''));
    expect(() => licznik_czasu()).not.toThrow();
    expect(Array.from(document.querySelectorAll('[id^="r"] .dczas'), (e) => e.textContent)).toEqual(['--', '--', '--', '--']);
  });
});

describe('sign-out', () => {
  // Sign-out happens with one refresh pending and one request in flight. The late answer must not
  // schedule anything, or the list would start refreshing again. The final fetch shows that
  // without a chair no request leaves at all, so the count stays at 2.
  it('stops the refresh and the counter: nothing is sent for a chair who has signed out', async () => {
    vi.useFakeTimers();
    rig.net.on(LIST, listFragment([{ uid: '4' }]));
    await dyskusja(0);
    startCounter();
    // Its answer comes after the sign-out, which drops it.
    void dyskusja(0);
    wyloguj3();
    await settle();
    vi.advanceTimersByTime(REFRESH_MS * 3);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(2);
    expect(S.interwal).toBeUndefined();
    expect(S.odliczacz).toBeUndefined();
    await dyskusja(0);
    expect(rig.net.to(LIST)).toHaveLength(2);
  });
});

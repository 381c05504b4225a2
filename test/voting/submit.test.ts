/*
 * Drives votes from a press or a direct call through to the request, the toast or alert, and the
 * state of the card, with a scripted network in place of the server. Direct calls to `vote` and
 * `votenew` pin the wording and the request body, while the later groups first draw a card with
 * `glosuj3` and press its buttons. `S`, the device store and the document are shared between the
 * code under test and the checks. Replies have to be registered on the rig before the call that
 * fetches them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { toast } from '../../src/core/feedback';
import { EP } from '../../src/net/endpoints';
import { glosuj3 } from '../../src/voting/card';
import { vote, votenew } from '../../src/voting/submit';
import { settings, zmien_podwojne_potwierdzenie } from '../../src/voting/settings';
import { settle } from '../helpers/fetch';
import { CLASSIC, SINGLE, click, multi, region, toasts, voteRig, type Rig } from './fixtures';

/**
 * Assigned by the outer hook, which runs before the hooks inside the groups, so those can already
 * register replies on it.
 */
let rig: Rig;
beforeEach(async () => {
  rig = await voteRig();
});

/**
 * Looked up at each call, so a press after `glosuj3` has drawn a new card reaches the new button
 * and not a detached one.
 */
const option = (o: string) => region().querySelector(`nvotes [v_o="${o}"]`)!;

describe('classic vote', () => {
  // The 2 is a number while the other values are strings, so the choice of message has to work for
  // both types. The 7 has no wording of its own and gets the general text.
  it.each([
    ['1', 'Pomyślnie oddano głos ZA'],
    [2, 'Pomyślnie oddano głos PRZECIW'],
    ['3', 'WSTRZYMANO SIĘ OD GŁOSU'],
    ['7', 'Pomyślnie oddano głos'],
  ])('value %j is told as %j', async (value, text) => {
    rig.net.on(EP.vote, 'ok');
    // Set to 1, with the card shown, so that the closing check proves a change: a vote that left
    // both alone would fail it.
    Object.assign(S, { glosowanie: 1 });
    region().hidden = false;
    await vote(value, '5', 'abc', 'w1');
    expect(toasts()).toEqual([{ kind: 'success', text }]);
    expect([region().hidden, S.glosowanie]).toEqual([true, 0]);
  });

  it('a refusal is an alert and closes the card; a transport failure keeps it', async () => {
    // Two replies, used in turn. The first has a leading space and counts as a refusal, so the
    // answer is compared as it came, without trimming.
    rig.net.on(EP.vote, ' ok', { fail: 'offline' });
    region().hidden = false;
    S.glosowanie = 1;
    await vote('1', '5', 'abc', 'w1');
    expect(rig.alerts).toEqual(['Wystąpił błąd.\rGłosowanie nie jest już aktywne.']);
    expect(region().hidden).toBe(true);
    region().hidden = false;
    S.glosowanie = 1;
    await vote('1', '5', 'abc', 'w1');
    expect([region().hidden, S.glosowanie]).toEqual([false, 1]);
    // Just one toast after two votes: the refusal went out as an alert alone.
    expect(toasts().map((t) => t.text)).toEqual(['Brak połączenia z internetem.\rPołącz się i spróbuj ponownie.']);
  });
});

describe('votenew', () => {
  it('posts the fields in order with the option code and flag before the version', async () => {
    rig.net.on(EP.voteNew, 'ok');
    await votenew('2', '5', 'abc', 'w1', 'ok2', 'PRZECIW', 1);
    // Compared as one string, so a changed field order fails too. The label PRZECIW is not sent;
    // it serves only the toast.
    expect(rig.net.last(EP.voteNew)!.body).toBe('kto=17&kod=abc&gid=5&glos=2&wyw=w1&ukod=k17&okod=ok2&opcja=1&v=7.3.0');
  });

  // The label is matched exactly: PRZECIW gives an error toast, but with a trailing space it falls
  // through to success.
  it.each([
    ['ZA', 'success'], ['PRZECIW', 'error'], ['WSTRZYMUJĘ SIĘ', 'warning'], ['Inne ', 'success'], ['PRZECIW ', 'success'],
  ])('the label %j gives a %s toast', async (label, kind) => {
    rig.net.on(EP.voteNew, 'ok');
    await votenew('1', '5', 'abc', 'w1', 'o', label, 1);
    expect(toasts()).toEqual([{ kind, text: `Pomyślnie oddano głos: ${label}` }]);
  });

  it('a refusal is an error toast and closes the card', async () => {
    rig.net.on(EP.voteNew, 'closed');
    region().hidden = false;
    await votenew('1', '5', 'abc', 'w1', 'o', 'ZA', 1);
    expect(toasts()).toEqual([{ kind: 'error', text: 'Wystąpił błąd.\rGłosowanie nie jest już aktywne.' }]);
    expect(region().hidden).toBe(true);
  });
});

describe('double confirmation', () => {
  beforeEach(async () => {
    rig.net.on(EP.voting, SINGLE).on(EP.voteNew, 'ok');
    await glosuj3(0);
  });

  it.each([[undefined], ['0'], ['']])('with the store holding %j every press sends at once', async (stored) => {
    // Skipped for the undefined row, which leaves the key absent. The card is already drawn here,
    // so the setting must be read at the press.
    if (stored !== undefined) rig.fake.control.store.set('podwojne_potwierdzenie', stored);
    click(option('1'));
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(1);
  });

  it('press A, press B, press B sends exactly B, and the messages replace every toast', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    let quorumClosed = false;
    // This toast is open before the first press. Its `onClose` shows that replacing it runs its
    // close callback and does not merely remove the element.
    toast('message', 'Sprawdzanie kworum - potwierdź obecność.', { onClose: () => { quorumClosed = true; } });
    click(option('1'));
    await settle();
    click(option('2'));
    await settle();
    expect(toasts()).toEqual([{ kind: 'message', text: 'Wybierz przycisk PRZECIW raz jeszcze, aby potwierdzić wysłanie głosu.' }]);
    expect(quorumClosed).toBe(true);
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
    // The first press armed 1, the second found 2 different and armed that instead, and this one
    // matches, so a single request with `glos` 2 leaves.
    click(option('2'));
    await settle();
    expect(rig.net.to(EP.voteNew).map((r) => r.field('glos'))).toEqual(['2']);
    expect(S.poid).toBe(0);
  });

  it('reads the store afresh at every press', async () => {
    click(option('1'));
    await settle();
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    // With the setting now on, this press only arms, so the count stays at the one request sent by
    // the first press.
    click(option('1'));
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(1);
  });

  it('an option valued "0" equals nothing pending and goes out on its first press', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    // `S.poid` is 0 while nothing is armed, so this value already matches and skips the confirming
    // press.
    click(option('0'));
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(1);
  });

  it('a new card forgets the armed option', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    click(option('1'));
    await settle();
    await glosuj3(0);
    // If the armed 1 had survived the redraw, this press would count as its confirmation and send.
    click(option('1'));
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(0);
  });

  it('after a transport failure the next press arms again', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    rig.net.on(EP.voteNew, { fail: 'offline' });
    click(option('1'));
    await settle();
    click(option('1'));
    await settle();
    expect(region().hidden).toBe(false);
    // The first press armed and the second sent and failed. Had the option stayed armed, this
    // third press would send again and the count would be 2.
    click(option('1'));
    await settle();
    expect(rig.net.to(EP.voteNew)).toHaveLength(1);
  });
});

describe('settings panel', () => {
  const cog = () => document.querySelector('i.fa-cog')!;
  beforeEach(() => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="unaglowek"><i class="fa fa-cog"></i></div>');
  });

  it('opens with the setting as `pp`, and the switch in it flips the store and closes it', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    rig.net.on(EP.ustawienia, '<label><input type="checkbox" onchange="zmien_podwojne_potwierdzenie()"> Podwójne</label>');
    await settings();
    expect(rig.net.last(EP.ustawienia)!.body).toBe('uid=17&ukod=k17&phonegap=1&kid=7&v=7.3.0&pp=1');
    expect(document.body.lastElementChild!.tagName).toBe('SETTINGS');
    expect(cog().classList.contains('on')).toBe(true);
    // Called directly; the `onchange` in the answer is not triggered here.
    await zmien_podwojne_potwierdzenie();
    expect(rig.fake.control.store.get('podwojne_potwierdzenie')).toBe('0');
    expect(document.querySelector('settings')).toBeNull();
    expect(cog().classList.contains('on')).toBe(false);
    // Works with no panel open as well, flipping 0 back to 1.
    await zmien_podwojne_potwierdzenie();
    expect(rig.fake.control.store.get('podwojne_potwierdzenie')).toBe('1');
  });

  it('the next press of the cog closes every panel without asking', async () => {
    rig.net.on(EP.ustawienia, '<p>panel</p>');
    // Both calls start before either panel exists, so neither finds one to close and both ask the
    // server. The third call then removes the two panels, and the request count stays at 2.
    await Promise.all([settings(), settings()]);
    expect(document.querySelectorAll('settings')).toHaveLength(2);
    await settings();
    expect(document.querySelectorAll('settings')).toHaveLength(0);
    expect(rig.net.to(EP.ustawienia)).toHaveLength(2);
  });

  it.each([[''], ['error']])('an answer %j opens nothing', async (answer) => {
    rig.net.on(EP.ustawienia, answer);
    await settings();
    // With the key absent from the store, `pp` goes out as 0.
    expect(rig.net.last(EP.ustawienia)!.field('pp')).toBe('0');
    expect(document.querySelector('settings')).toBeNull();
  });
});

describe('a vote in flight', () => {
  // The class and `aria-busy` must change together, and at rest the attribute is gone, not set to
  // false.
  const sending = (el: Element) => [el.classList.contains('sending'), el.getAttribute('aria-busy')];
  const classic = () => region().querySelector('votes > div.przeciw')!;

  // Each check pairs a time in milliseconds since the press with whether the button is marked
  // then.
  it.each([
    ['an answer within half a second never marks the button', { text: 'ok', delayMs: 400 }, [[499, false], [2_000, false]]],
    ['a slow answer marks it from 500 ms until it comes', { text: 'ok', delayMs: 1_200 }, [[499, false], [500, true], [1_199, true], [1_200, false]]],
    ['a send that fails after a while ends the mark too', { status: 503, delayMs: 900 }, [[600, true], [900, false]]],
  ] as const)('%s', async (_name, reply, checks) => {
    rig.net.on(EP.voting, CLASSIC).on(EP.vote, reply);
    await glosuj3(0);
    // Switched on after the card is drawn, so the fake clock starts at the press.
    vi.useFakeTimers();
    click(classic());
    let at = 0;
    for (const [ms, marked] of checks) {
      // The times are absolute but the clock moves by steps: 499, 500, 1199 and 1200 become
      // advances of 499, 1, 699 and 1.
      await vi.advanceTimersByTimeAsync(ms - at);
      at = ms;
      expect(sending(classic())).toEqual(marked ? [true, 'true'] : [false, null]);
    }
  });

  it('a second press while the first is slow sends again, and the mark stays until both are answered', async () => {
    rig.net.on(EP.voting, CLASSIC).on(EP.vote, { text: 'ok', delayMs: 1_000 });
    await glosuj3(0);
    vi.useFakeTimers();
    click(classic());
    await vi.advanceTimersByTimeAsync(300);
    click(classic());
    // Now at 1100 ms: the first send was answered at 1000, the second, pressed at 300, is due at
    // 1300. A plain on/off mark would already have been cleared.
    await vi.advanceTimersByTimeAsync(800);
    expect(rig.net.to(EP.vote)).toHaveLength(2);
    expect(sending(classic())).toEqual([true, 'true']);
    await vi.advanceTimersByTimeAsync(200);
    expect(sending(classic())).toEqual([false, null]);
  });

  it('a slow multi-choice send marks its send button, and the choices stay as they are', async () => {
    rig.net.on(EP.voting, multi('3', '1')).on(EP.voteNew, { text: 'ok', delayMs: 1_000 });
    await glosuj3(0);
    vi.useFakeTimers();
    click('multivotes [v_o="31"]');
    // The element is held across the send, so these checks also need the button to stay the same
    // node while the request runs.
    const send = region().querySelector('div.sendvotes')!;
    click(send);
    await vi.advanceTimersByTimeAsync(600);
    expect(sending(send)).toEqual([true, 'true']);
    expect(region().querySelectorAll('.wybrano')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(sending(send)).toEqual([false, null]);
  });
});

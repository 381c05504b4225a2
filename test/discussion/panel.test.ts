/*
 * Checks the discussion panel from request to screen: what is posted, what a returned fragment
 * does to the region and the menu counters, and which buttons inside it send what. Discussion and
 * questions share one region and differ by the type sent as `dt`, 1 or 2; the last type used is
 * remembered in `S`. An argument of 1 shows the panel, 0 only refreshes it. Network answers are
 * stubbed per endpoint, and clicks are settled before checking, since their requests run in the
 * background.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { closeAllToasts } from '../../src/core/feedback';
import { wireMenus } from '../../src/shell/menus';
import { EP } from '../../src/net/endpoints';
import { dispatchCommand } from '../../src/net/commands';
import { installSubsystems } from '../../src/core/page';
import { dyskusja, dyskutuj, pytania } from '../../src/discussion/panel';
import { subsystem as discussion, wire } from '../../src/discussion/index';
import { stoper_start } from '../../src/discussion/stopwatch';
import { loadPage, resetClient } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { toasts } from '../voting/fixtures';

const butts = (uid: string, did: string) =>
  `<butt class="dstart" uid="${uid}" did="${did}">Udziel</butt><butt class="dkoniec" uid="${uid}" did="${did}">Zakończ</butt>` +
  `<butt class="usund" uid="${uid}" did="${did}">Usuń</butt>`;
/**
 * Entry i has uid 20 + i and did 300 + i, so requests from the first entry carry guid=20 and
 * did=300. `extra` lands outside the list, where it does not affect the counters.
 */
const PANEL = (n: number, extra = '') => `<div id="lista">${Array.from({ length: n }, (_, i) =>
  `<div class="zgl">Radny ${i}<dtime time="5">00:05</dtime>${butts(String(20 + i), String(300 + i))}</div>`).join('')}</div>` +
  `<button akcja="2">Zgłoś się</button><button akcja="1">Wycofaj</button><button akcja="0">Zamknij</button>${extra}`;

let net: FetchStub;
const region = () => byId('dyskusja')!;
const busy = () => isShown(byId('loader'));
/**
 * There is one such counter in each menu, hence two values. A hidden one is reported as 'hidden'
 * whatever number it still holds.
 */
const counters = () => Array.from(document.querySelectorAll('dcounter.cd')).map((c) => (isShown(c) ? c.textContent : 'hidden'));
/**
 * Must bubble, as a real click does, for a listener on an ancestor to hear it.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(async () => {
  closeAllToasts();
  loadPage();
  await resetClient();
  installSubsystems([discussion]);
  wire();
  // These values return in the request bodies: `ud` as uid, `kd` as ukod and `rid` as r.
  Object.assign(S, { ud: '17', kd: 'k17', rid: '101', sesja: '1', aktywne_posiedzenie: '1' });
  // Endpoints without an answer of their own get the empty text, which the panel treats as no
  // answer.
  net = stubFetch('');
});

describe('fetching the panel', () => {
  it('sends the panel fields in order; x 1 shows it with the busy indicator, x 0 only refreshes', async () => {
    net.on(EP.dyskusja, { text: PANEL(2), delayMs: 0 });
    const shown = dyskusja(1);
    // Checked before the await: the indicator has to appear as soon as the call is made, not when
    // the answer comes.
    expect(busy()).toBe(true);
    await shown;
    expect(net.last(EP.dyskusja)!.body).toBe('r=101&dt=1&uid=17&ukod=k17&sid=1&v=7.3.0');
    expect([isShown(region()), S.dyskusja_widoczna, busy()]).toEqual([true, 1, false]);

    // Hidden by hand so that the quiet refresh can be seen to leave both the region and the flag
    // alone while its content goes from two entries to three.
    region().hidden = true;
    S.dyskusja_widoczna = 0;
    net.on(EP.dyskusja, PANEL(3));
    await pytania(0);
    expect(net.last(EP.dyskusja)!.field('dt')).toBe('2');
    expect([isShown(region()), S.dyskusja_widoczna]).toEqual([false, 0]);
    expect(region().querySelectorAll('#lista > div')).toHaveLength(3);
  });

  it.each([
    ['no lista', '<button akcja="0">Zamknij</button>', ['hidden', 'hidden']],
    ['an empty lista', '<div id="lista"></div>', ['hidden', 'hidden']],
    ['nested divs, all counted', '<div id="lista"><div>a<div>b</div></div><div>c</div></div>', ['3', '3']],
  ])('counters with %s', async (_name, fragment, expected) => {
    // Answers to one endpoint are used in order, and the last one repeats. The first sets the
    // counters to 4, so the second has to change or hide them actively.
    net.on(EP.dyskusja, PANEL(4), fragment);
    await dyskusja(0);
    expect(counters()).toEqual(['4', '4']);
    await pytania(0);
    // Divs at any depth count: a, the b inside it and c make 3, though only two are direct
    // children of the list.
    expect(counters()).toEqual(expected);
  });

  it('an empty answer changes nothing but the busy indicator; a failure tells the member', async () => {
    net.on(EP.dyskusja, PANEL(1), '', { fail: 'offline' });
    await dyskusja(0);
    await dyskusja(1);
    // The first call filled the panel quietly; the second asked to show it but got nothing, so the
    // old entry stays and the region remains hidden.
    expect([region().querySelectorAll('#lista > div').length, isShown(region()), busy()]).toEqual([1, false, false]);
    await dyskusja(1);
    expect(toasts().map((t) => t.kind)).toEqual(['error']);
    expect(busy()).toBe(false);
  });

  it('only the empty answer is nothing: "error" is a panel like any other and goes in, counters hidden', async () => {
    net.on(EP.dyskusja, PANEL(2), 'error');
    await dyskusja(0);
    await dyskusja(1);
    // The counters showed 2 after the first answer. The word has no list in it, so they are hidden
    // again.
    expect([region().textContent, isShown(region()), S.dyskusja_widoczna, counters()]).toEqual(['error', true, 1, ['hidden', 'hidden']]);
  });

  it('"discuss" refreshes the list of the type last fetched and never shows it', async () => {
    net.on(EP.dyskusja, PANEL(2));
    await pytania(0);
    // The command names no type. The questions were fetched last, so the refresh asks for dt 2
    // again.
    dispatchCommand('discuss');
    await settle();
    expect(net.to(EP.dyskusja).map((r) => r.field('dt'))).toEqual(['2', '2']);
    expect(isShown(region())).toBe(false);
  });
});

describe('the member\'s actions', () => {
  it('close with akcja 0 hides the panel; other buttons post their akcja and refresh quietly', async () => {
    net.on(EP.dyskusja, PANEL(1)).on(EP.dyskutuj, 'ok');
    await pytania(1);
    click(region().querySelector('button[akcja="2"]'));
    await settle();
    expect(net.last(EP.dyskutuj)!.body).toBe('dt=2&typ=2&uid=17&ukod=k17&v=7.3.0');
    // The refresh after the action keeps to the questions, the type that was open.
    expect(net.to(EP.dyskusja).map((r) => r.field('dt'))).toEqual(['2', '2']);
    expect(busy()).toBe(false);
    // Looked up again because the refresh has replaced the region's content, and the earlier
    // buttons with it.
    click(region().querySelector('button[akcja="0"]'));
    expect([isShown(region()), S.dyskusja_widoczna]).toEqual([false, 0]);
  });

  it.each([
    ['1', 'ok', true],
    ['2', 'ok', false],
    ['1', 'nie', false],
  ])('akcja %s answered %s: stopwatch stopped %s', async (akcja, reply, stops) => {
    vi.useFakeTimers();
    net.on(EP.dyskutuj, reply).on(EP.dyskusja, PANEL(1));
    stoper_start();
    S.stoperon = 1;
    await dyskutuj(akcja);
    await settle();
    // Only the withdrawal, akcja 1, stops the stopwatch, and only when the server answers ok. It
    // also clears `stoperon`, so a later floor can start it again.
    expect(isShown(byId('stoperin'))).toBe(!stops);
    expect(S.stoperon).toBe(stops ? 0 : 1);
    // A refused action brings no refresh, so the panel stays as it was.
    expect(net.to(EP.dyskusja)).toHaveLength(reply === 'ok' ? 1 : 0);
    expect(busy()).toBe(false);
  });
});

describe('the chair\'s controls', () => {
  it('dstart in the questions panel carries dt 2 and the meeting, then refreshes the discussion list quietly', async () => {
    net.on(EP.dyskusja, PANEL(1)).on(EP.dyskusjaStart, 'ok');
    // Differs from `sesja`, which is 1, so sid=8 in the body proves that the active meeting is
    // sent.
    S.aktywne_posiedzenie = '8';
    await pytania(0);
    click(region().querySelector('butt.dstart'));
    await settle();
    expect(net.last(EP.dyskusjaStart)!.body).toBe('sid=8&r=101&dt=2&uid=17&ukod=k17&guid=20&did=300&v=7.3.0');
    // The start was sent from the questions with dt 2, but the list fetched afterwards is the
    // discussion, dt 1.
    expect(net.last(EP.dyskusja)!.field('dt')).toBe('1');
    expect(isShown(region())).toBe(false);
  });

  it.each([
    ['dkoniec', EP.dyskusjaZakoncz],
    ['usund', EP.dyskusjaUsun],
  ])('%s posts its fields and brings up the discussion list', async (cls, path) => {
    net.on(EP.dyskusja, PANEL(1)).on(path, 'ok');
    // Fetched without being shown, so the visible region at the end can only come from the action.
    // Starting a speech, by contrast, leaves it hidden.
    await dyskusja(0);
    click(region().querySelector(`butt.${cls}`));
    await settle();
    expect(net.last(path)!.body).toBe('r=101&dt=1&uid=17&ukod=k17&guid=20&did=300&v=7.3.0');
    expect([isShown(region()), S.dyskusja_widoczna]).toEqual([true, 1]);
  });

  it('a refusal says "Wystąpił błąd" and leaves the panel; a control without its ids sends nothing', async () => {
    net.on(EP.dyskusja, PANEL(1, '<butt class="usund" uid="5">bez did</butt><butt class="dstart" did="4">bez uid</butt>'))
      .on(EP.dyskusjaUsun, 'error');
    await dyskusja(0);
    click(region().querySelector('#lista butt.usund'));
    await settle();
    expect(toasts()).toEqual([{ kind: 'error', text: 'Wystąpił błąd' }]);
    // Still the one fetch made at the beginning: a refusal triggers no refresh.
    expect(net.to(EP.dyskusja)).toHaveLength(1);
    // `:scope >` picks the two controls placed directly in the region. Each lacks one of its ids,
    // so the count of delete requests stays at 1, from the refused one, and no start is sent.
    click(region().querySelector(':scope > butt.usund'));
    click(region().querySelector(':scope > butt.dstart'));
    await settle();
    expect(net.to(EP.dyskusjaUsun)).toHaveLength(1);
    expect(net.to(EP.dyskusjaStart)).toHaveLength(0);
  });
});

describe('the menu entries', () => {
  it('after Pytania, Dyskusja closes the panel; the next Dyskusja opens the discussion list', async () => {
    vi.useFakeTimers();
    const unwire = wireMenus();
    net.on(EP.dyskusja, PANEL(1));
    click(byId('menu_pytania'));
    await settle();
    expect([isShown(region()), S.dyskusja_typ]).toEqual([true, 2]);
    const entry = document.querySelector('#menu_short .menu_dyskusja')!;
    click(entry);
    // The panel is open with the questions, so this entry closes it instead of switching type, and
    // it gets no pressed look for that.
    expect([isShown(region()), S.dyskusja_widoczna, entry.classList.contains('pushed')]).toEqual([false, 0, false]);
    click(entry);
    await settle();
    // Two fetches in all, one for each opening; the closing click made none. The type is back to
    // 1, although the questions were shown last.
    expect([isShown(region()), S.dyskusja_typ, net.to(EP.dyskusja).length]).toEqual([true, 1, 2]);
    unwire();
  });
});

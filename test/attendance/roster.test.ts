/*
 * These tests drive the online roster through a stubbed network and a page rebuilt before each
 * test. Lists go straight to zaznacz_online, or arrive through get_online and wlacz_menu_online,
 * and the result is read back from the classes and the time attribute on the member rows. Grace
 * time passes by calling graceTick by hand, so no real clock is involved. The shared state is S,
 * which names the council and the open meeting, and the page itself. The closing properties check
 * the same rules against generated lists and values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { get_online, graceTick, wlacz_menu_online, zaznacz_online } from '../../src/attendance/roster';
import { loadPage, resetClient } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

let net: FetchStub;

/**
 * Replaces the whole meeting view, so marks left by an earlier list go with the old rows. An empty
 * array still leaves the online container, but with no member rows in it.
 */
function roster(ids: number[]): void {
  byId('posiedzenie')!.innerHTML = `<div id="online">${ids.map((id) =>
    `<div class="user" id="onu${id}"><span class="in"><span class="sp"></span></span> Radny ${id}</div>`).join('')}</div>`;
}

/** Each member's state: on, grace with its count, or off. */
function marks(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(document.querySelectorAll('div.user'))) {
    // Online is tested before preonline, so a row carrying both classes would read as on. The key
    // is the row id without its three-letter prefix: "onu2" gives "2".
    out[el.id.slice(3)] = el.classList.contains('online') ? 'on'
      : el.classList.contains('preonline') ? `grace ${el.getAttribute('time')}` : 'off';
  }
  return out;
}

/**
 * The first number includes members in grace, so one online and one in grace out of three rows
 * read "2/3".
 */
const counts = () => `${byId('onl')!.textContent}/${byId('all')!.textContent}`;
const ticks = (n: number) => { for (let i = 0; i < n; i++) graceTick(); };

beforeEach(async () => {
  loadPage();
  await resetClient();
  Object.assign(S, { rid: '101', aktywne_posiedzenie: '1' });
  net = stubFetch('[]');
  roster([1, 2, 3]);
});

describe('marking the roster', () => {
  it('follows each member through online, grace and offline', () => {
    zaznacz_online([1, 2]);
    expect([marks(), counts()]).toEqual([{ 1: 'on', 2: 'on', 3: 'off' }, '2/3']);
    // Member 2 is missing from this list and enters grace at 0. The same list again after ten
    // ticks must not restart the count, hence "grace 10" below.
    zaznacz_online([1]);
    ticks(10);
    zaznacz_online([1]);
    expect([marks(), counts()]).toEqual([{ 1: 'on', 2: 'grace 10', 3: 'off' }, '2/3']);
    ticks(50);
    expect([marks()[2], counts()]).toEqual(['grace 60', '2/3']);
    // The limit is inclusive: at 60 the member still counts as present, and the 61st tick takes
    // them off and sets the time attribute back to 0.
    ticks(1);
    expect([marks()[2], counts()]).toEqual(['off', '1/3']);
    expect(byId('onu2')!.getAttribute('time')).toBe('0');
  });

  it('a member back within the grace is online at once, and the next drop counts 60 s afresh', () => {
    zaznacz_online([1, 2]);
    zaznacz_online([1]);
    ticks(40);
    zaznacz_online([1, 2]);
    expect(marks()[2]).toBe('on');
    // Had the 40 earlier ticks been kept, member 2 would drop out after 21 more. Both members
    // start from 0 instead, so they last through 60 ticks and leave together on the next one.
    zaznacz_online([]);
    expect(marks()).toEqual({ 1: 'grace 0', 2: 'grace 0', 3: 'off' });
    ticks(60);
    expect(counts()).toBe('2/3');
    ticks(1);
    expect(counts()).toBe('0/3');
  });

  it.each([
    ['numbers, texts and blanks name the same members', [' 1', '2 ', 3], { 1: 'on', 2: 'on', 3: 'on' }],
    ['entries that name nobody are skipped', [null, 'null', '', 0, '0', 99, [1], { id: 2 }, true, '3'], { 1: 'grace 0', 2: 'grace 0', 3: 'on' }],
  ])('%s', (_name, list, expected) => {
    zaznacz_online([1, 2]);
    // Members 1 and 2 start online, so an entry wrongly read as naming one of them would show as
    // "on" instead of "grace 0". The array [1] and the object with id 2 are such near misses.
    zaznacz_online(list);
    expect(marks()).toEqual(expected);
  });

  it.each([
    ['an object', { 0: 1 }],
    ['null', null],
    ['a number', 0],
    ['a text', '[1]'],
    ['nothing', undefined],
  ])('%s is no list and changes nothing', (_name, data) => {
    // An empty list would send both members into grace, so unchanged marks prove that a value
    // which is no list is not treated as an empty one.
    zaznacz_online([1, 2]);
    expect(() => zaznacz_online(data)).not.toThrow();
    expect(marks()).toEqual({ 1: 'on', 2: 'on', 3: 'off' });
  });
});

describe('asking the real-time server', () => {
  it('switching on shows the entry with the count and asks for the council\'s list', async () => {
    net.on(/\/users\?/, '[2, "3"]');
    wlacz_menu_online();
    // The entry and the total appear synchronously, before the answer; the marks are checked after
    // settle.
    expect([isShown(byId('menu_online')), byId('all')!.textContent]).toEqual([true, '3']);
    await settle();
    expect(net.last()!.url).toBe('http://localhost:8080/users?id=101');
    expect(net.last()!.method).toBe('GET');
    expect([marks(), counts()]).toEqual([{ 1: 'off', 2: 'on', 3: 'on' }, '2/3']);
  });

  it('a meeting view without members hides the entry and asks nothing', () => {
    roster([]);
    // Shown beforehand, so the check proves that the call hides the entry and not merely that it
    // began hidden.
    byId('menu_online')!.hidden = false;
    wlacz_menu_online();
    expect([isShown(byId('menu_online')), net.requests.length]).toEqual([false, 0]);
  });

  it.each([
    ['not JSON', 'Service Unavailable'],
    ['JSON null', 'null'],
    ['nested arrays', '[[1],[2]]'],
  ])('an answer that is %s leaves the marks', async (_name, text) => {
    zaznacz_online([1]);
    net.on(/\/users\?/, text);
    await get_online();
    // The nested arrays do form a list, but neither entry names a member, so member 1 falls into
    // grace. The other two answers yield no list and leave the mark on.
    expect(marks()[1]).toBe(text.startsWith('[[') ? 'grace 0' : 'on');
  });

  it('no meeting open: no request; an answer for a meeting the member left is dropped', async () => {
    S.aktywne_posiedzenie = 0;
    await get_online();
    expect(net.requests).toHaveLength(0);

    S.aktywne_posiedzenie = '1';
    net.on(/\/users\?/, { text: '[1]', delayMs: 0 }, { fail: 'down' });
    const first = get_online();
    // The meeting changes while the request is in flight, so the answer naming member 1 must be
    // ignored. The next call takes the second stubbed answer, a transport failure, and must still
    // resolve without marking anyone.
    S.aktywne_posiedzenie = '4';
    await first;
    expect(marks()[1]).toBe('off');
    await get_online();
    expect(marks()[1]).toBe('off');
  });
});

describe('any list', () => {
  const noise = fc.oneof(fc.constantFrom(0, '0', '00', '', ' ', null, 'null', undefined, -0, {}, [], true), fc.string({ maxLength: 4 }));
  const member = fc.constantFrom(0, 1, 2, 3, 12);
  // Ids compare by value, so "01" names member 1 as well.
  const asWire = (id: number) => fc.constantFrom<unknown>(id, String(id), ` ${id}`, `0${id}`);

  it('marks online exactly the listed members of the roster; zero-reading and junk entries mark nobody', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(member.chain(asWire), noise), { maxLength: 10 }), (list) => {
        roster([0, 1, 2, 3]);
        zaznacz_online(list);
        // An independent model of the rule: numbers and strings are trimmed, must consist of
        // digits and must not equal zero. So " 2" and "02" both name member 2, while "00" and -0
        // name nobody.
        const listed = new Set(list.filter((e) => typeof e === 'number' || typeof e === 'string')
          .map((e) => String(e).trim()).filter((t) => /^\d+$/.test(t) && Number(t) !== 0).map(Number));
        const m = marks();
        for (const id of [0, 1, 2, 3]) expect(m[id], `member ${id} after ${JSON.stringify(list)}`).toBe(listed.has(id) ? 'on' : 'off');
        // The total is 4 because row 0 exists, yet that row can never be marked. Id 12 may be
        // listed but has no row, so it adds nothing to the count.
        expect(counts()).toBe(`${[1, 2, 3].filter((id) => listed.has(id)).length}/4`);
      }),
    );
  });

  it('anything that is not a list changes nothing', () => {
    fc.assert(
      fc.property(fc.anything().filter((v) => !Array.isArray(v)), (value) => {
        roster([1, 2]);
        zaznacz_online([1]);
        expect(() => zaznacz_online(value)).not.toThrow();
        expect(marks()).toEqual({ 1: 'on', 2: 'off' });
      }),
    );
  });
});

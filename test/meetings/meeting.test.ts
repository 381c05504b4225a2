/*
 * Drives the client's meeting screen in a test page with a stubbed network, a stored-copy map and
 * a fake socket. Before each test the page, the client and the state object S are rebuilt; a test
 * then picks the answers for the meeting or list address, calls an operation, and reads the
 * outcome from the page, S, the store and the recorded requests. Socket emits and two page
 * functions write into the one array `steps`, so their order relative to each other can be
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSocket, resetSockets, type FakeSocket } from '../realtime/fake-socket';

// Vitest hoists this call above the imports, so client modules that load socket.io-client get the
// fake module instead.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import type { Socket } from 'socket.io-client';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { installSubsystems } from '../../src/page/start';
import { memberSubsystems } from '../helpers/subsystems';
import { aktywuj, odswiez_posiedzenie, otworz_posiedzenie } from '../../src/meetings/meeting';
import { start } from '../../src/meetings/home';
import { wireMeetingLinks as wire } from '../../src/meetings/links';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

const MEETING = '/moduly/getsesja_2021.asp';
const LIST = '/moduly/getposiedzenia.asp';
/**
 * Two headings here let a test count that every title bar gets the offline mark. FRESH differs by
 * a second point that already carries `aktywny`, so the two copies can be told apart and an
 * existing mark has to be cleared.
 */
const STORED = '<h1>XXIV sesja</h1><div class="dp" id="p11">Otwarcie</div><h1>Radni</h1>';
const FRESH = '<h1>XXIV sesja</h1><div class="dp" id="p11">Otwarcie</div><div class="dp aktywny" id="p12">Porządek</div>';

let fake: FakePlatform;
let net: FetchStub;
let socket: FakeSocket;
let steps: string[];

function region(): HTMLElement {
  return byId('posiedzenie')!;
}

/** jsdom does not scroll; this lets a test see the offsets the client sets. */
function scrollable(el: HTMLElement, start = 0): void {
  // The offset lives in this closure, behind an own property that hides the inherited accessor. A
  // test can therefore read back exactly what the client last wrote, or the starting value if it
  // wrote nothing.
  let top = start;
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v; } });
}

function busyShown(): boolean {
  return isShown(byId('loader'));
}

beforeEach(async () => {
  loadPage();
  fake = await resetClient();
  resetSockets();
  net = stubFetch('');
  // These values return in the request body checked below, for example kd as `ukod=k1000x` and kid
  // as `kid=7`.
  Object.assign(S, { ud: '12', uid: '12', kd: 'k1000x', kid: '7', pinsid: '0', user: 'Jan', rada: 'Rada' });
  socket = makeSocket('fake');
  socket.up();
  S.socket = socket as unknown as Socket;
  steps = [];
  // Wrapped only after `up()`, so nothing sent while connecting lands in `steps`. The original
  // still runs, which keeps the fake's own behaviour.
  const origEmit = socket.emit;
  socket.emit = (name, value) => {
    steps.push(`emit ${name} ${String(value)}`);
    return origEmit(name, value);
  };
  // Runs before the stubs below, so a global that installation set under one of those names would
  // be replaced by the recording one.
  installSubsystems(memberSubsystems());
  // Stand-ins on the page, as the server's extension script could put its own.
  vi.stubGlobal('chat_refresh', () => steps.push('chat_refresh'));
  vi.stubGlobal('wlacz_menu_online', () => steps.push('wlacz_menu_online'));
  byId('content')!.hidden = false;
  // This link stands for the old main screen; the tests on going back look for this very node.
  byId('content')!.innerHTML = '<a class="sesja" id="5">XXIV sesja</a>';
});

describe('opening a meeting', () => {
  it('asks for the meeting with the member fields in order', async () => {
    await otworz_posiedzenie('5');
    // The whole encoded body is compared as one string, so a missing, extra or reordered field
    // fails.
    expect(net.last(MEETING)!.body).toBe('pinsid=0&uid=12&ukod=k1000x&kid=7&phonegap=1&id=5&v=7.3.0');
  });

  it('shows the stored copy at once, marked offline in every title bar, before the server answers', async () => {
    fake.control.store.set('posiedzenie_5', STORED);
    net.on(MEETING, { never: true });
    document.body.classList.remove('posiedzenie');
    // Not awaited, because the request never settles. `settle()` gives the store read time to put
    // its copy on the page.
    void otworz_posiedzenie('5');
    await settle();
    const titles = Array.from(region().querySelectorAll('h1'));
    expect(titles).toHaveLength(2);
    for (const h1 of titles) {
      // Both checks together place the span in front of the heading's own text, not merely
      // somewhere inside it.
      expect(h1.firstElementChild!.tagName).toBe('SPAN');
      expect(h1.firstChild!.textContent).toBe(' | Wersja offline');
    }
    expect(isShown(region())).toBe(true);
    expect(isShown(byId('content'))).toBe(false);
    expect(isShown(byId('menu_start'))).toBe(true);
    expect(S.sesja).toBe('5');
    expect(S.aktywne_posiedzenie).toBe('5');
    // The body class, the chat refresh and the channel message all wait for the server's answer,
    // so none has happened yet.
    expect(document.body.classList.contains('posiedzenie')).toBe(false);
    expect(steps).toEqual([]);
  });

  it('then shows the server copy, stores it as it came, and tells the channel last', async () => {
    fake.control.store.set('posiedzenie_5', STORED);
    net.on(MEETING, FRESH);
    // Shown by hand, so finding it hidden afterwards proves that the load turned it off.
    byId('loader')!.hidden = false;
    await otworz_posiedzenie('5');
    expect(fake.control.store.get('posiedzenie_5')).toBe(FRESH);
    expect(region().innerHTML).toBe(FRESH);
    expect(region().textContent).not.toContain('Wersja offline');
    expect(document.body.classList.contains('posiedzenie')).toBe(true);
    expect(busyShown()).toBe(false);
    expect(steps).toEqual(['chat_refresh', 'wlacz_menu_online', 'emit meeting 5']);
  });

  it('the stored copy never carries the marks made on the page', async () => {
    net.on(MEETING, FRESH);
    await otworz_posiedzenie('5');
    // This moves the mark in the page from p12 to p11, and the failed second opening adds offline
    // marks. Saving the region's markup instead of the raw answer would carry such changes into
    // the store.
    aktywuj('11');
    net.on(MEETING, { fail: 'offline' });
    await otworz_posiedzenie('5');
    expect(fake.control.store.get('posiedzenie_5')).toBe(FRESH);
  });

  it.each([
    ['an empty answer', ''],
    ['"error"', 'error'],
  ])('%s turns the busy indicator off and leaves the stored copy marked', async (_kind, answer) => {
    fake.control.store.set('posiedzenie_5', STORED);
    net.on(MEETING, answer);
    byId('loader')!.hidden = false;
    // Both answers arrive as successful replies, so they have to be told from a meeting by their
    // text; otherwise they would replace the stored copy.
    await otworz_posiedzenie('5');
    expect(busyShown()).toBe(false);
    expect(region().textContent).toContain(' | Wersja offline');
    expect(fake.control.store.get('posiedzenie_5')).toBe(STORED);
    expect(steps).toEqual([]);
  });

  it('without a connection: the notice; a stored copy stays, a meeting never opened leaves the list', async () => {
    net.on(MEETING, { fail: 'offline' });
    byId('loader')!.hidden = false;
    // Meeting 9 has no stored copy, so there is nothing to show and the list has to stay visible.
    await otworz_posiedzenie('9');
    expect(document.querySelector('.toast-error')?.textContent).toContain('Brak połączenia');
    expect(busyShown()).toBe(false);
    expect(isShown(byId('content'))).toBe(true);
    expect(isShown(region())).toBe(false);

    fake.control.store.set('posiedzenie_5', STORED);
    await otworz_posiedzenie('5');
    // STORED holds no span of its own, so two spans mean one offline mark for each of its two
    // headings.
    expect(region().querySelectorAll('span')).toHaveLength(2);
    expect(isShown(byId('content'))).toBe(false);
  });

  it('no channel: the meeting still shows', async () => {
    S.socket = undefined;
    net.on(MEETING, FRESH);
    await otworz_posiedzenie('5');
    expect(region().innerHTML).toBe(FRESH);
  });
});

describe('reloading the open meeting', () => {
  it('keeps the scroll offset across the reload, and a failed reload keeps it for the next load', async () => {
    scrollable(region(), 420);
    // The answers are used in turn: the reload fails, the next load gets FRESH.
    net.on(MEETING, { fail: 'offline' }, FRESH);
    await odswiez_posiedzenie('5');
    expect(S.pos_pozycja).toBe(420);
    // Zeroed by hand, so 420 can only come back from `S.pos_pozycja`. The next successful load
    // uses it up, even for another meeting, and sets it to 0.
    region().scrollTop = 0;
    await otworz_posiedzenie('6');
    expect(region().scrollTop).toBe(420);
    expect(S.pos_pozycja).toBe(0);
  });

  it('the stored copy shown during a reload keeps the offset instead of jumping to the top', async () => {
    fake.control.store.set('posiedzenie_5', STORED);
    scrollable(region(), 300);
    net.on(MEETING, { never: true });
    void odswiez_posiedzenie('5');
    await settle();
    // The offset starts at 300, so this fails if showing the stored copy leaves a 0 behind.
    expect(region().scrollTop).toBe(300);
  });
});

describe('the active point', () => {
  it.each([
    ['12', ['p12']],
    [12, ['p12']],
    ['99', []],
  ])('point %j marks %j only', (point, marked) => {
    // FRESH arrives with p12 marked. Point 99 matches nothing, yet the old mark must go and S
    // still takes '99'; the number 12 is stored as the text '12'.
    region().innerHTML = FRESH;
    aktywuj(point);
    expect(Array.from(document.querySelectorAll('.aktywny')).map((e) => e.id)).toEqual(marked);
    expect(S.aktywny_punkt).toBe(String(point));
  });
});

describe('back to the main screen', () => {
  it('leaves the meeting, tells the channel, and puts the main screen back 10 ms later', async () => {
    // Installed before `start()`, so its 10 ms timer runs on the fake clock.
    vi.useFakeTimers();
    const list = byId('content')!.firstElementChild;
    Object.assign(S, { sesja: '5', aktywne_posiedzenie: '5', aktywny_punkt: '11', pos_pozycja: 40, chaton: 1 });
    document.body.classList.add('posiedzenie');
    for (const id of ['posiedzenie', 'news', 'menu_online', 'online', 'chat', 'menu_start', 'loader']) {
      const el = byId(id);
      if (el) el.hidden = false;
    }
    byId('feed')!.innerHTML = '<div class="m">hej</div>';
    start();
    expect(byId('content')!.childNodes).toHaveLength(0);
    expect(isShown(byId('content'))).toBe(true);
    for (const id of ['posiedzenie', 'news', 'menu_online', 'chat', 'menu_start', 'loader']) {
      expect(isShown(byId(id)), id).toBe(false);
    }
    expect(byId('feed')!.childNodes).toHaveLength(0);
    expect(document.body.classList.contains('posiedzenie')).toBe(false);
    expect(S).toMatchObject({ sesja: 0, aktywne_posiedzenie: 0, aktywny_punkt: 0, pos_pozycja: 0, chaton: 0 });
    // The id is the one held before the state was reset to 0, so it has to be read before that
    // reset.
    expect(steps).toEqual(['emit mleave 5']);
    vi.advanceTimersByTime(10);
    // Identity, not equal markup: the same node is put back, not a copy parsed again.
    expect(byId('content')!.firstElementChild).toBe(list);
    await settle();
    expect(net.to(LIST)).toHaveLength(1);
  });

  it('sends no "mleave" when no meeting is open', () => {
    start();
    expect(steps).toEqual([]);
  });
});

describe('meeting links', () => {
  it.each(['content', 'posiedzenie'])('a link in %s turns the busy indicator on and opens its meeting', async (where) => {
    wire();
    const host = byId(where)!;
    host.hidden = false;
    host.innerHTML = '<p><a class="sesja" id="8" href="#"><span>LVI sesja</span></a></p>';
    net.on(MEETING, { never: true });
    // The click lands on the inner span of a link inserted after wiring, so the handler has to sit
    // on the container and find the enclosing link.
    host.querySelector('span')!.click();
    // Checked before anything is awaited: the indicator comes on within the click itself.
    expect(busyShown()).toBe(true);
    await settle();
    expect(net.last(MEETING)!.field('id')).toBe('8');
  });
});

describe('a fast list answer', () => {
  it('is not overwritten by the old main screen put back 10 ms after Start', async () => {
    vi.useFakeTimers();
    net.on(LIST, '<div id="unaglowek"></div><p id="fresh">nowa lista</p>');
    start();
    // The fake clock stands still here, so the list answer is on the page before the 10 ms timer
    // fires. The timer must then leave the new content alone.
    await settle();
    expect(byId('fresh')).not.toBeNull();
    vi.advanceTimersByTime(10);
    expect(byId('fresh')).not.toBeNull();
    expect(byId('content')!.querySelector('a.sesja[id="5"]')).toBeNull();
  });
});

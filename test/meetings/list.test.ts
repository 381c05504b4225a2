/*
 * Tests how the meeting list is fetched, shown, stored and replaced by a pinned meeting, against
 * the real page markup with a stubbed network and a fake platform. Every test starts from a fresh
 * page and client with a signed-in member in `S`. It then calls the list functions and compares
 * three places: the requests recorded by `net`, the visible parts of the document, and the copy
 * kept in the fake store under `posiedzenia12`. Calls that leave the list module end in the mocks
 * of `ops`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSockets } from '../realtime/fake-socket';

// Vitest lifts this call above the imports, so the client modules get the fake socket from their
// first load. The factory imports the fake itself because the file's own imports are not ready by
// then.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import fc from 'fast-check';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { registerOperations } from '../../src/net/registry';
import { get_posiedzenia, pokaz_glowne_menu, pokaz_wszystkie_posiedzenia } from '../../src/meetings/list';
import { start } from '../../src/meetings/home';
import { wireMeetingLinks as wire } from '../../src/meetings/links';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

const LIST = '/moduly/getposiedzenia.asp';
const MEETING = '/moduly/getsesja_2021.asp';
const FRAGMENT = '<div id="unaglowek"></div><div id="prawa_kolumna"><a class="sesja" id="3">XXIII sesja</a></div>';

let fake: FakePlatform;
let net: FetchStub;
/**
 * Created once for the whole file, so their call counts are cleared before each test.
 */
const ops = { settings: vi.fn(), get_komunikaty: vi.fn(), aktualizuj_sesja: vi.fn() };

beforeEach(async () => {
  loadPage();
  fake = await resetClient();
  resetSockets();
  net = stubFetch('');
  // Has to follow `resetClient`, which puts `S` back to its first state. The 12 returns in the
  // request body, the avatar's address and the storage key.
  Object.assign(S, { ud: '12', uid: '12', kd: 'k1000x', kid: '7', user: 'Jan Kowalczyk', rada: 'Rada Miejska', pinsid: '0' });
  for (const op of Object.values(ops)) op.mockClear();
  registerOperations(ops, globalThis);
});

describe('fetching the list', () => {
  it('sends the member, the filter and the chosen month, field by field', async () => {
    await get_posiedzenia();
    // Compares the whole body, so an added, missing or reordered field fails the test. With no
    // month chosen, `m` and `r` go out as 0.
    expect(net.last(LIST)!.body).toBe('uid=12&ukod=k1000x&phonegap=1&kid=7&moje=1&m=0&r=0&v=7.3.0');
    S.miesiac = '3';
    S.rok = '2027';
    await pokaz_wszystkie_posiedzenia();
    expect(net.last(LIST)!.body).toBe('uid=12&ukod=k1000x&phonegap=1&kid=7&moje=0&m=3&r=2027&v=7.3.0');
    // `start` is not awaited, hence the `settle`. The latest list request is still expected to ask
    // with `moje=0`.
    start();
    await settle();
    expect(net.last(LIST)!.field('moje')).toBe('0');
  });

  it('shows the main screen: the list, the header line as text, and the login screen slid away', async () => {
    S.user = '<b>Jan</b>';
    net.on(LIST, FRAGMENT);
    await get_posiedzenia();
    await settle();
    const line = byId('unaglowek')!;
    // `children` holds elements only; the greeting is a bare text node and is therefore read
    // through `lastChild`.
    const [cog, council, avatar] = Array.from(line.children);
    expect(cog.matches('i.fa.fa-cog')).toBe(true);
    expect(council.matches('span')).toBe(true);
    expect(council.textContent).toBe('Rada Miejska');
    expect(avatar.matches('img.avatar')).toBe(true);
    expect(avatar.getAttribute('src')).toBe(S.domena + '/users/12.jpg');
    expect(line.lastChild!.textContent).toBe('Witaj <b>Jan</b>');
    expect(line.querySelector('b')).toBeNull();
    expect(isShown(byId('content'))).toBe(true);
    expect(isShown(byId('zalogowany'))).toBe(true);
    expect(isShown(byId('niezalogowany'))).toBe(false);
    // The stored copy is the finished screen with its header line filled in, not the server's raw
    // answer. Showing it again must therefore cope with a header that is already there.
    expect(fake.control.store.get('posiedzenia12')).toBe(byId('content')!.innerHTML);
    expect(fake.control.store.get('posiedzenia12')).toContain('Witaj');
    expect(ops.aktualizuj_sesja).toHaveBeenCalled();
  });

  it('the cog calls the settings panel', async () => {
    wire();
    pokaz_glowne_menu(FRAGMENT);
    byId('unaglowek')!.querySelector<HTMLElement>('i.fa-cog')!.click();
    expect(ops.settings).toHaveBeenCalledTimes(1);
  });

  it('a stored copy shown again gets one header line, not two', () => {
    pokaz_glowne_menu(FRAGMENT);
    pokaz_glowne_menu(byId('content')!.innerHTML);
    expect(byId('unaglowek')!.querySelectorAll('i.fa-cog')).toHaveLength(1);
  });

  it.each(['', 'error'])('an answer %j changes nothing and the login screen stays', async (answer) => {
    net.on(LIST, answer);
    await get_posiedzenia();
    expect(isShown(byId('content'))).toBe(false);
    expect(isShown(byId('niezalogowany'))).toBe(true);
    expect(fake.control.store.has('posiedzenia12')).toBe(false);
  });

  it('fetches the announcements after the list when they were asked for', async () => {
    // The request for announcements works once: the first showing calls the operation and sets the
    // flag to 0, so the second leaves the count at 1.
    S.otworz_inform = 1;
    pokaz_glowne_menu(FRAGMENT);
    expect(ops.get_komunikaty).toHaveBeenCalledTimes(1);
    expect(S.otworz_inform).toBe(0);
    pokaz_glowne_menu(FRAGMENT);
    expect(ops.get_komunikaty).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['huge', '<div id="unaglowek"></div>' + '<p>punkt</p>'.repeat(2_000) + `<p>${'x'.repeat(5_000_000)}</p>`],
    ['broken markup', '<div id="unaglowek"><table><tr><td><a class="sesja" id="1">x</div></span><script>'],
    ['no header line', '<p>lista</p>'],
  ])('a %s answer is shown without throwing', async (_kind, answer) => {
    net.on(LIST, answer);
    await expect(get_posiedzenia()).resolves.toBeUndefined();
    expect(isShown(byId('content'))).toBe(true);
  });
});

describe('no connection', () => {
  // The columns are the offline setting, the stored list and whether it is shown. Only the first
  // row has both the setting on and usable markup; a stored `error` or no entry at all leaves the
  // login screen up.
  it.each([
    [1, FRAGMENT, true],
    [0, FRAGMENT, false],
    [1, 'error', false],
    [1, undefined, false],
  ])('offline %s with stored list %j: stored list shown %s', async (offline, stored, shown) => {
    S.offline = offline;
    if (stored !== undefined) fake.control.store.set('posiedzenia12', stored);
    net.on(LIST, { fail: 'offline' });
    await get_posiedzenia();
    await settle();
    expect(document.querySelector('.toast-error')?.textContent).toContain('Brak połączenia z internetem.');
    expect(isShown(byId('content'))).toBe(shown);
    expect(isShown(byId('niezalogowany'))).toBe(!shown);
  });
});

describe('a pinned meeting', () => {
  it('shows an empty main screen and opens the meeting without asking for a list', async () => {
    S.pinsid = '1';
    net.on(MEETING, '<h1>Sesja</h1>');
    await get_posiedzenia();
    expect(net.to(LIST)).toHaveLength(0);
    expect(net.last(MEETING)!.field('id')).toBe('1');
    expect(net.last(MEETING)!.field('pinsid')).toBe('1');
    // The empty main screen is stored as well, so the entry exists but holds no list.
    expect(fake.control.store.get('posiedzenia12')).toBe('');
    expect(byId('posiedzenie')!.textContent).toBe('Sesja');
  });

  it.each(['0', '', 0])('pinsid %j means none', async (pinsid) => {
    S.pinsid = pinsid;
    await get_posiedzenia();
    expect(net.to(LIST)).toHaveLength(1);
    expect(net.to(MEETING)).toHaveLength(0);
  });
});

describe('a pinned meeting id that reads as zero', () => {
  it('opens no meeting: the list is asked for instead', async () => {
    // Builds strings of up to six of these characters and keeps those that Number reads as 0, such
    // as the empty string, blanks, `-0`, `.0` or `0e0`; `0x` gives NaN and is dropped.
    const zeroish = fc.array(fc.constantFrom('0', '.', 'e', '-', '+', ' ', 'x'), { maxLength: 6 })
      .map((c) => c.join(''))
      .filter((t) => Number(t) === 0);
    await fc.assert(
      fc.asyncProperty(zeroish, async (pinsid) => {
        S.pinsid = pinsid;
        // `beforeEach` does not run between the generated cases, so requests pile up in `net`.
        // Only those after this mark belong to the current case, and they must be exactly one list
        // request.
        const asked = net.requests.length;
        await get_posiedzenia();
        expect(net.requests.slice(asked).map((r) => r.path)).toEqual([LIST]);
      }),
      { numRuns: 60 },
    );
  });
});

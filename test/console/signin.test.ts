/*
 * Drives the console from sign-in to sign-out against a scripted server, checking the exact
 * requests sent and what the page and `S` hold afterwards. Each test starts on a fresh page with
 * no chair; the groups that need one add it to `S` in their own `beforeEach`. Replies are
 * registered per path before the action that requests them, and when a path has several they are
 * used in order. Request strings are compared whole, so the order of the fields matters as well as
 * their values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { readStoredSignIn, zaloguj } from '../../src/console/signin/sign-in';
import { wyloguj } from '../../src/console/signin/sign-out';
import { otworz_posiedzenie, otworz_komunikat, newsAddress, otworz_newsa } from '../../src/console/meetings/views';
import { informator_kat, informator_rok, start } from '../../src/console/meetings/list';
import { callOperation } from '../../src/net/registry';
import { resetuj_szerokosc } from '../../src/console/shell/layout';
import { consoleBase } from '../../src/console/server';
import { settle } from '../helpers/fetch';
import { record } from '../signin/fixtures';
import { LIST, click, consolePage, listFragment, type ConsoleRig } from './rig';

const LOGIN = '/moduly/applogin.asp';
const MEETINGS = '/moduly/getposiedzenia_dyskusja.asp';
const MEETING = '/moduly/getsesja_new_dyskusja.asp';
let rig: ConsoleRig;

/**
 * `zaloguj` opens a dialog, and the request follows from the button pressed there. Accepting sends
 * `auto=1`, cancelling sends `auto=` with nothing after it; both sign in.
 */
function signInWith(auto: boolean): void {
  byId<HTMLInputElement>('email')!.value = 'przew';
  byId<HTMLInputElement>('pass')!.value = 'tajne';
  zaloguj();
  click(auto ? '.confirm-accept' : '.confirm-cancel');
}

// The meetings reply carries the header and the two columns that later steps fill, so the sign-in
// chain has somewhere to write. The speakers' list is empty but present.
beforeEach(async () => {
  rig = await consolePage(false);
  rig.net.on(MEETINGS, '<div id="unaglowek"></div><div id="lewa_kolumna"></div><div id="prawa_kolumna"></div>');
  rig.net.on(LIST, listFragment([]));
});

describe('sign-in', () => {
  it('sends the form in its body to its own target, then the list, the speakers and the counter', async () => {
    // Faked before signing in, because a successful sign-in starts the counter and its timer
    // should belong to the fake clock.
    vi.useFakeTimers();
    rig.net.on(LOGIN, record());
    signInWith(true);
    await settle();
    const login = rig.net.last(LOGIN)!;
    expect(login.url).toBe(consoleBase() + LOGIN);
    expect(login.body).toBe('auto=1&email=przew&pass=tajne');
    expect(rig.fake.control.protectedStore.get('autokod')).toBe('AUTO123');
    expect(rig.fake.control.protectedStore.get('offlineconfig')).toBeUndefined();
    // The rig set no codes here, so `uid=12` and `ukod=k1000x` can only come from the login
    // record.
    expect(rig.query(MEETINGS)).toBe('uid=12&ukod=k1000x&phonegap=1&kid=7&moje=1');
    expect(rig.query(LIST)).toBe('r=101&dt=1&uid=12&ukod=k1000x');
    expect(byId('unaglowek')!.innerHTML).toBe('<span>Rada Miejska</span> Jan Kowalczyk');
    expect(S.odliczacz).toBeDefined();
  });

  // The login record comes with entry 8 blank, and `autokod` ends up stored as an empty string,
  // not absent. The next start must treat that as having no code.
  it('a chair who declined auto-login leaves the keys empty, and the next start makes no request', async () => {
    rig.net.on(LOGIN, record({ 8: '' }));
    signInWith(false);
    await settle();
    expect(rig.net.last(LOGIN)!.body).toBe('auto=&email=przew&pass=tajne');
    expect(rig.fake.control.protectedStore.get('autokod')).toBe('');
    vi.useFakeTimers();
    // Counts requests from here, since the sign-in above has already made some. The 1000 ms that
    // follow are ten times the auto-login delay, so a login that was scheduled would show up.
    const before = rig.net.requests.length;
    await readStoredSignIn();
    vi.advanceTimersByTime(1000);
    expect(rig.net.requests.length).toBe(before);
  });

  it('a refusal shows the banner for 2 s and empties the keys; a transport failure is the notice', async () => {
    // Two replies for two attempts: the first sign-in gets the text `error`, the second gets no
    // answer at all. The first ends in the `blad` banner, the second in an error toast.
    rig.net.on(LOGIN, 'error', { fail: 'offline' });
    signInWith(true);
    await settle();
    expect(isShown(byId('blad'))).toBe(true);
    expect(rig.fake.control.protectedStore.get('uid')).toBe('');
    signInWith(true);
    await settle();
    expect(document.querySelectorAll('.toast-error').length).toBe(1);
  });

  // The stored keys have to be in place before `readStoredSignIn` reads them. Advancing 99 ms and
  // then 1 ms pins the delay exactly: no login request at 99, one at 100. The body then holds the
  // stored uid and code instead of the form's fields.
  it('auto-login 100 ms after document-ready with the stored code in the body', async () => {
    vi.useFakeTimers();
    rig.fake.control.protectedStore.set('autokod', 'AUTO9');
    rig.fake.control.protectedStore.set('uid', '12');
    rig.net.on(LOGIN, record());
    await readStoredSignIn();
    vi.advanceTimersByTime(99);
    expect(rig.net.to(LOGIN)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(rig.net.last(LOGIN)!.body).toBe('uid=12&autokod=AUTO9');
    expect(rig.net.to(MEETINGS)).toHaveLength(1);
  });

  // Button numbers count from 1 in the order of the labels, so 2 is "Nie" and must leave the chair
  // signed in, while 1 is "Tak". The fake dialog answers within the call, which is why the state
  // can be checked straight after `wyloguj`.
  it('sign-out asks natively, then clears the chair and writes the marker', async () => {
    Object.assign(S, { ud: '12', kd: 'K', rid: '101', kid: '7' });
    rig.fake.control.dialogButton = 2;
    wyloguj();
    expect(S.ud).toBe('12');
    rig.fake.control.dialogButton = 1;
    wyloguj();
    expect(rig.fake.control.callsTo('dialogs.confirm').at(-1)).toEqual(['Czy na pewno chcesz się wylogować?', 'Wylogowanie', ['Tak', 'Nie']]);
    // The signed-out value is the number 0, not the string "0"; `toBe` tells them apart.
    expect(S.ud).toBe(0);
    expect(isShown(byId('niezalogowany'))).toBe(true);
    expect(document.cookie).toContain('wyloguj=1');
  });
});

describe('meetings', () => {
  // Runs after the outer `beforeEach`, so it signs a chair in on the page that was built without
  // one.
  beforeEach(() => Object.assign(S, { ud: '12', uid: '12', kd: 'K1', rid: '101', kid: '7' }));

  it('a meeting opened twice shows its stored copy at once, unmarked, then the server\'s, and marks the last active point', async () => {
    // The first request is answered and the second never is. Whatever the second opening shows
    // must therefore come from the copy stored by the first.
    rig.net.on(MEETING, '<h1>Sesja</h1><div class="dp" id="p7"></div>', { never: true });
    // Point 7 corresponds to the element `p7` in the reply, which gets the class `aktywny` once
    // the meeting is drawn.
    S.aktywny_punkt = '7';
    await otworz_posiedzenie('1');
    expect(rig.query(MEETING)).toBe('uid=12&ukod=K1&kid=7&phonegap=1&id=1');
    expect(byId('p7')!.classList.contains('aktywny')).toBe(true);
    // Emptied so that the text found below cannot be left over from the first opening. The second
    // call is not awaited, because its request never finishes.
    byId('posiedzenie')!.replaceChildren();
    void otworz_posiedzenie('1');
    await settle();
    expect(byId('posiedzenie')!.textContent).toBe('Sesja');
    expect(document.querySelector('.offline-mark')).toBeNull();
    expect(isShown(byId('menu_start'))).toBe(true);
    // Going back to the start resets `aktywne_posiedzenie` to 0 but leaves `menu_start` on show.
    start();
    expect(isShown(byId('menu_start'))).toBe(true);
    expect(S.aktywne_posiedzenie).toBe(0);
  });

  it('an announcement\'s stored copy shows before the server answers', async () => {
    // Stored copies of announcements are keyed by id, here `komunikat_` plus 5. With the server
    // silent, the text can come from nowhere else.
    rig.fake.control.store.set('komunikat_5', '<p>zapisany</p>');
    rig.net.on('/moduly/komunikat.asp', { never: true });
    void otworz_komunikat('5', 'ab');
    await settle();
    expect(byId('news')!.textContent).toBe('zapisany');
    expect(rig.query('/moduly/komunikat.asp')).toBe('uid=12&ukod=K1&kid=7&phonegap=1&id=5&code=ab');
  });

  it('news opens in the in-app browser, another site for member 746, and a page load with "infoclose" closes it', () => {
    expect(newsAddress('33')).toMatch(/\/link\/33\?pg=1$/);
    // The address depends on the signed-in member: for 746 it no longer contains `/link/`.
    S.ud = '746';
    expect(newsAddress('33')).not.toContain('/link/');
    otworz_newsa('33');
    const win = rig.fake.control.inApp.at(-1)!;
    expect(win.showAddressBar).toBe(false);
    // An ordinary page load must leave the window open; only the second address, with `infoclose`
    // in its query, closes it.
    win.loadStart('https://x/strona');
    expect(win.closed).toBe(false);
    win.loadStart('https://x/?infoclose=1');
    expect(win.closed).toBe(true);
  });
});

describe('what the shared fragments call', () => {
  beforeEach(() => Object.assign(S, { ud: '12', uid: '12', kd: 'K1', rid: '101', kid: '7' }));

  it('a year or a category of the announcements asks the console server, fields in the query string and an empty body', async () => {
    // Looked up again on each call, so the check still holds if the column element is replaced
    // between the two requests.
    const column = () => byId('lewa_kolumna')!;
    document.getElementById('content')!.innerHTML = '<div id="lewa_kolumna"></div>';
    // The year request takes the first reply and the category request the second. The two differ
    // in their leading field, `rok=2025` against `katid=3`, and share the rest.
    rig.net.on('/moduly/getkomunikaty.asp', '<p>rok</p>', '<p>kategoria</p>');
    await informator_rok(2025);
    expect(rig.query('/moduly/getkomunikaty.asp')).toBe('rok=2025&uid=12&ukod=K1&phonegap=1&kid=7');
    expect(rig.net.last('/moduly/getkomunikaty.asp')!.body).toBe('');
    expect(column().textContent).toBe('rok');
    await informator_kat('3');
    expect(rig.query('/moduly/getkomunikaty.asp')).toBe('katid=3&uid=12&ukod=K1&phonegap=1&kid=7');
    expect(column().textContent).toBe('kategoria');
  });

  // Both operations are reached by name through the registry, the way a server fragment calls
  // them. The form posts to a `link2` address, yet the article reopens under `/link/7?pg=1`, so
  // the address comes from the console's own rule and not from the form's action.
  it('a sent comment reopens the article through the console\'s own news address; a document opens as on the member page', async () => {
    vi.stubGlobal('alert', () => undefined);
    byId('news')!.innerHTML = '<form id="fkoment" action="http://localhost/link2/7/komentarz"><input name="autor" value="Jan"></form>';
    rig.net.on(/komentarz$/, 'ok');
    await callOperation('zapisz_komentarz', '7');
    expect(rig.fake.control.inApp.at(-1)!.url).toMatch(/\/link\/7\?pg=1$/);
    callOperation('otworz', 'http://localhost/dokumenty/uchwala.pdf', '3');
    await settle();
    expect(rig.fake.control.callsTo('files.open').at(-1)).toEqual([expect.stringMatching(/uchwala\.pdf$/), 'application/pdf']);
  });
});

describe('layout', () => {
  // The menu needs a window wider than it is high, so the 800 x 800 square counts as upright and
  // gets the notice. Column height follows the window: 800 - 77 gives 723px and 1280 - 77 gives
  // 1203px, while the content takes the full width.
  it.each([[1280, 800, true], [800, 1280, false], [800, 800, false]])('%i x %i: the bottom menu shown %s (else the notice to turn the tablet), columns 77 px short of the window', (w, h, menu) => {
    vi.stubGlobal('innerWidth', w);
    vi.stubGlobal('innerHeight', h);
    byId('content')!.innerHTML = '<div id="lewa_kolumna"></div>';
    resetuj_szerokosc();
    expect(isShown(byId('menu'))).toBe(menu);
    expect(isShown(byId('obroc'))).toBe(!menu);
    expect(byId('obroc')!.textContent).toBe('Obróć tablet poziomo, aby korzystać z konsoli.');
    expect(byId('lewa_kolumna')!.style.height).toBe(`${h - 77}px`);
    expect(byId('content')!.style.width).toBe(`${w}px`);
  });
});

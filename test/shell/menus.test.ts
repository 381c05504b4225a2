/*
 * Presses the entries of both menus and checks which operation runs, with what arguments, and
 * whether the entry lights up. Operations are mocks registered under their global names, apart
 * from the real discussionMenu, which decides between opening and hiding the panel. A fake
 * platform records calls to the launcher and the browsers and can be told to fail, which is how
 * the mail and link fallbacks are reached. Fake timers let the tests step past the 500 ms
 * highlight. Page, platform, operations and wiring are set up in that order before each menu test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pokazdivy, wireMenus } from '../../src/shell/menus';
import { MAIL_PACKAGE, uruchom_poczte } from '../../src/core/mail';
import { S } from '../../src/core/state';
import { isShown } from '../../src/core/dom';
import { buildSettings } from '../../src/core/settings';
import { registerOperations } from '../../src/net/registry';
import { discussionMenu } from '../../src/discussion/panel';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';

const el = (id: string) => document.getElementById(id)!;

describe('Poczta', () => {
  const MISSING = 'Nie zainstalowano aplikacji IBM Notes Traveler';
  let fake: FakePlatform;
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // A new fake platform for each test, so apps marked installed and forced failures do not carry
    // over.
    fake = await resetClient();
    alert = vi.fn();
    vi.stubGlobal('alert', alert);
  });

  it('starts the mail app with its activity and extra when it is installed', async () => {
    fake.control.installed.add(MAIL_PACKAGE);
    await uruchom_poczte();
    // Compares the whole call list, so a second start or a changed extra would fail as well.
    expect(fake.control.callsTo('launcher.start')).toEqual([
      ['com.lotus.sync.traveler', 'com.lotus.sync.traveler.LotusMail', { product_id: '100' }],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the app is missing', () => undefined, MISSING],
    ['the installation check fails', (f: FakePlatform) => f.control.failing.add('launcher.isInstalled'), MISSING],
    ['the app cannot be started', (f: FakePlatform) => {
      // The app counts as installed here, so the check passes and the error comes from the start
      // itself, which has its own message.
      f.control.installed.add(MAIL_PACKAGE);
      f.control.launcherStartError = 'Activity not found';
    }, 'Nie udało się uruchomić aplikacji pocztowej.'],
  ])('alerts when %s', async (_name, arrange, text) => {
    arrange(fake);
    await uruchom_poczte();
    // The nested list demands exactly one alert with exactly one argument.
    expect(alert.mock.calls).toEqual([[text]]);
  });

});

describe('the first screens', () => {
  it('pokazdivy shows the main region and the side menu and hides the meeting region', () => {
    loadPage();
    // Shown beforehand, because a region that was hidden all along would prove nothing about
    // pokazdivy.
    el('posiedzenie').hidden = false;
    pokazdivy();
    expect(el('content').hidden).toBe(false);
    expect(el('menu').hidden).toBe(false);
    expect(el('posiedzenie').hidden).toBe(true);
  });
});

describe('the menus', () => {
  // Every operation that gets a mock. The same list drives the check that no other one ran, and
  // the cleanup of the globals.
  const NAMES = ['start', 'dyskusja', 'pytania', 'informator', 'glosuj', 'chat', 'zglos_obecnosc', 'wyloguj', 'zamknij', 'stoper_stop'];
  const ops: Record<string, ReturnType<typeof vi.fn<(...args: unknown[]) => void>>> = {};
  let fake: FakePlatform;
  let unwire: () => void;

  beforeEach(async () => {
    loadPage();
    fake = await resetClient();
    for (const name of NAMES) ops[name] = vi.fn();
    // The real discussionMenu is registered beside the mocks, so the Dyskusja tests run its own
    // choice and see a mock only when it calls dyskusja.
    registerOperations({ ...ops, discussionMenu });
    vi.useFakeTimers();
    unwire = wireMenus();
  });
  afterEach(() => {
    unwire();
    // Operations are reached as globals, so they are taken away again to keep the mocks out of
    // other tests.
    for (const name of NAMES) delete (globalThis as Record<string, unknown>)[name];
  });

  const pressed = (entry: Element) => entry.classList.contains('pushed');

  // Each entry of the side menu (by id) and of the short menu (by class), what
  // a press runs and whether it lights up.
  it.each([
    ['#menu_start', 'start', [], true],
    ['#menu_pytania', 'pytania', [1], true],
    ['#menu_informator', 'informator', [], true],
    ['#menu_glosowanie', 'glosuj', [], true],
    ['#menu_komunikator', 'chat', [], false],
    ['#menu_kworum', 'zglos_obecnosc', [], true],
    ['#menu_logout', 'wyloguj', [], true],
    ['#menu_close', 'zamknij', [], true],
    ['#menu_short .menu_glosowanie', 'glosuj', [], true],
    ['#menu_short .menu_kworum', 'zglos_obecnosc', [], true],
    ['#menu_short .menu_komunikator', 'chat', [], false],
    ['#menu_short .menu_logout', 'wyloguj', [], true],
    ['#menu_short .menu_start', 'start', [], true],
  ])('%s runs %s%j', (selector, name, args, highlight) => {
    const entry = document.querySelector<HTMLElement>(selector)!;
    // A tap on the label inside the entry counts as a press of the entry.
    (entry.querySelector('.ml') ?? entry).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // One call with exactly the listed arguments: pytania gets 1, the others must get none, not
    // even the click event.
    expect(ops[name].mock.calls).toEqual([args]);
    // Catches an entry bound to two actions, or a click that bubbles into another binding.
    for (const other of NAMES.filter((n) => n !== name)) expect(ops[other], other).not.toHaveBeenCalled();
    expect(pressed(entry)).toBe(highlight);
    // The highlight is gone after 500 ms; entries that never had one must stay without it.
    vi.advanceTimersByTime(500);
    expect(pressed(entry)).toBe(false);
  });

  it('Dyskusja opens the panel with highlight while it is not visible', () => {
    // The flag, not the element's hidden state, is set here, and the press then asks for the panel
    // with argument 1.
    S.dyskusja_widoczna = 0;
    const entry = document.querySelector('#menu_short .menu_dyskusja')!;
    (entry as HTMLElement).click();
    expect(ops.dyskusja.mock.calls).toEqual([[1]]);
    expect(pressed(entry)).toBe(true);
  });

  it('Dyskusja hides a visible panel with no request and no highlight', () => {
    // Flag and element are both set to visible, so the state is consistent before the press.
    // Afterwards both must have changed together.
    S.dyskusja_widoczna = 1;
    el('dyskusja').hidden = false;
    el('menu_dyskusja').click();
    expect(ops.dyskusja).not.toHaveBeenCalled();
    expect(el('dyskusja').hidden).toBe(true);
    expect(S.dyskusja_widoczna).toBe(0);
    expect(pressed(el('menu_dyskusja'))).toBe(false);
  });

  it('Online shows the roster panel, which the fragment sends bare and the page style hides, on the first press, with highlight', () => {
    // The panel has no hidden attribute, yet the page style keeps it out of sight. A toggle that
    // looked only at the attribute would take it for visible and hide it on the first press.
    el('posiedzenie').innerHTML = '<div id="online"><div class="user" id="onu1">A</div></div>';
    expect(isShown(el('online'))).toBe(false);
    el('menu_online').click();
    expect(isShown(el('online'))).toBe(true);
    expect(pressed(el('menu_online'))).toBe(true);
    // The second press works from the state the first one left and hides the panel again.
    el('menu_online').click();
    expect(isShown(el('online'))).toBe(false);
  });

  it('the footer logo runs start without highlight', () => {
    el('mlogo').click();
    expect(ops.start).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.pushed')).toBeNull();
  });

  it('BIP opens the bulletin site in the in-app browser, Pomoc the help page in the system browser', () => {
    el('menu_krel_bip').click();
    el('menu_krel_pomoc').click();
    expect(fake.control.callsTo('browsers.openInApp')).toEqual([[buildSettings.bipSite, true]]);
    // Trailing slashes are stripped from the setting before the path is added, so the address has
    // one slash there whether or not the setting ends with one.
    expect(fake.control.callsTo('browsers.openSystem')).toEqual([[`${buildSettings.helpSite.replace(/\/+$/, '')}/elearning/radni.asp`, true]]);
    expect(document.querySelector('.pushed')).toBeNull();
  });

  it('BIP falls back to a new window when the in-app browser fails', () => {
    // The failure is forced before the press, so the action has to recover by calling window.open,
    // which is stubbed to record it.
    fake.control.failing.add('browsers.openInApp');
    const open = vi.fn();
    vi.stubGlobal('open', open);
    el('menu_krel_bip').click();
    expect(open).toHaveBeenCalledWith(buildSettings.bipSite, '_blank');
  });

  it('a tap on the stopwatch stops it', () => {
    el('stoperin').click();
    expect(ops.stoper_stop).toHaveBeenCalledTimes(1);
  });

  it('an action whose subsystem is missing does nothing and still clears its highlight', () => {
    // The operation is removed after wiring, so the entry still has its binding but finds nothing
    // to run when pressed.
    delete (globalThis as Record<string, unknown>).glosuj;
    expect(() => el('menu_glosowanie').click()).not.toThrow();
    vi.advanceTimersByTime(500);
    expect(pressed(el('menu_glosowanie'))).toBe(false);
  });

  it('wiring twice binds once', () => {
    // Returning the same teardown shows that the second call added no wiring; the single call
    // below confirms it from the outside.
    expect(wireMenus()).toBe(unwire);
    el('menu_kworum').click();
    expect(ops.zglos_obecnosc).toHaveBeenCalledTimes(1);
  });
});

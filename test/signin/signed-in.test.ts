/*
 * Follows a member from an accepted record, through the signed-in page, to sign-out. startlogin is
 * given records directly, without a login request; it sets menus and header before it returns and
 * starts the meeting list, channel and push registration. wyloguj asks first, while wyloguj3 signs
 * out at once. Later tests overlap these steps with animations, storage reads and delayed answers,
 * to check that work begun for one member never shows up after that member has left. The last test
 * feeds in generated records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastSocket, resetSockets, sockets } from '../realtime/fake-socket';

// The tests import sockets and lastSocket from the same module that replaces the library, so they
// see the very connections the client opens.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import fc from 'fast-check';
import { S } from '../../src/core/state';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { byId, isShown } from '../../src/core/dom';
import { installSubsystems } from '../../src/page/start';
import { memberSubsystems } from '../helpers/subsystems';
import { startlogin } from '../../src/signin/start';
import { otworz_posiedzenie } from '../../src/meetings/meeting';
import { wyloguj, wyloguj3 } from '../../src/signin/signout';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { record } from './fixtures';

let fake: FakePlatform;
let net: FetchStub;

/**
 * Gives one boolean per match, so comparing with a list also fixes how many elements there must
 * be.
 */
function shown(selector: string): boolean[] {
  return Array.from(document.querySelectorAll(selector)).map((el) => isShown(el));
}

beforeEach(async () => {
  loadPage();
  fake = await resetClient();
  resetSockets();
  net = stubFetch('');
  // The member subsystems are installed because these tests check what runs after a sign-in, such
  // as the list and the channel, and not only the state.
  installSubsystems(memberSubsystems());
});

describe('the signed-in start', () => {
  it.each([
    // rid, voting flag, discussion flag -> Informator, Pytania, Poczta/BIP/Pomoc, Głosowanie, Dyskusja
    ['164', '1', '1', false, false, true, true, true],
    ['164', '0', '1', false, false, true, false, true],
    ['169', '1', '0', false, true, false, true, false],
    ['182', '1', '1', true, false, false, true, true],
    ['101', '0', '0', false, false, false, false, false],
  ])('council %s with flags %s/%s sets the menus', (rid, vote, disc, informator, pytania, krel, glos, dysk) => {
    // Overrides go by position in the record: 3 is the council, 10 the voting flag, 11 the
    // discussion flag. The checks follow without a wait, so the menus must be set before
    // startlogin returns.
    startlogin(record({ 3: rid, 10: vote, 11: disc }));
    expect(isShown(byId('menu_informator'))).toBe(informator);
    expect(isShown(byId('menu_pytania'))).toBe(pytania);
    expect(shown('#menu_krel_poczta, #menu_krel_bip, #menu_krel_pomoc')).toEqual([krel, krel, krel]);
    expect(shown('.menu_glosowanie')).toEqual([glos, glos]);
    expect(shown('.menu_dyskusja')).toEqual([dysk, dysk]);
  });

  // Three sign-ins without a sign-out between them. Each start must hide entries as well as show
  // them, or council 164's would still be visible for 169.
  it('the next member of another council does not keep the first one\'s entries', () => {
    startlogin(record({ 3: '164' }));
    startlogin(record({ 3: '169' }));
    expect(isShown(byId('menu_krel_bip'))).toBe(false);
    expect(isShown(byId('menu_pytania'))).toBe(true);
    startlogin(record({ 3: '101' }));
    expect(isShown(byId('menu_pytania'))).toBe(false);
  });

  it('writes the side menu header with the crest and the council name as text, and greets', () => {
    // The council name is markup on purpose; put in as HTML, it would add a second image to the
    // header.
    startlogin(record({ 3: '164', 4: '<img src=x onerror="window.hacked=1">Rada' }));
    const header = byId('mheader')!;
    // The order of the children is part of the check: crest, name, then the empty closing element.
    const [crest, name, clear] = Array.from(header.children);
    expect(crest.tagName).toBe('IMG');
    expect(crest.getAttribute('alt')).toBe('');
    expect(crest.getAttribute('src')).toBe(S.domena + '/rady/164/65.png?x=1');
    expect(name.id).toBe('rada');
    expect(name.textContent).toBe('<img src=x onerror="window.hacked=1">Rada');
    // One image, the crest itself, shows that the name was not parsed.
    expect(header.querySelectorAll('img')).toHaveLength(1);
    expect(clear.id).toBe('cb');
    expect(clear.childNodes).toHaveLength(0);
    expect(document.querySelector('.toast')?.textContent).toBe('Witamy w programie Velisa');
  });

  it('asks for the list and opens the channel at once, and registers for push only when not yet accepted', async () => {
    startlogin(record());
    // Checked before any await: the channel and the push registration start synchronously, whereas
    // the list request is looked for only after settling.
    expect(sockets).toHaveLength(1);
    expect(fake.control.callsTo('push.init')).toHaveLength(1);
    await settle();
    expect(net.to('/moduly/getposiedzenia.asp')).toHaveLength(1);
    // Stands for an accepted registration. The recorded calls add up over both sign-ins, so a
    // count still at one means the second made none.
    S.pushloged = 1;
    startlogin(record());
    expect(fake.control.callsTo('push.init')).toHaveLength(1);
  });
});

describe('sign-out', () => {
  // Gives every field a value, so that finding them empty after the sign-out proves they were
  // cleared.
  function fillForm(): void {
    (byId('email') as HTMLInputElement).value = 'jan';
    document.querySelector<HTMLInputElement>('#formu input[name="pass"]')!.value = 'x';
    (byId('smsk') as HTMLInputElement).value = '123456';
    (byId('autok') as HTMLInputElement).value = '1';
    (byId('devicecode') as HTMLInputElement).value = 'DEV1';
  }

  it('asks first; cancelling changes nothing', async () => {
    startlogin(record());
    await settle();
    wyloguj();
    expect(document.querySelector('.confirm-title')?.textContent).toBe('Wylogowanie z aplikacji');
    expect(document.querySelector('.confirm-question')?.textContent).toBe('Czy na pewno chcesz się wylogować?');
    document.querySelector<HTMLButtonElement>('.confirm-cancel')!.click();
    expect(S.ud).toBe('12');
    // startlogin does not write this entry itself, so undefined means untouched; a sign-out would
    // have left an empty string.
    expect(fake.control.protectedStore.get('offlineconfig')).toBeUndefined();
    expect(S.socket).toBeDefined();
  });

  it('forgets the credentials, empties the form and returns to the login screen', async () => {
    // Stored by hand, because startlogin called directly does not save the offline record.
    fake.control.protectedStore.set('offlineconfig', record());
    startlogin(record({ 15: 'DEV1' }));
    await settle();
    // Kept now, because the sign-out drops S.socket and the test still has to see that this
    // connection was closed.
    const sock = lastSocket();
    // Marks a voting card as open, which is what makes the sign-out empty and hide the region.
    S.glosowanie = 1;
    byId('glosowanie')!.innerHTML = '<div class="votes">karta</div>';
    byId('glosowanie')!.hidden = false;
    byId('offlinebutton')!.hidden = false;
    byId('smskod')!.hidden = false;
    fillForm();
    wyloguj();
    document.querySelector<HTMLButtonElement>('.confirm-accept')!.click();
    await settle();
    for (const key of ['autokod', 'uid', 'offlineconfig', 'devicecode']) {
      expect(fake.control.protectedStore.get(key)).toBe('');
    }
    // The ids return to the number 0 and comet_code to an empty string. The name and auto-login
    // code stay in S, although the stored code is blanked.
    expect(S).toMatchObject({ ud: 0, uid: 0, kd: 0, rid: 0, kid: 0, comet_code: '', user: 'Jan Kowalczyk', autokod: 'AUTO123' });
    expect(isShown(byId('zalogowany'))).toBe(false);
    expect(isShown(byId('niezalogowany'))).toBe(true);
    expect(isShown(byId('offlinebutton'))).toBe(false);
    // Unlike the offline button, the SMS row keeps the visibility it had.
    expect(isShown(byId('smskod'))).toBe(true);
    expect(byId('glosowanie')!.childNodes).toHaveLength(0);
    expect(isShown(byId('glosowanie'))).toBe(false);
    const values = Array.from(document.querySelectorAll<HTMLInputElement>('#formu input')).map((i) => i.value);
    expect(values.every((v) => v === '')).toBe(true);
    expect(document.activeElement).toBe(byId('email'));
    expect(sock.closed).toBe(true);
    expect(S.socket).toBeUndefined();
  });

  // The counterpart of the open card above: with S.glosowanie not set, results on show must
  // survive the sign-out.
  it('leaves an open voting region alone when no card is open', () => {
    startlogin(record());
    byId('glosowanie')!.innerHTML = '<p>wyniki</p>';
    wyloguj3();
    expect(byId('glosowanie')!.textContent).toBe('wyniki');
  });
});

describe('what was under way at a sign-out or a new sign-in', () => {
  const LIST = '/moduly/getposiedzenia.asp';

  /** Animations as a browser runs them: finished after their duration, or cancelled. */
  function realisticAnimations(): void {
    // Takes the duration from either form of the options, 0 if none is given. setTimeout is looked
    // up on each call, so with fake timers on, the animation follows the test's clock.
    HTMLElement.prototype.animate = function (_frames: unknown, options?: number | KeyframeAnimationOptions) {
      const ms = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      const anim = { onfinish: null as null | (() => void), oncancel: null as null | (() => void), cancel() {} };
      const timer = setTimeout(() => anim.onfinish?.(), ms);
      // Clearing the timer first guarantees that a cancelled animation never reports that it
      // finished.
      anim.cancel = () => {
        clearTimeout(timer);
        anim.oncancel?.();
      };
      return anim as unknown as Animation;
    };
  }

  afterEach(() => {
    // The prototype outlives a single test, so the replacement has to go or it would affect the
    // tests that follow.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('a sign-out during the login screen\'s slide leaves the login screen in view', async () => {
    vi.useFakeTimers();
    realisticAnimations();
    net.on(LIST, '<div id="zlisty">lista</div>');
    startlogin(record());
    await settle();
    expect(isShown(byId('zalogowany'))).toBe(true);
    // Stops the clock part way through the slide. The signed-in view is already visible by then,
    // so the sign-out has to undo a change that is still running.
    await vi.advanceTimersByTimeAsync(300);
    wyloguj3();
    // Leaves time for a leftover finish handler to fire and bring the wrong screen back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown(byId('niezalogowany'))).toBe(true);
    expect(isShown(byId('zalogowany'))).toBe(false);
  });

  it('a list answer that arrives after the sign-out puts nothing back, and the busy indicator ends', async () => {
    vi.useFakeTimers();
    // The answer takes 2000 ms and the clock later moves 3000 ms, so it does arrive, but after the
    // sign-out.
    net.on(LIST, { text: '<div id="zlisty">lista</div>', delayMs: 2000 });
    startlogin(record());
    await settle();
    expect(net.to(LIST)).toHaveLength(1);
    // Shown by hand: dropping the late answer must still end the busy indicator, and without an
    // error toast.
    byId('loader')!.hidden = false;
    wyloguj3();
    await vi.advanceTimersByTimeAsync(3000);
    expect(byId('zlisty')).toBeNull();
    expect(isShown(byId('zalogowany'))).toBe(false);
    expect(isShown(byId('niezalogowany'))).toBe(true);
    expect(isShown(byId('loader'))).toBe(false);
    expect(document.querySelectorAll('.toast-error')).toHaveLength(0);
  });

  it('a sign-out while the stored list or meeting is being read sends nothing and shows nothing', async () => {
    fake.control.store.set('posiedzenie_3', '<div id="zapis">zapis</div>');
    startlogin(record());
    // Not awaited, so the sign-out comes in the same turn, before a storage read can deliver
    // anything.
    void otworz_posiedzenie('3');
    wyloguj3();
    await settle();
    // Even the list request that startlogin sets off is missing, because it waits for a storage
    // read that ends after the sign-out.
    expect(net.requests.map((r) => r.path)).toEqual([]);
    expect(byId('zapis')).toBeNull();
    expect(S.aktywne_posiedzenie).toBe(0);
  });

  it('the list of the member who left never replaces the next member\'s', async () => {
    vi.useFakeTimers();
    // The first member's list takes 2000 ms and the second's 100 ms, so the outdated answer
    // arrives last and would win if answers were simply shown as they came.
    net.on(LIST, (req) => ({ text: `<div id="zlisty">lista ${req.field('uid')}</div>`, delayMs: req.field('uid') === '12' ? 2000 : 100 }));
    startlogin(record());
    // Lets the first request go out. Without this wait the sign-out would stop it, and there would
    // be no late answer to test.
    await settle();
    wyloguj3();
    startlogin(record({ 1: '44' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(byId('zlisty')?.textContent).toBe('lista 44');
    expect(net.to(LIST)).toHaveLength(2);
  });
});

describe('any accepted login record', () => {
  it('runs the whole signed-in start without a failure, and the names in it stay text', async () => {
    // Strings with "#" are excluded because they would shift the later positions. The constants
    // make known councils, flags and markup turn up often.
    const field = fc.oneof(fc.string().filter((t) => !t.includes('#')), fc.constantFrom('0', '1', '164', '169', '182', '<b>x</b>', ' '));
    clearDiagnostics();
    await fc.assert(
      fc.asyncProperty(fc.array(field, { maxLength: 18 }), async (fields) => {
        // Up to 18 fields follow "ok", so records can be shorter or longer than usual. The page is
        // not reset between runs, so each record also lands on what the last one left.
        expect(() => startlogin(['ok', ...fields].join('#'))).not.toThrow();
        await settle(5);
        expect(byId('mheader')!.querySelectorAll('img')).toHaveLength(1);
        // Index 3 here is position 4 of the record, since "ok" takes position 0; a record that
        // ends earlier must give an empty name.
        expect(byId('rada')!.textContent).toBe(fields[3] ?? '');
      }),
      { numRuns: 60 },
    );
    // A failure that is caught and logged would not reach the toThrow check, so the diagnostics
    // are searched too.
    expect(diagnosticLines().filter((line) => / failed/.test(line))).toEqual([]);
  });
});

/*
 * Drives sign-in the way a member would, by filling the form, answering the confirm question and
 * then checking the posted request, the state in S, protected storage and what the page shows.
 * Form, auto-login and offline sign-in enter through different functions but are held to the same
 * state and store. Each test starts from a fresh page, client and fetch stub, and scripts just the
 * answers it needs. Requests and storage writes finish asynchronously, so settle() usually stands
 * between an action and the checks on its results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSockets } from '../realtime/fake-socket';

// Vitest hoists this call above the imports, so client modules that import socket.io-client get
// the fake. Being hoisted, the factory cannot rely on the imported bindings and loads the module
// itself.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { zaloguj, zaloguj2 } from '../../src/signin/form';
import { autologuj } from '../../src/signin/auto';
import { pokazboff, zalogujoffline } from '../../src/signin/offline';
import { startlogin } from '../../src/signin/start';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { record } from './fixtures';

const LOGIN = '/moduly/apploginsec.asp';
let fake: FakePlatform;
let net: FetchStub;

function input(selector: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(selector)!;
}

/**
 * Sets the values without firing input events, so these tests rely on the form being read at the
 * moment it is submitted.
 */
function typeLogin(login: string, pass: string): void {
  input('#email').value = login;
  input('#formu input[name="pass"]').value = pass;
}

/**
 * The dialog must already be open. zaloguj() opens it synchronously, so no wait is needed before
 * this click.
 */
function answerQuestion(accept: boolean): void {
  document.querySelector<HTMLButtonElement>(accept ? '.confirm-accept' : '.confirm-cancel')!.click();
}

/**
 * textContent adds no space or newline at element boundaries, so expected texts with markup
 * between sentences are written run together.
 */
function toasts(): string[] {
  return Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent ?? '');
}

// fake and net are replaced before each test. The it.each tables are built earlier, while tests
// are collected, so they cannot use either.
beforeEach(async () => {
  loadPage();
  fake = await resetClient();
  resetSockets();
  clearDiagnostics();
  net = stubFetch('');
});

describe('form sign-in', () => {
  it('asks about auto-login, sends the five fields in page order and keeps the record in protected storage', async () => {
    net.on(LOGIN, record());
    typeLogin('jan', 'x');
    // This only opens the question; the request goes out after the answer, which decides the auto
    // field.
    zaloguj();
    expect(document.querySelector('.confirm-title')?.textContent).toBe('Logowanie');
    expect(document.querySelector('.confirm-question')?.textContent).toBe('Czy chcesz, aby program logował Cię automatycznie?');
    answerQuestion(true);
    await settle();
    // No device code is stored and no SMS step has begun, yet both fields are still sent, empty.
    expect(net.last(LOGIN)!.body).toBe('auto=1&devicecode=&email=jan&pass=x&smskod=');
    expect(net.last(LOGIN)!.url).toBe(S.domena + LOGIN);
    const prot = fake.control.protectedStore;
    expect(prot.get('offlineconfig')).toBe(record());
    expect(prot.get('autokod')).toBe('AUTO123');
    expect(prot.get('uid')).toBe('12');
    // The auto-login code must go to protected storage alone, so the ordinary store is checked as
    // well.
    expect(fake.control.store.has('autokod')).toBe(false);
    expect(S).toMatchObject({ ud: '12', uid: '12', kd: 'k1000x', rid: '101', user: 'Jan Kowalczyk' });
  });

  it('declining auto-login sends auto empty and the stored device code', async () => {
    fake.control.protectedStore.set('devicecode', 'DEV9');
    // A refusal is enough here, because only the request matters.
    net.on(LOGIN, 'error');
    typeLogin('anna', 'tajne');
    zaloguj();
    answerQuestion(false);
    await settle();
    expect(net.last(LOGIN)!.fields).toEqual([
      ['auto', ''], ['devicecode', 'DEV9'], ['email', 'anna'], ['pass', 'tajne'], ['smskod', ''],
    ]);
    // The answer carried no record, so this value can only have come from the store.
    expect(S.dk).toBe('DEV9');
  });

  it('never stores or logs the password', async () => {
    net.on(LOGIN, record({ 15: 'DEV1' }));
    typeLogin('jan', 'Haslo-Bardzo-Tajne-77');
    // Calling zaloguj2 directly skips the auto-login question.
    await zaloguj2(1);
    await settle();
    // Joining both stores also catches a password embedded in a longer value. The long,
    // distinctive password cannot match by accident, as "x" could.
    const stored = [...fake.control.store.values(), ...fake.control.protectedStore.values()].join('\n');
    expect(stored).not.toContain('Haslo-Bardzo-Tajne-77');
    expect(diagnosticLines().join('\n')).not.toContain('Haslo-Bardzo-Tajne-77');
    // Shows that the sign-in did write to storage, so the missing password is not just the result
    // of nothing being stored.
    expect(fake.control.protectedStore.get('devicecode')).toBe('DEV1');
  });
});

describe('what the login form keeps', () => {
  // Acceptance clears both secrets. The SMS step keeps the password, since the next press sends
  // the form again, but drops the old code. A refusal leaves both for correction.
  it.each([
    // answer, password and code left in the page
    ['an accepted record', record(), '', ''],
    ['an SMS step', 'sms:123', 'x', ''],
    ['a refusal', 'error', 'x', '998877'],
  ])('after %s (%j) the password field holds %j and the SMS code %j', async (_what, answer, pass, code) => {
    net.on(LOGIN, answer);
    typeLogin('jan', 'x');
    input('#smsk').value = '998877';
    await zaloguj2(0);
    expect(input('#formu input[name="pass"]').value).toBe(pass);
    expect(input('#smsk').value).toBe(code);
    expect(input('#email').value).toBe('jan');
  });
});

describe('the SMS step', () => {
  it('shows the number tail as text, focuses the code field, and the next press sends the code', async () => {
    // Two answers in a row: the first press gets the SMS request, the second the accepted record.
    net.on(LOGIN, 'sms:123', record());
    typeLogin('nowy', 'x');
    // A leftover value, to prove that opening the step empties the field.
    input('#smsk').value = 'stale';
    await zaloguj2(0);
    const info = document.querySelector('.smsinfo')!;
    expect(info.textContent).toBe('Aby dodać urządzenie do listy urządzeń zaufanych, podaj kod SMS wysłany na numer *** *** 123');
    // A line break leaves no trace in textContent, so it is counted separately.
    expect(info.querySelectorAll('br')).toHaveLength(1);
    expect(isShown(byId('smskod'))).toBe(true);
    expect(document.activeElement).toBe(input('#smsk'));
    expect(input('#smsk').value).toBe('');
    expect(isShown(byId('blad'))).toBe(false);
    // Nothing may be written until a record is accepted.
    expect(fake.control.callsTo('protectedStore.set')).toEqual([]);

    input('#smsk').value = '004211';
    await zaloguj2(0);
    expect(net.last(LOGIN)!.field('smskod')).toBe('004211');
    expect(net.last(LOGIN)!.field('email')).toBe('nowy');
  });

  it('markup in the answer stays text', async () => {
    net.on(LOGIN, 'sms:<img src=x onerror="window.hacked=1">');
    await zaloguj2(0);
    const info = document.querySelector('.smsinfo')!;
    expect(info.querySelector('img')).toBeNull();
    expect(info.textContent).toContain('*** *** <img src=x');
  });
});

describe('refusals', () => {
  // Only an answer starting exactly with "ok#" is accepted: a leading space, capitals, an empty
  // answer or "ok" without the separator are all refusals.
  it.each(['error', ' ok#12#Jan', 'OK#12', '', 'ok'])('%j shows the banner for 2 s and forgets the stored auto-login', async (answer) => {
    // Fake timers must be on before the sign-in, or the banner's timer would run on the real
    // clock.
    vi.useFakeTimers();
    fake.control.protectedStore.set('offlineconfig', record());
    fake.control.protectedStore.set('autokod', 'OLD');
    net.on(LOGIN, answer);
    await zaloguj2(1);
    await settle();
    expect(isShown(byId('blad'))).toBe(true);
    // The entries are blanked, not removed, hence the empty string. The offline record survives,
    // so a refusal does not take away offline sign-in.
    expect(fake.control.protectedStore.get('autokod')).toBe('');
    expect(fake.control.protectedStore.get('uid')).toBe('');
    expect(fake.control.protectedStore.get('offlineconfig')).toBe(record());
    // Pins the limit from both sides: still shown at 1999 ms, gone at 2000 ms.
    vi.advanceTimersByTime(1999);
    await settle();
    expect(isShown(byId('blad'))).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(isShown(byId('blad'))).toBe(false);
    // The start value is the number 0, while a signed-in id is a string such as "12".
    expect(S.ud).toBe(0);
  });

  // Three attempts: with no stored record and with a bare "ok" the button stays hidden; with a
  // full record it appears. The last attempt uses status 500, so a server failure counts like a
  // lost connection.
  it('no connection shows the notice, then the offline button only with a usable stored record', async () => {
    net.on(LOGIN, { fail: 'offline' });
    await zaloguj2(0);
    expect(toasts()).toContain('Brak połączenia z internetem.Połącz się i spróbuj ponownie.');
    expect(isShown(byId('offlinebutton'))).toBe(false);
    fake.control.protectedStore.set('offlineconfig', 'ok');
    await zaloguj2(0);
    expect(isShown(byId('offlinebutton'))).toBe(false);
    fake.control.protectedStore.set('offlineconfig', record());
    net.on(LOGIN, { status: 500 });
    await zaloguj2(0);
    expect(isShown(byId('offlinebutton'))).toBe(true);
  });
});

describe('auto-login', () => {
  it('an auto-login answer that arrives after the member signed in with the form is dropped', async () => {
    vi.useFakeTimers();
    S.uid = '12';
    S.autokod = 'AUTO123';
    // Only the auto-login request carries autokod, so it gets member 99 after 500 ms, while the
    // form gets member 12 at once.
    net.on(LOGIN, (req) => (req.field('autokod') ? { text: record({ 1: '99', 2: 'Ktoś Inny' }), delayMs: 500 } : record()));
    // Not awaited, because it cannot finish until the fake clock moves past the delay.
    void autologuj();
    await zaloguj2(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(S).toMatchObject({ ud: '12', user: 'Jan Kowalczyk' });
    expect(fake.control.protectedStore.get('offlineconfig')).toBe(record());
  });

  it('sends the stored member id and code and signs in with the answer', async () => {
    S.uid = '12';
    S.autokod = 'AUTO123';
    net.on(LOGIN, record());
    await autologuj();
    await settle();
    expect(net.last(LOGIN)!.body).toBe('uid=12&autokod=AUTO123&v=7.3.0');
    expect(fake.control.protectedStore.get('offlineconfig')).toBe(record());
    expect(S.kd).toBe('k1000x');
    expect(toasts()).toContain('Witamy w programie Velisa');
  });

  // On the form this answer opens the SMS step; auto-login has to treat it as a refusal.
  it('an "sms:" answer is a refusal: the banner, and no auto-login next time', async () => {
    S.uid = '12';
    S.autokod = 'AUTO123';
    fake.control.protectedStore.set('autokod', 'AUTO123');
    net.on(LOGIN, 'sms:777');
    await autologuj();
    await settle();
    expect(isShown(byId('blad'))).toBe(true);
    expect(isShown(byId('smskod'))).toBe(false);
    expect(fake.control.protectedStore.get('autokod')).toBe('');
  });

  it('without a connection keeps the stored code and offers the offline sign-in', async () => {
    fake.control.protectedStore.set('autokod', 'AUTO123');
    fake.control.protectedStore.set('offlineconfig', record());
    net.on(LOGIN, { fail: 'offline' });
    await autologuj();
    // The request is built from S, still at its start values, and not from the store filled above.
    expect(net.last(LOGIN)!.body).toBe('uid=0&autokod=&v=7.3.0');
    // No answer is not a refusal, so the code stays for the next attempt.
    expect(fake.control.protectedStore.get('autokod')).toBe('AUTO123');
    expect(isShown(byId('offlinebutton'))).toBe(true);
  });
});

describe('offline sign-in', () => {
  it('signs in from the stored record and marks the client offline', async () => {
    fake.control.protectedStore.set('offlineconfig', record({ 2: 'Ewa' }));
    // Every request fails, so the sign-in can only draw on the stored record.
    net.otherwise({ fail: 'offline' });
    await zalogujoffline();
    await settle();
    expect(S.offline).toBe(1);
    expect(S.user).toBe('Ewa');
    expect(toasts()).toContain('Witamy w programie Velisa');
  });

  // undefined means the key is absent. Each of these records must be ignored both by the sign-in
  // and by pokazboff, which decides on the button.
  it.each([undefined, '', 'ok', 'garbage#1', ' ok#1'])('does nothing with the stored record %j', async (stored) => {
    if (stored !== undefined) fake.control.protectedStore.set('offlineconfig', stored);
    await zalogujoffline();
    await pokazboff();
    expect(S.offline).toBe(0);
    expect(S.ud).toBe(0);
    expect(isShown(byId('offlinebutton'))).toBe(false);
  });
});

describe('filling the state', () => {
  it('a short record signs in with the rest empty and stores no empty device code or auto-login', async () => {
    fake.control.protectedStore.set('devicecode', 'KEEP');
    // Positions after "ok" are id, name and council; everything past the end becomes an empty
    // string, not undefined. An empty device code leaves the stored one alone, while autokod and
    // uid are stored empty because there is no code to go with the id.
    startlogin('ok#5#Ewa#101');
    await settle();
    expect(S).toMatchObject({ ud: '5', uid: '5', user: 'Ewa', rid: '101', kd: '', autokod: '', pinsid: '', dk: '' });
    expect(fake.control.protectedStore.get('devicecode')).toBe('KEEP');
    expect(fake.control.protectedStore.get('autokod')).toBe('');
    expect(fake.control.protectedStore.get('uid')).toBe('');
  });

  it('a full store does not keep the member out', async () => {
    // Makes protected writes fail. Neither a synchronous throw nor a later failure may stop the
    // sign-in.
    fake.control.protectedWritesFail = true;
    expect(() => startlogin(record())).not.toThrow();
    await settle();
    expect(S.ud).toBe('12');
    expect(toasts()).toContain('Witamy w programie Velisa');
  });
});

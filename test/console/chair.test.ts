/*
 * The chair's controls are tested by clicking real markup on a console page and comparing the
 * query strings that reach a stubbed server. Controls inside the discussion list, on guests and on
 * the meeting each send a request; on "ok" the list controls also fetch the list again. Refusals
 * are recorded as alerts, transport failures as error toasts, and the two are checked separately.
 * Every test starts from a new rig with meeting 1 open and a list of speakers 4 and 5.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { dyskusja, pytania, REFRESH_MS } from '../../src/console/speakers/list';
import { votestart, wyniki, wywolaj_kworum } from '../../src/console/chair/actions';
import { pokaz_gosci } from '../../src/console/speakers/controls';
import { settle } from '../helpers/fetch';
import { LIST, click, consolePage, listFragment, type ConsoleRig } from './rig';

let rig: ConsoleRig;
beforeEach(async () => {
  rig = await consolePage();
  S.aktywne_posiedzenie = '1';
  rig.net.on(LIST, listFragment([{ uid: '4' }, { uid: '5' }]));
});

/**
 * Gives the ids of the panels now visible, in page order, so an empty array means that every row
 * is closed.
 */
const open = () => Array.from(document.querySelectorAll<HTMLElement>('#dyskusja div.panel')).filter(isShown).map((p) => p.id);
/**
 * Counts error toasts alone. Messages such as "Wystąpił błąd" go to rig.alerts and do not raise
 * this number.
 */
const notices = () => document.querySelectorAll('.toast-error').length;
const answerQuestion = (yes: boolean) => click(yes ? '.confirm-accept' : '.confirm-cancel');

describe('the chair\'s controls in the list', () => {
  it.each([
    ['dstart', '/moduly/dyskusja_start.asp', 'sid=1&r=101&dt=2&uid=12&ukod=K1&guid=5&did=m5', []],
    ['dkoniec', '/moduly/dyskusja_zakoncz.asp', 'r=101&dt=2&uid=12&ukod=K1&guid=5&did=m5', ['pd4']],
    ['usund', '/moduly/dyskusja_usun.asp', 'r=101&dt=2&uid=12&ukod=K1&guid=5&did=m5', ['pd4']],
  ])('%s sends its fields and on "ok" refreshes as the discussion list', async (cls, path, query, opened) => {
    rig.net.on(path, 'ok');
    // The list is opened as questions, so the control sends dt=2, but the refresh after it must
    // ask with dt=1. The click on row 5 also fixes guid=5. After ending or deleting, the first
    // row, pd4, is open; after starting, none is.
    await pytania(0);
    click(`#pd5 butt.${cls}`);
    await settle();
    expect(rig.query(path)).toBe(query);
    expect(rig.query(LIST)).toContain('dt=1');
    expect(open()).toEqual(opened);
  });

  it('a refused control is "Wystąpił błąd" and no refresh; a failed one is the no-connection notice', async () => {
    await dyskusja(0);
    // Two answers for two clicks: first a refusal, then a transport failure. The single list
    // request at the end is the one made by opening the list, so neither outcome refreshed it.
    rig.net.on('/moduly/dyskusja_start.asp', 'error', { fail: 'offline' });
    click('#pd4 butt.dstart');
    await settle();
    expect(rig.alerts).toEqual(['Wystąpił błąd']);
    click('#pd4 butt.dstart');
    await settle();
    expect(notices()).toBe(1);
    expect(rig.net.to(LIST)).toHaveLength(1);
  });

  it('a button stops the auto-refresh; "0" hides the region, others go to the server as typ', async () => {
    vi.useFakeTimers();
    // The first press is accepted and brings the list requests to two. The second is refused,
    // giving the alert and no refresh, so the number must still be two at the end.
    rig.net.on('/moduly/dyskutuj.asp', 'ok', 'nie');
    await dyskusja(0);
    click('button[akcja="2"]');
    await settle();
    expect(rig.query('/moduly/dyskutuj.asp')).toBe('dt=1&typ=2&uid=12&ukod=K1');
    expect(rig.net.to(LIST)).toHaveLength(2);
    click('button[akcja="2"]');
    await settle();
    expect(rig.alerts).toEqual(['Brak uprawnień.']);
    click('button[akcja="0"]');
    expect(isShown(byId('dyskusja'))).toBe(false);
    // Two full refresh periods pass after the buttons were used. If the timer were still running,
    // further list requests would show up in the count below.
    vi.advanceTimersByTime(REFRESH_MS * 2);
    await settle();
    expect(rig.net.to(LIST)).toHaveLength(2);
  });

  it('closing all requests asks first; yes sends and refreshes, no sends nothing', async () => {
    await dyskusja(0);
    click('.dzakoncz');
    expect(document.querySelector('.confirm-question')?.textContent).toBe('Czy na pewno chcesz usunać wszystkie zgłoszenia?');
    // Cancelling must leave the server untouched, and the question must come up again on the next
    // click. The two list requests at the end are the opening and the refresh after "yes".
    answerQuestion(false);
    await settle();
    expect(rig.net.to('/moduly/przewodniczacy/zamknij_zgloszenia.asp')).toHaveLength(0);
    click('.dzakoncz');
    answerQuestion(true);
    await settle();
    expect(rig.query('/moduly/przewodniczacy/zamknij_zgloszenia.asp')).toBe('uid=12&ukod=K1');
    expect(rig.net.to(LIST)).toHaveLength(2);
  });
});

describe('guests', () => {
  it('the panel opens with the guests, a tap calls one and opens their row after the refresh; the panel stays open', async () => {
    rig.net.on('/moduly/przewodniczacy/pobierz_gosci.asp', '<div class="gosc" id="9001">Gość</div>');
    // Takes the place of the list set before each test, so that the refresh after the call
    // contains a row for guest 9001 that can be opened.
    rig.net.on(LIST, listFragment([{ uid: '4' }, { uid: '9001', guest: true }]));
    await pokaz_gosci();
    expect(rig.query('/moduly/przewodniczacy/pobierz_gosci.asp')).toBe('kid=7&uid=12&ukod=K1');
    click('.gosc');
    await settle();
    expect(rig.query('/moduly/przewodniczacy/zglos_goscia.asp')).toBe('uid=12&ukod=K1&g=9001');
    expect(open()).toEqual(['pd9001']);
    expect(isShown(byId('goscie'))).toBe(true);
    // The same function also closes the panel: called while the guests are shown, it hides them.
    await pokaz_gosci();
    expect(isShown(byId('goscie'))).toBe(false);
  });

  it('an empty guests answer changes nothing', async () => {
    await pokaz_gosci();
    expect(isShown(byId('goscie'))).toBe(false);
  });
});

describe('the chair\'s actions on the meeting', () => {
  it('a break sends the option\'s length and closes the options; an option without one sends nothing', async () => {
    click('#menu_przerwa');
    expect(isShown(byId('przerwa_opcje'))).toBe(true);
    expect(byId('menu_przerwa')!.getAttribute('aria-expanded')).toBe('true');
    click('#przerwa_opcje li[ile="15"]');
    await settle();
    expect(rig.query('/moduly/przerwa_start.asp')).toBe('r=101&uid=12&ukod=K1&ile=15');
    expect(isShown(byId('przerwa_opcje'))).toBe(false);
    expect(byId('menu_przerwa')!.getAttribute('aria-expanded')).toBe('false');
    // An option without the ile attribute has no length to send. The request count stays at 1, the
    // one made by the 15-minute option.
    byId('przerwa_opcje')!.insertAdjacentHTML('beforeend', '<li id="bez">?</li>');
    click('#bez');
    await settle();
    expect(rig.net.to('/moduly/przerwa_start.asp')).toHaveLength(1);
  });

  it('a tap on a point activates it without marking it; a point without an id sends nothing', async () => {
    byId('posiedzenie')!.innerHTML = '<div class="dp" id="p42"><span>Punkt</span></div><div class="dp">?</div>';
    // The tap lands on a span inside the point, so the handler has to find the enclosing point to
    // get 42 from "p42". The class aktywny is not added by the tap itself.
    click('#p42 span');
    await settle();
    expect(rig.query('/moduly/przewodniczacy/aktywuj_punkt.asp')).toBe('uid=12&ukod=K1&p=42');
    expect(byId('p42')!.classList.contains('aktywny')).toBe(false);
    click('.dp:not([id])');
    await settle();
    expect(rig.net.to('/moduly/przewodniczacy/aktywuj_punkt.asp')).toHaveLength(1);
  });

  it('a tap on a control inside a point, bare of any role, does only its own thing', async () => {
    byId('posiedzenie')!.innerHTML = `<div class="dp" id="p42"><div class="dp_naglowek"><span class="lp">1.</span><div class="add">+</div></div>
      <div class="zalaczniki"><a id="zl1" href="#">Dokument</a><span class="x" onclick="return false">Własne</span></div></div>`;
    // Three kinds of control, none with a role attribute: an add button made of a div, a link, and
    // a span with its own onclick. None may activate the point around it. The tap on the plain
    // number afterwards does, which shows that the point still reacts.
    for (const sel of ['#p42 div.add', '#zl1', '#p42 .x']) click(sel);
    await settle();
    expect(rig.net.to('/moduly/przewodniczacy/aktywuj_punkt.asp')).toHaveLength(0);
    click('#p42 .lp');
    await settle();
    expect(rig.net.to('/moduly/przewodniczacy/aktywuj_punkt.asp')).toHaveLength(1);
  });

  it('the quorum call sends its fields from the menu', async () => {
    click('#menu_kworum');
    await settle();
    expect(rig.query('/moduly/przewodniczacy/sprawdz_kworum.asp')).toBe('kid=7&uid=12&ukod=K1');
  });

  it('starting a voting sends its fields with an empty body, then closes the region', async () => {
    // The region starts open with its flag set, so the checks at the end prove that starting a
    // voting closes it and clears the flag.
    S.glosowanie = 1;
    byId('glosowanie')!.hidden = false;
    await votestart(3, 'c3c3');
    expect(rig.query('/moduly/przewodniczacy/uruchom_glosowanie.asp')).toBe('id=3&kod=c3c3&kid=7&uid=12&ukod=K1');
    // The fields travel in the query string although the request has a body, which must be empty.
    expect(rig.net.last('/moduly/przewodniczacy/uruchom_glosowanie.asp')!.body).toBe('');
    expect(isShown(byId('glosowanie'))).toBe(false);
    expect(S.glosowanie).toBe(0);
  });

  // Each case puts in the markup it needs and performs one action. Closing all requests must also
  // answer the question, as nothing is sent before that. Exactly one notice is expected, so
  // reporting the same failure twice would fail here as well.
  it.each([
    ['a break', () => click('#przerwa_opcje li[ile="5"]')],
    ['a point', () => { byId('posiedzenie')!.innerHTML = '<div class="dp" id="p1"></div>'; click('#p1'); }],
    ['a guest call', () => { byId('goscie')!.innerHTML = '<div class="gosc" id="9001"></div>'; click('.gosc'); }],
    ['the quorum call', () => void wywolaj_kworum()],
    ['a voting start', () => void votestart(1, 'x')],
    ['closing all requests', () => { byId('dyskusja')!.innerHTML = '<div class="dzakoncz"></div>'; click('.dzakoncz'); answerQuestion(true); }],
  ])('%s that fails in transport tells the chair there is no connection', async (_name, act) => {
    rig.net.otherwise({ fail: 'offline' });
    act();
    await settle();
    expect(notices()).toBe(1);
  });
});

describe('results', () => {
  it('fills the region and wires its close links; returns false so the link does not navigate', async () => {
    rig.net.on('/moduly/przewodniczacy/get_results.asp', '<a class="zamknij" href="#">Zamknij</a><table class="wyniki"></table>');
    // The return value is checked before the answer arrives: false has to come back at once for an
    // inline link handler to cancel navigation, while the region is filled later.
    expect(wyniki(3, 'c3c3', 1)).toBe(false);
    await settle();
    expect(rig.query('/moduly/przewodniczacy/get_results.asp')).toBe('id=3&kod=c3c3&sid=1');
    expect(isShown(byId('glosowanie'))).toBe(true);
    expect(S.glosowanie).toBe(1);
    // The link came with the answer, so its handler can only have been attached after the region
    // was filled. Closing resets the flag as well as hiding the region.
    click('#glosowanie a.zamknij');
    expect(isShown(byId('glosowanie'))).toBe(false);
    expect(S.glosowanie).toBe(0);
  });

  it('while the voting is open: the alert, and the region as it was', async () => {
    // Earlier content is put in first, to show that this outcome neither empties nor replaces it.
    // The loader must also be hidden again, even though there is nothing to display.
    byId('glosowanie')!.innerHTML = '<p>przedtem</p>';
    wyniki(3, 'c3c3', 1);
    await settle();
    expect(rig.alerts).toEqual(['Głosowanie nie zostało jeszcze zakończone.']);
    expect(byId('glosowanie')!.innerHTML).toBe('<p>przedtem</p>');
    expect(isShown(byId('loader'))).toBe(false);
  });

  it('results without close links still show, and a failure is the notice', async () => {
    // The first answer has no a.zamknij, so wiring the links must cope with finding none. The
    // second call fails in transport and must add exactly one notice.
    rig.net.on('/moduly/przewodniczacy/get_results.asp', '<table class="wyniki"></table>', { fail: 'offline' });
    wyniki(3, 'c3c3', 1);
    await settle();
    expect(isShown(byId('glosowanie'))).toBe(true);
    wyniki(3, 'c3c3', 1);
    await settle();
    expect(notices()).toBe(1);
  });
});

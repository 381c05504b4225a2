/*
 * Drives the announcements list, single announcements, the calendar, day lists and news articles
 * through a loaded page with a faked platform and a stubbed network. The hook before each test
 * rebuilds page, client and session, puts a main screen into `content` and wires the meetings and
 * announcements subsystems to it. A test then registers answers by path, calls a function or
 * clicks a link, and reads the outcome from the recorded requests, `S`, the DOM or the platform's
 * call log. Answers have to be registered before the action, and work started by a click needs
 * `settle` before its effects can be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { beginSession } from '../../src/core/session';
import { byId, isShown } from '../../src/core/dom';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { buildSettings } from '../../src/core/settings';
import { installSubsystems } from '../../src/core/page';
import { memberSubsystems } from '../helpers/subsystems';
import * as announcements from '../../src/announcements/index';
import * as meetings from '../../src/meetings/index';
import { get_komunikaty, informator, informator_kat, informator_rok, otworz_komunikat } from '../../src/announcements/list';
import { kalendarz, kalpoz } from '../../src/announcements/calendar';
import { otworz_newsa } from '../../src/announcements/news';
import { zapisz_komentarz } from '../../src/net/comment';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { stubAnimations } from '../helpers/animate';

const LIST = '/moduly/getkomunikaty.asp';
const ONE = '/moduly/komunikat.asp';
const CALENDAR = '/moduly/getcalendar.asp';
const DAY = '/moduly/getpozycja.asp';
const MEETINGS = '/moduly/getposiedzenia.asp';
const MEETING = '/moduly/getsesja_2021.asp';
/**
 * Serves twice: as the starting content of each test and as the answer of the meetings list. The
 * word "luty" in the calendar heading marks a calendar that has not been replaced, and `a.sesja`
 * marks an untouched left column.
 */
const MAIN = `<div id="unaglowek"></div><div id="lewa_kolumna"><a class="sesja" id="1" href="#">XXIV sesja</a>
  <a class="komunikaty_wiecej" href="#">Komunikaty</a><a class="news" id="7" href="#">Aktualność</a></div>
  <div id="prawa_kolumna"><div id="calendar"><h2 class="calhead"><a class="calnavi prev" miesiac="3" rok="2027" href="#">&laquo;</a> luty 2027</h2></div>
  <div id="calcontent"></div></div>`;
const ANNOUNCEMENTS = '<h2>Komunikaty</h2><a class="komunikat" id="5" code="c5x" href="#">Dyżur radnych</a>';
/**
 * Set up once for the whole file, so the array is shared by the tests; the hook empties it in
 * place with `length = 0`, because a new array would not be the one that receives the entries.
 */
const animations = stubAnimations();

let fake: FakePlatform;
let net: FetchStub;

const busy = () => isShown(byId('loader'));
const column = () => byId('lewa_kolumna')!;

// The order matters: the page and client are reset first, then the session fields and markup are
// put in, and the subsystems are wired last, when the elements they work on exist.
beforeEach(async () => {
  vi.restoreAllMocks();
  loadPage();
  fake = await resetClient();
  clearDiagnostics();
  animations.length = 0;
  net = stubFetch('');
  // These values come back in the expected bodies: 12 as `uid`, k1000x as `ukod` and 7 as `kid`.
  Object.assign(S, { ud: '12', uid: '12', kd: 'k1000x', kid: '7', pinsid: '0' });
  installSubsystems(memberSubsystems());
  const content = byId('content')!;
  content.innerHTML = MAIN;
  content.hidden = false;
  meetings.subsystem.wire?.();
  announcements.subsystem.wire?.();
});

describe('the announcements list', () => {
  // The body is compared as one string, so a changed field order fails as surely as a changed
  // value. The year or category is a single extra field in front of the ones the whole list sends.
  it.each([
    ['the whole list', () => get_komunikaty(), 'uid=12&ukod=k1000x&phonegap=1&kid=7&v=7.3.0'],
    ['one year', () => informator_rok(2026), 'rok=2026&uid=12&ukod=k1000x&phonegap=1&kid=7&v=7.3.0'],
    ['one category', () => informator_kat('3'), 'katid=3&uid=12&ukod=k1000x&phonegap=1&kid=7&v=7.3.0'],
  ])('%s: asks with the fields in order and replaces the left column', async (_c, ask, body) => {
    net.on(LIST, ANNOUNCEMENTS);
    await ask();
    expect(net.last(LIST)!.body).toBe(body);
    expect(column().querySelector('a.komunikat')).not.toBeNull();
    // The old meeting link has to be gone as well; the check above would also pass if the answer
    // were merely appended.
    expect(column().querySelector('a.sesja')).toBeNull();
    expect(isShown(byId('menu_start'))).toBe(true);
  });

  // Both answers arrive with a successful request, yet neither counts as content: the old column
  // stays and the start menu is not brought up.
  it.each([['empty', ''], ['"error"', 'error']])('an %s answer leaves the column as it was', async (_c, answer) => {
    net.on(LIST, answer);
    await get_komunikaty();
    expect(column().querySelector('a.sesja')).not.toBeNull();
    expect(isShown(byId('menu_start'))).toBe(false);
  });

  it('a failed request shows the no-connection notice; with no left column a line is logged', async () => {
    net.on(LIST, { fail: 'offline' });
    await get_komunikaty();
    expect(document.querySelector('.toast-error')).not.toBeNull();
    // With the column removed, a good answer has nowhere to go. The second call must end in a
    // diagnostic line and not in an exception.
    column().remove();
    net.on(LIST, ANNOUNCEMENTS);
    await get_komunikaty();
    expect(diagnosticLines().some((l) => l.includes('no left column'))).toBe(true);
  });

  it('the more-announcements link fetches the list', async () => {
    // There is no `settle` between the click and the check, so the request has to leave in the
    // same turn as the click. A count of exactly one also shows that the link is not handled
    // twice.
    byId('content')!.querySelector<HTMLElement>('a.komunikaty_wiecej')!.click();
    expect(net.to(LIST)).toHaveLength(1);
  });

  // Either kind of open item leaves `S.sesja` at something other than 0, which is the state
  // `informator` has to get out of before a left column is there to fill.
  it.each([
    ['a meeting', () => byId('content')!.querySelector<HTMLElement>('a.sesja')!.click()],
    ['an announcement', () => void otworz_komunikat('5', 'c5x')],
  ])('the announcements entry with %s open brings the main screen back, then the list', async (_c, open) => {
    net.on(MEETING, '<h1>XXIV sesja</h1>').on(ONE, '<h1>Dyżur</h1>').on(MEETINGS, MAIN).on(LIST, ANNOUNCEMENTS);
    open();
    await settle();
    expect(S.sesja).not.toBe(0);
    informator();
    await settle();
    // Only the last two requests count, since the first one opened the item. The meetings list
    // must come before the announcements, because its answer brings the column that the
    // announcements then replace.
    expect(net.requests.map((r) => r.path).slice(-2)).toEqual([MEETINGS, LIST]);
    expect(isShown(byId('content'))).toBe(true);
    expect(column().querySelector('a.komunikat')).not.toBeNull();
    expect(S.otworz_inform).toBe(0);
  });
});

describe('an announcement', () => {
  const STORED = '<h1>Dyżur radnych</h1><p>stara treść</p>';

  it('asks with the fields in order, stores the answer and shows it in place of the main screen', async () => {
    net.on(ONE, '<h1>Dyżur radnych</h1><p>nowa</p>');
    // Adding to `innerHTML` parses the content anew, after the wiring has run. The click therefore
    // works only if it does not depend on a listener that was bound to the link itself in the
    // hook.
    byId('content')!.innerHTML += ANNOUNCEMENTS;
    byId('content')!.querySelector<HTMLElement>('a.komunikat')!.click();
    // Read before anything has settled: the indicator goes on with the click itself and goes off
    // once the answer is on show.
    expect(busy()).toBe(true);
    await settle();
    expect(net.last(ONE)!.body).toBe('uid=12&ukod=k1000x&kid=7&phonegap=1&id=5&code=c5x&v=7.3.0');
    expect(fake.control.store.get('komunikat_5')).toBe('<h1>Dyżur radnych</h1><p>nowa</p>');
    expect(byId('news')!.textContent).toContain('nowa');
    expect(isShown(byId('news'))).toBe(true);
    expect(isShown(byId('content'))).toBe(false);
    // While an announcement is open, `S.sesja` holds its id as text; with nothing open it is the
    // number 0.
    expect(S.sesja).toBe('5');
    expect(busy()).toBe(false);
  });

  it('shows the stored copy at once, with no offline mark and the busy indicator still on', async () => {
    fake.control.store.set('komunikat_5', STORED);
    // The request never gets an answer, so whatever appears can only come from the store. For the
    // same reason the call below is not awaited.
    net.on(ONE, { never: true });
    // The announcement is opened by a direct call and not by a click, so the indicator is switched
    // on by hand to see whether the call leaves it alone.
    byId('loader')!.hidden = false;
    void otworz_komunikat('5', 'c5x');
    await settle();
    expect(byId('news')!.innerHTML).toBe(STORED);
    expect(isShown(byId('news'))).toBe(true);
    expect(S.sesja).toBe('5');
    expect(busy()).toBe(true);
  });

  // The two cases differ only in the notice: a refusal by the server is silent, while a lost
  // connection is told to the member. In both the stored text must survive, so a bad answer is
  // never written over it.
  it.each([
    ['"error"', 'error', false],
    ['a failed request', { fail: 'offline' }, true],
  ])('%s keeps the stored copy on show and turns the busy indicator off', async (_c, reply, notice) => {
    fake.control.store.set('komunikat_5', STORED);
    net.on(ONE, reply);
    byId('loader')!.hidden = false;
    await otworz_komunikat('5', 'c5x');
    expect(byId('news')!.innerHTML).toBe(STORED);
    expect(busy()).toBe(false);
    expect(document.querySelector('.toast-error') !== null).toBe(notice);
    expect(fake.control.store.get('komunikat_5')).toBe(STORED);
  });

  it('a sign-out while the stored copy is read shows nothing and sends nothing', async () => {
    fake.control.store.set('komunikat_5', STORED);
    // Deliberately not awaited: the call stops at its read of the store, and the new session
    // begins before that read is delivered. When it resumes it has to notice the change, or one
    // member's announcement would appear in another's session.
    const opened = otworz_komunikat('5', 'c5x');
    beginSession();
    await opened;
    expect(isShown(byId('news'))).toBe(false);
    expect(net.to(ONE)).toHaveLength(0);
  });

  it('one never opened, without a connection: the notice only, the main screen stays', async () => {
    net.on(ONE, { fail: 'offline' });
    await otworz_komunikat('6', 'c6x');
    expect(isShown(byId('news'))).toBe(false);
    expect(isShown(byId('content'))).toBe(true);
    expect(S.sesja).toBe(0);
    expect(document.querySelector('.toast-error')).not.toBeNull();
  });
});

describe('the calendar', () => {
  const MARCH = '<h2 class="calhead">marzec 2027</h2>';
  const APRIL = '<h2 class="calhead">kwiecień 2027</h2>';
  const calendar = () => byId('calendar')!;

  it('a month link sets the month for later meetings lists and asks for that month', async () => {
    net.on(CALENDAR, MARCH).on(MEETINGS, MAIN);
    calendar().querySelector<HTMLElement>('a.calnavi')!.click();
    await settle();
    expect(net.last(CALENDAR)!.body).toBe('uid=12&ukod=k1000x&kid=7&m=3&r=2027&v=7.3.0');
    // The month and year are kept as text, as they stand in the link's attributes, and the next
    // meetings request sends the same values.
    expect([S.miesiac, S.rok]).toEqual(['3', '2027']);
    meetings.operations.start();
    await settle();
    expect(net.last(MEETINGS)!.field('m')).toBe('3');
    expect(net.last(MEETINGS)!.field('r')).toBe('2027');
  });

  it('fades the old month out in 400 ms, then shows the new one at once with no fade-in', async () => {
    // The clock is faked before the call so that the fade's timer falls under it. The call itself
    // resolves while the old month is still showing; the swap comes later.
    vi.useFakeTimers();
    net.on(CALENDAR, MARCH);
    await kalendarz(2027, 3);
    expect(calendar().textContent).toContain('luty');
    await vi.advanceTimersByTimeAsync(399);
    expect(calendar().textContent).toContain('luty');
    await vi.advanceTimersByTimeAsync(1);
    expect(calendar().textContent).toContain('marzec');
    expect(isShown(calendar())).toBe(true);
    // One entry, to opacity 0 over 400 ms, is the whole animation. A fade-in would add a second
    // entry.
    expect(animations.filter((a) => a.el === calendar()).map((a) => [a.to, a.duration])).toEqual([[0, 400]]);
  });

  // Fades queue up. The first starts at 0 ms and ends at 400, when March appears. The second
  // answer comes at 200 ms, but its fade runs only from 400 to 800, so March is still there at 799
  // and April appears at 800, not at 600.
  it('an answer that arrives during a fade is applied when its own fade ends', async () => {
    vi.useFakeTimers();
    net.on(CALENDAR, MARCH, APRIL);
    await kalendarz(2027, 3);
    await vi.advanceTimersByTimeAsync(200);
    await kalendarz(2027, 4);
    await vi.advanceTimersByTimeAsync(200);
    expect(calendar().textContent).toContain('marzec');
    await vi.advanceTimersByTimeAsync(399);
    expect(calendar().textContent).toContain('marzec');
    await vi.advanceTimersByTimeAsync(1);
    expect(calendar().textContent).toContain('kwiecień');
  });

  it.each([
    ['empty', '', false],
    ['"error"', 'error', false],
    ['a failed request', { fail: 'offline' }, true],
  ])('%s changes nothing', async (_c, reply, notice) => {
    net.on(CALENDAR, reply);
    await kalendarz(2027, 3);
    expect(calendar().textContent).toContain('luty');
    // No animation at all means the answer is judged before the fade starts; otherwise the old
    // month would fade out with nothing to replace it.
    expect(animations).toHaveLength(0);
    expect(document.querySelector('.toast-error') !== null).toBe(notice);
  });
});

describe("a day's list", () => {
  const dayList = () => byId('calcontent')!;

  it('asks with the fields in order and shows the list; a meeting there opens once per tap', async () => {
    net.on(DAY, '<a class="sesja" id="2" href="#">XXIII sesja</a>').on(MEETING, '<h1>XXIII sesja</h1>');
    await kalpoz(5, 3, 2027);
    expect(net.last(DAY)!.body).toBe('uid=12&ukod=k1000x&kid=7&d=5&m=3&r=2027&v=7.3.0');
    expect(isShown(dayList())).toBe(true);
    dayList().querySelector<HTMLElement>('a.sesja')!.click();
    expect(busy()).toBe(true);
    await settle();
    // Exactly one request guards against the link in a freshly inserted list being handled twice,
    // which would open the meeting twice on one tap.
    expect(net.to(MEETING)).toHaveLength(1);
    expect(net.last(MEETING)!.field('id')).toBe('2');
  });

  it.each([
    ['"error"', 'error', false],
    ['a failed request', { fail: 'offline' }, true],
  ])('%s leaves the day list hidden', async (_c, reply, notice) => {
    // The list is put on show first, so that the check straight after the call proves it is hidden
    // at once and not only when the answer fails.
    dayList().hidden = false;
    net.on(DAY, reply);
    const done = kalpoz(5, 3, 2027);
    expect(isShown(dayList())).toBe(false);
    await done;
    expect(isShown(dayList())).toBe(false);
    expect(document.querySelector('.toast-error') !== null).toBe(notice);
  });
});

describe('news', () => {
  // Trailing slashes are cut from the portal address, so the expected article address has a single
  // slash there whether or not the setting ends with one.
  const article = `${buildSettings.newsPortal.replace(/\/+$/, '')}/link2/7?pg=1`;

  it('a news link opens the article in the in-app browser', () => {
    byId('content')!.querySelector<HTMLElement>('a.news')!.click();
    expect(fake.control.callsTo('browsers.openInApp')).toEqual([[article, true]]);
  });

  it('an article id cannot step outside the article path', () => {
    otworz_newsa('../../moduly/x');
    // The slashes come out as %2F while the dots stay, so the whole id remains one path segment
    // after `link2`.
    expect(fake.control.callsTo('browsers.openInApp')[0][0]).toMatch(/\/link2\/\.\.%2F\.\.%2Fmoduly%2Fx\?pg=1$/);
  });

  function commentForm(): void {
    byId('news')!.innerHTML = `<form id="fkoment" action="${buildSettings.newsPortal}/link2/7/komentarz">
      <input name="autor" value="Jan"><textarea name="tresc">Dobry pomysł</textarea></form>`;
  }

  it('a comment is posted with its form\'s fields; success reopens the article, then says so', async () => {
    // The post, the browser and the alert all write into this one array, which is what makes their
    // order testable.
    const steps: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((t) => void steps.push(`alert ${String(t)}`));
    commentForm();
    net.on(/\/link2\/7\/komentarz$/, (req) => {
      steps.push(`post ${req.body}`);
      return 'ok';
    });
    // The replaced function is kept and still called, so the fake browser goes on working and
    // returns its usual result.
    const open = fake.platform.browsers.openInApp;
    fake.platform.browsers.openInApp = (url, bar) => {
      steps.push(`open ${url}`);
      return open(url, bar);
    };
    await zapisz_komentarz('7');
    // The body is form encoding: the space becomes "+" and "ł" its two UTF-8 bytes, %C5%82. The
    // article id travels in the form's address only.
    expect(steps).toEqual(['post autor=Jan&tresc=Dobry+pomys%C5%82', `open ${article}`, 'alert Komentarz został pomyślnie dodany.']);
  });

  it('"error" says the form is incomplete; a failed post says nothing; no form, nothing sent', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    commentForm();
    // The answers are used in turn: the first post gets "error", the second fails in transport.
    net.on(/komentarz$/, 'error', { fail: 'offline' });
    await zapisz_komentarz('7');
    expect(alert).toHaveBeenCalledWith('Nie wypełniłeś wszystkich pól.\rUzupełnij formularz i spróbuj ponownie.');
    await zapisz_komentarz('7');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(fake.control.callsTo('browsers.openInApp')).toHaveLength(0);
    byId('news')!.innerHTML = '';
    await zapisz_komentarz('7');
    // Two requests for three calls: without a form the last call stops before the network and
    // leaves a diagnostic line.
    expect(net.requests).toHaveLength(2);
    expect(diagnosticLines().some((l) => l.includes('without a comment form'))).toBe(true);
  });
});

/*
 * Checks that the video window opens, resizes, closes and logs the member out of its video server,
 * using a fake platform and a stubbed fetch. Before a test, the page is loaded afresh, any
 * remembered window is forgotten and the shared state S gets a member with id 17. The tests then
 * call the vc_ functions, click the window's controls or post a message, and read the outcome from
 * the DOM and from the recorded logout requests. Requests are recorded asynchronously, so settle()
 * is awaited before logouts are counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../src/core/state';
import { documentReady, installSubsystems } from '../../src/core/page';
import { buildSettings } from '../../src/core/settings';
import { wyloguj3 } from '../../src/signin/signout';
import { randomDecimal } from '../../src/video/address';
import {
  CANNOT_OPEN, CLOSE_QUESTION, forgetVideoWindow, vc_close, vc_close_noconf, vc_compress, vc_enlarge,
  vc_init, vc_init_new, vc_init_new_test, vc_init_room,
} from '../../src/video/window';
import { memberSubsystems } from '../helpers/subsystems';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { diagnosticLines } from '../../src/core/log';
import { closeAllToasts } from '../../src/core/feedback';

let fake: FakePlatform;
let net: FetchStub;

const frame = () => document.getElementById('iframe') as HTMLIFrameElement | null;
const win = () => document.getElementById('iframe_parent');
/**
 * Address and body are joined by a space, so a logout sent without fields reads as the address
 * followed by one trailing space.
 */
const logouts = () => net.to(/\/ant\/logout$/).map((r) => `${r.url} ${r.body}`);
const click = (selector: string) => document.querySelector<HTMLElement>(`#iframe_parent ${selector}`)!.click();

// The hosts these tests' fragments name, as a council's build would list them.
const LISTED = ['video.example', 'video.example:8443'];

afterEach(() => {
  delete buildSettings.videoHosts;
});

beforeEach(async () => {
  // A copy is handed over, so a change made to the list during a test cannot reach LISTED and
  // spill into the next test.
  buildSettings.videoHosts = [...LISTED];
  closeAllToasts();
  loadPage();
  fake = await resetClient();
  forgetVideoWindow();
  net = stubFetch('ok');
  installSubsystems(memberSubsystems());
  await documentReady();
  // The ampersand in kd is deliberate: it must arrive as k%2617, since left unencoded it would end
  // the ukod field after "k".
  Object.assign(S, { ud: '17', uid: '17', kd: 'k&17', rid: '101' });
});

describe('opening', () => {
  // The rows are built when the tests are collected, before beforeEach runs. The openers are
  // therefore wrapped in functions, while the addresses from S and buildSettings are read right
  // away. The room name carries its own "& uid=9", which must stay part of the name.
  it.each([
    [() => vc_init(), `${S.domena}/videoconference/preview.asp?rid=101&typ=1&uid=17&ukod=k%2617`, 'microphone *; camera *; autoplay', false],
    [() => vc_init_new('video.example:8443'), 'https://video.example:8443/ant/index?uid=17&ukod=k%2617&x=', 'display-capture;microphone *; camera *; autoplay', true],
    [() => vc_init_room('Sala & uid=9'), `${buildSettings.videoRoomServer}/ant/index?uid=17&ukod=k%2617&room=Sala+%26+uid%3D9`, 'microphone *; camera *; autoplay', true],
    [() => vc_init_new_test(), `${buildSettings.videoTestServer}/ant/index?uid=17&ukod=k%2617`, 'microphone *; camera *; autoplay', true],
  ])('kind %# opens its address with its permissions, as the body\'s first child', (open, address, allow, movable) => {
    open();
    expect(document.body.firstElementChild).toBe(win());
    // Only the start is compared, because the address from vc_init_new ends in a random x.
    expect(frame()!.src.startsWith(address)).toBe(true);
    // A room name that leaked into the query would make this 17 and 9.
    expect(new URL(frame()!.src).searchParams.getAll('uid')).toEqual(['17']);
    expect(frame()!.getAttribute('allow')).toBe(allow);
    expect([frame()!.getAttribute('width'), frame()!.getAttribute('height')]).toEqual(['100%', '100%']);
    // The preview has no top bar, no mover and no movable class; the three other kinds have them
    // together.
    expect([!!document.getElementById('itopmenu'), !!document.getElementById('mover'), frame()!.classList.contains('movable')])
      .toEqual([movable, movable, movable]);
    expect(Array.from(win()!.querySelectorAll('.topmenu > i'), (i) => i.className))
      .toEqual(['fa fa-compress', 'fa fa-arrows-alt', 'fa fa-times']);
  });

  it('draws a fresh decimal number for every opening, never in exponent form', () => {
    vc_init_new('video.example');
    const first = new URL(frame()!.src).searchParams.get('x')!;
    vc_init_new('video.example');
    expect(new URL(frame()!.src).searchParams.get('x')).not.toBe(first);
    expect(Number(first)).toBeGreaterThanOrEqual(0);
    expect(Number(first)).toBeLessThan(100);
    // A draw of 1e-12 gives a hundred times that, which JavaScript would by default turn into the
    // text "1e-10". The expected value has its digits written out instead.
    expect(randomDecimal(() => 1e-12)).toBe('0.0000000001');
  });

  it('a second opening replaces the first without a logout', async () => {
    vc_init_new('video.example');
    vc_init_room('Sala');
    // Gives an unwanted logout time to be recorded; without the wait the empty list below would
    // prove nothing.
    await settle();
    expect(document.querySelectorAll('#iframe_parent')).toHaveLength(1);
    expect(logouts()).toEqual([]);
  });

  // The values fail for different reasons: a path, a scheme or a space in the text, a port on an
  // unlisted host, nothing at all, or a value that is no string. The last two are well formed, but
  // one host is not listed and the other is listed only without a port or with 8443.
  it.each(['evil.example/x?uid=1', 'evil.example:80/path', 'a b', '', 'https://video.example', undefined, 5, 'evil.example', 'video.example:9443'])(
    'a host name %j that is not a host, or not one the build lets the page frame, removes the open window and opens none, and says so',
    (host) => {
      // A window is opened first so that its removal can be seen, not just the absence of a new
      // one.
      vc_init_room('Sala');
      expect(() => vc_init_new(host)).not.toThrow();
      expect(win()).toBeNull();
      expect(Array.from(document.querySelectorAll('#toasts .toast-error'), (t) => t.textContent)).toEqual([CANNOT_OPEN]);
      expect(diagnosticLines().at(-1)).toContain('video');
    },
  );

  // A wildcard covers names below the domain but not the domain itself, and an entry with a port
  // does not admit the same host without it. The build's own video server opens even against an
  // empty list.
  it.each([
    ['a listed host', ['wideo.rada.pl'], 'wideo.rada.pl', true],
    ['a host under a listed domain', ['*.spotkania.pl'], 'sala2.spotkania.pl', true],
    ['the domain itself, against its wildcard', ['*.spotkania.pl'], 'spotkania.pl', false],
    ['a listed host on another port', ['wideo.rada.pl:8443'], 'wideo.rada.pl', false],
    ['one of the build\'s video servers, listed or not', [], new URL(buildSettings.videoServer).host, true],
  ])('%s opens: %s', (_what, listed, host, opens) => {
    buildSettings.videoHosts = listed;
    vc_init_new(host);
    expect(!!win()).toBe(opens);
  });
});

describe('size', () => {
  // There are three sizes in a row, small, normal (no class) and large. A call moves one step and
  // stops at the end, so compress, enlarge, enlarge goes small, normal, large.
  it.each([
    [['compress'], 'small'],
    [['compress', 'compress'], 'small'],
    [['compress', 'enlarge'], ''],
    [['enlarge'], 'large'],
    [['enlarge', 'compress'], ''],
    [['enlarge', 'enlarge'], 'large'],
    [['compress', 'enlarge', 'enlarge'], 'large'],
  ])('%j leaves the class "%s"', (steps, cls) => {
    vc_init_new('video.example');
    for (const s of steps) (s === 'compress' ? vc_compress : vc_enlarge)();
    expect(win()!.className).toBe(cls);
  });

  it('the controls work by tap and by keyboard', () => {
    vc_init_new('video.example');
    click('.fa-compress');
    expect(win()!.className).toBe('small');
    const enlarge = win()!.querySelector<HTMLElement>('.fa-arrows-alt')!;
    // The window is small at this point, so one Enter on the enlarge control brings it back to
    // normal, not to large.
    enlarge.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(win()!.className).toBe('');
  });

  it('dragging by the top bar moves the window in the normal state only', () => {
    vc_init_new('video.example');
    const bar = document.getElementById('itopmenu')!;
    // Moves and releases go to the document by default, because during a drag the pointer need not
    // stay over the bar.
    const mouse = (type: string, x: number, y: number, on: EventTarget = document) =>
      on.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));
    // The pointer travels from (100, 100) to (90, 130), which is 10 to the left and 30 down. From
    // a start at 0 that gives top 30px and a left of -10, held at 0.
    mouse('mousedown', 100, 100, bar);
    mouse('mousemove', 90, 130);
    mouse('mouseup', 90, 130);
    // Comes after the release, so it must not move the window any more.
    mouse('mousemove', 0, 0);
    // The left edge holds it: never dragged off the screen.
    expect([win()!.style.top, win()!.style.left]).toEqual(['30px', '0px']);
    vc_compress();
    // Clears the 30px left by the first drag; the style staying empty then shows that the small
    // window was not moved.
    win()!.style.top = '';
    mouse('mousedown', 100, 100, bar);
    mouse('mousemove', 50, 50);
    expect(win()!.style.top).toBe('');
  });
});

describe('closing', () => {
  it('"No" to the question keeps the window and sends nothing; "Yes" closes it and logs out with no fields', async () => {
    vc_init_new('video.example');
    // With no button preset the dialog stays pending until answerDialog() is called. Buttons are
    // numbered from 1, so 2 is "Nie" and 1 is "Tak".
    fake.control.dialogButton = null;
    click('.fa-times');
    expect(fake.control.pendingDialogs[0]).toMatchObject({ message: CLOSE_QUESTION, buttons: ['Tak', 'Nie'] });
    fake.control.answerDialog(2);
    await settle();
    expect([!!win(), logouts()]).toEqual([true, []]);
    click('.fa-times');
    fake.control.answerDialog(1);
    await settle();
    expect([!!win(), logouts()]).toEqual([false, ['https://video.example/ant/logout ']]);
  });

  // Unlike a window from vc_init_new, these three send no logout when closed by their control. A
  // room window does send one on sign-out, as the last test here shows.
  it.each([
    ['the preview', () => vc_init()],
    ['a room window', () => vc_init_room('Sala')],
    ['a test window', () => vc_init_new_test()],
  ])('closing %s by its control sends no logout', async (_what, open) => {
    open();
    click('.fa-times');
    await settle();
    expect([!!win(), logouts()]).toEqual([false, []]);
  });

  it('vc_close_noconf logs out with the member id and code; without a host name it only closes', async () => {
    vc_init_new('video.example');
    vc_close_noconf('video.example');
    vc_init_new('video.example');
    vc_close_noconf('');
    vc_close();
    await settle();
    // The one logout belongs to the first call. Neither the empty host name nor the vc_close()
    // after it adds a request.
    expect([!!win(), logouts()]).toEqual([false, ['https://video.example/ant/logout uid=17&ukod=k%2617']]);
  });
});

describe('the close message', () => {
  // The event is built by hand because a test can then choose its origin. Dispatching it runs the
  // listeners at once, so the window can be checked on the next line.
  const post = (data: unknown, origin: string) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

  it('closes the window and logs out on the server the window was opened on, from that origin only', async () => {
    vc_init_new('video.example:8443');
    // Four messages that must be ignored: another host, the right host over http, a text with a
    // trailing space, and an object instead of the text.
    post('vcclose', 'https://other.example');
    post('vcclose', 'http://video.example:8443');
    post('vcclose ', 'https://video.example:8443');
    post({ vcclose: true }, 'https://video.example:8443');
    expect(win()).not.toBeNull();
    post('vcclose', 'https://video.example:8443');
    await settle();
    expect([!!win(), logouts()]).toEqual([false, ['https://video.example:8443/ant/logout uid=17&ukod=k%2617']]);
    // With the window already gone, a repeated message must not log out a second time.
    post('vcclose', 'https://video.example:8443');
    await settle();
    expect(logouts()).toHaveLength(1);
  });

  it('from the preview it closes without a logout', async () => {
    vc_init();
    post('vcclose', new URL(S.domena).origin);
    await settle();
    expect([!!win(), logouts()]).toEqual([false, []]);
  });
});

describe('signing out', () => {
  it('closes the window and logs the member out of its video server while the code is still known', async () => {
    vc_init_room('Sala');
    wyloguj3();
    await settle();
    expect(win()).toBeNull();
    // The body still carries the code although S.kd is 0 by the end, so the logout has to be put
    // together before sign-out clears it.
    expect(logouts()).toEqual([`${buildSettings.videoRoomServer}/ant/logout uid=17&ukod=k%2617`]);
    expect(S.kd).toBe(0);
  });
});


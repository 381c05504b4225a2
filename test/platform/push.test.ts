/*
 * Checks the push path on two levels: how raw notifications become the client's event fields, and
 * how the browser's own push service registers, listens and delivers. The second part runs
 * createBrowserPush against a stubbed fetch and fake EventSource and Notification classes. start()
 * wires the service to the arrays registered, got and errors, which beforeEach empties. A test
 * sets the reply for /push/register first, then starts and settles, because the stream exists only
 * after the id has arrived. From then on FakeSource.last plays the server and
 * FakeNotification.shown is the tray.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushEventHandlers } from '../../src/platform/push-event';
import { pushNotification } from '../../src/platform/cordova/normalise';
import { platformNeeds } from '../../src/page/platform-needs';
import { asNotification, createBrowserPush, REREGISTER_FIRST_MS } from '../../src/platform/browser/push';
import type { PushEvent } from '../../src/platform/types';
import { beginSession } from '../../src/core/session';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

describe('the push service\'s events in the client\'s fields', () => {
  // Values reach the payload as texts, so gid 5 becomes '5', while foreground and coldstart stay
  // out of it. The text 'false' must give foreground false, although a non-empty string is truthy.
  // Input that is no object still yields a message event. toEqual treats an undefined field like
  // an absent one, so these rows do not prove that the message and title keys exist.
  it.each([
    [
      'a foreground notification from the plug-in',
      { message: 'Rozpoczęło się głosowanie.', title: 'Głosowanie', additionalData: { link: 'vote', gid: 5, foreground: true, coldstart: false } },
      { event: 'message', foreground: true, payload: { message: 'Rozpoczęło się głosowanie.', title: 'Głosowanie', link: 'vote', gid: '5' } },
    ],
    [
      'one tapped in the tray, flags as texts',
      { additionalData: { link: 'kworum', sesja: '7', foreground: 'false', coldstart: 'true' } },
      { event: 'message', foreground: false, payload: { message: undefined, title: undefined, link: 'kworum', sesja: '7' } },
    ],
    ['garbage', 'garbage', { event: 'message', foreground: false, payload: { message: undefined, title: undefined } }],
  ])('%s', (_what, raw, expected) => {
    const seen: PushEvent[] = [];
    pushEventHandlers((e) => seen.push(e)).onNotification(pushNotification(raw));
    expect(seen).toEqual([expected]);
  });

  it('a registration and an error', () => {
    const seen: PushEvent[] = [];
    const h = pushEventHandlers((e) => seen.push(e));
    h.onRegistration({ registrationId: 'reg-1' });
    h.onError(new Error('SERVICE_NOT_AVAILABLE'));
    expect(seen).toEqual([{ event: 'registered', regid: 'reg-1' }, { event: 'error', payload: 'SERVICE_NOT_AVAILABLE' }]);
  });

  it('the browser\'s data take the plug-in\'s shape: values as texts, the flags beside them', () => {
    // title moves out of additionalData to the top level, null turns into undefined and a nested
    // object into its JSON text. The second argument becomes the foreground flag.
    expect(asNotification({ link: 'vote', gid: 5, sid: null, title: 'T', nested: { a: 1 } }, true)).toEqual({
      message: undefined,
      title: 'T',
      additionalData: { link: 'vote', gid: '5', sid: undefined, nested: '{"a":1}', foreground: true, coldstart: false },
    });
    // An array counts as no data at all: its indexes 0 and 1 must not turn up as keys.
    expect(asNotification([1, 2], false).additionalData).toEqual({ foreground: false, coldstart: false });
  });
});

/**
 * Being a real EventTarget, it runs listeners added with addEventListener as a browser would. The
 * static last points to the newest stream, so a test can tell a reopened stream from the one
 * before it.
 */
class FakeSource extends EventTarget {
  static last: FakeSource | undefined;
  /**
   * The values are those of EventSource: 0 connecting, 1 open, 2 closed. The fake is open from the
   * start and fires no open event by itself.
   */
  readyState = 1;
  constructor(readonly url: string) {
    super();
    FakeSource.last = this;
  }
  close(): void {
    this.readyState = 2;
  }
  /**
   * The event is named notification, so a listener for the default message event would not hear
   * it. A string goes out unencoded, which lets a test send text that is not JSON.
   */
  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent('notification', { data: typeof data === 'string' ? data : JSON.stringify(data) }));
  }
}

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Filled in by the code under test; a test calls it to play the member's click.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(readonly title: string, readonly options: { body?: string }) {
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

describe('the browser\'s push service', () => {
  let net: FetchStub;
  let got: { foreground: unknown; link: unknown }[];
  let errors: Error[];
  let registered: string[];
  let hidden: boolean;

  function start() {
    // The replacements sit on an object that inherits from the real window, so the global one
    // keeps its own members.
    const win = Object.assign(Object.create(window) as Window, {
      EventSource: FakeSource,
      Notification: FakeNotification,
      focus: vi.fn(),
    });
    // The getter reads hidden at each access, so a test can flip it after start(). It must be
    // configurable: a test that calls start() twice defines it again with a new getter, which
    // would otherwise throw, and afterEach has to delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(win, 'document', { value: document });
    const push = createBrowserPush(win, { ...platformNeeds().push, base: 'http://stand.in' });
    push.service.init('1234567890123', {
      onRegistration: (r) => registered.push(r.registrationId),
      onNotification: (n) => got.push({ foreground: n.additionalData.foreground, link: n.additionalData.link }),
      onError: (e) => errors.push(e),
    });
    return push;
  }

  beforeEach(() => {
    localStorage.clear();
    net = stubFetch('');
    got = [];
    errors = [];
    registered = [];
    hidden = false;
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    FakeSource.last = undefined;
  });
  afterEach(() => {
    // Deleting the document's own property uncovers the inherited one again.
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });

  it('takes an id from the stand-in, keeps it for the next start, and listens on its stream', async () => {
    net.on('/push/register', 'abcdefgh1234');
    start();
    await settle();
    expect(registered).toEqual(['abcdefgh1234']);
    expect(FakeSource.last!.url).toBe('http://stand.in/push/stream?r=abcdefgh1234');
    start();
    await settle();
    // The first start has no id to offer and sends an empty r; the second sends the id that the
    // first one received.
    expect(net.to('/push/register').map((r) => r.body)).toEqual(['sender=1234567890123&r=', 'sender=1234567890123&r=abcdefgh1234']);
  });

  it('an id that comes back after a sign-in or sign-out still registers: the service is the device\'s, not a member\'s', async () => {
    vi.useFakeTimers();
    net.on('/push/register', { text: 'abcdefgh1234', delayMs: 50 });
    start();
    // The session changes while the reply is still within its 50 ms, so the id arrives in a later
    // session than the one that asked for it.
    beginSession();
    await vi.advanceTimersByTimeAsync(50);
    expect(registered).toEqual(['abcdefgh1234']);
  });

  it.each([['an empty answer', ''], ['markup', '<html>'], ['a failure', { status: 500 }]] as const)(
    'a registration answered with %s is an error, and no stream opens',
    async (_what, reply) => {
      net.on('/push/register', reply);
      start();
      await settle();
      // One check covers all three effects: no id handed on, exactly one error, and no stream
      // constructed since beforeEach cleared last.
      expect([registered, errors.length, FakeSource.last]).toEqual([[], 1, undefined]);
    },
  );

  it('in the foreground a notification is delivered at once; in the background it waits in the tray for a click', async () => {
    net.on('/push/register', 'abcdefgh1234');
    start();
    await settle();
    FakeSource.last!.send({ link: 'glosowanie', gid: '5' });
    expect(got).toEqual([{ foreground: true, link: 'glosowanie' }]);

    // The pause event alone puts the service in the background here; visibilityState still says
    // visible.
    document.dispatchEvent(new Event('pause'));
    const resumed = vi.fn();
    document.addEventListener('resume', resumed, { once: true });
    FakeSource.last!.send({ link: 'vote', title: 'Głosowanie', message: 'Rozpoczęło się głosowanie.' });
    expect(got).toHaveLength(1);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Głosowanie', 'Rozpoczęło się głosowanie.']);
    // One click does three things: it fires resume on the document, closes the notification, and
    // delivers the payload with foreground false. Until then got keeps its single entry.
    shown.onclick!();
    expect(resumed).toHaveBeenCalledOnce();
    expect(shown.closed).toBe(true);
    expect(got[1]).toEqual({ foreground: false, link: 'vote' });

    // Hidden by the browser itself: the page is not "resumed", it is only shown again.
    hidden = true;
    // Text that cannot be parsed still raises a notification, and its click delivers a message
    // without a link.
    FakeSource.last!.send('not json');
    FakeNotification.shown[1].onclick!();
    expect(resumed).toHaveBeenCalledOnce();
    expect(got[2]).toEqual({ foreground: false, link: undefined });
  });

  it('going offline closes the stream and coming back opens it again', async () => {
    net.on('/push/register', 'abcdefgh1234');
    start();
    await settle();
    const first = FakeSource.last!;
    window.dispatchEvent(new Event('offline'));
    expect(first.readyState).toBe(2);
    window.dispatchEvent(new Event('online'));
    expect(FakeSource.last).not.toBe(first);
    // The same url means that the id is kept: coming back online opens a new stream object for the
    // old registration.
    expect(FakeSource.last!.url).toBe(first.url);
  });

  it('a stream the service refuses registers again, each wait twice the last, and a stream that opens resets the wait', async () => {
    vi.useFakeTimers();
    try {
      net.on('/push/register', 'abcdefgh1234', 'newid5678901', 'newid5678901');
      start();
      await settle();
      // Plays a final refusal: the stream is already closed when its error event fires, unlike a
      // dropped one with readyState 0.
      const refuse = (s: FakeSource) => {
        s.readyState = 2;
        s.dispatchEvent(new Event('error'));
      };
      const first = FakeSource.last!;
      // A dropped stream that the browser is reconnecting is left to it.
      first.readyState = 0;
      first.dispatchEvent(new Event('error'));
      refuse(first);
      // A second error from the same stream must not plan a second registration; the count of 2
      // further down would otherwise be 3.
      refuse(first);
      await vi.advanceTimersByTimeAsync(REREGISTER_FIRST_MS - 1);
      expect(net.to('/push/register')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(net.last('/push/register')!.field('r')).toBe('abcdefgh1234');
      expect(registered).toEqual(['abcdefgh1234', 'newid5678901']);
      expect(FakeSource.last!.url).toBe('http://stand.in/push/stream?r=newid5678901');
      // The second refusal in a row waits 2 * REREGISTER_FIRST_MS: one millisecond earlier there
      // are still 2 requests, then 3.
      refuse(FakeSource.last!);
      await vi.advanceTimersByTimeAsync(2 * REREGISTER_FIRST_MS - 1);
      expect(net.to('/push/register')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(net.to('/push/register')).toHaveLength(3);
      // Without this open event the third wait would be four times the first. The reset brings it
      // back to REREGISTER_FIRST_MS, when the fourth request goes out.
      FakeSource.last!.dispatchEvent(new Event('open'));
      refuse(FakeSource.last!);
      await vi.advanceTimersByTimeAsync(REREGISTER_FIRST_MS);
      expect(net.to('/push/register')).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without the member\'s permission a notification in the background is not shown', async () => {
    FakeNotification.permission = 'denied';
    net.on('/push/register', 'abcdefgh1234');
    start();
    await settle();
    hidden = true;
    FakeSource.last!.send({ link: 'vote' });
    // Denied permission does not turn into direct delivery: got stays empty as well.
    expect([FakeNotification.shown, got]).toEqual([[], []]);
  });

  it('the device panel raises a notification as received, in the foreground or from the tray', async () => {
    net.on('/push/register', 'abcdefgh1234');
    const push = start();
    await settle();
    push.raise({ link: 'vote' }, 'tray');
    push.raise({ link: 'kworum' }, 'foreground');
    hidden = true;
    // Without a second argument the page's state decides. Hidden, it goes to the tray and waits
    // for a click, so got stays at two entries and this is the one notification shown; the
    // explicit 'tray' above was delivered straight away.
    push.raise({ link: 'discuss' });
    expect(got).toEqual([{ foreground: false, link: 'vote' }, { foreground: true, link: 'kworum' }]);
    expect(FakeNotification.shown).toHaveLength(1);
  });
});

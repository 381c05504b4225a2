/*
 * Checks the page's start and its life afterwards: what document-ready and device-ready set going,
 * what the back key does on each screen, and how subsystem records receive ticks, events and
 * lifecycle calls. A fake platform records calls and lets a test raise events or answer dialogs,
 * and fake timers move the clock. State passes through the shared S object and the page's regions.
 * Mocks stand on the global object under the operations' names, since the client calls them by
 * name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { S } from '../../src/core/state';
import {
  deliverEvent, documentReady, installSubsystems, onDeviceReady, onLoad, receivedEvents,
} from '../../src/core/page';
import type { Subsystem } from '../../src/core/subsystem';
import { forgetOperations } from '../../src/net/registry';
import { backKeyDown, onConfirm, zamknij } from '../../src/shell/startup';
import { isShown } from '../../src/core/dom';
import { memberSubsystems } from '../helpers/subsystems';

let fake: FakePlatform;
const ops = {
  autologuj: vi.fn(),
  get_online: vi.fn(),
  zamknij_notatke: vi.fn(),
  start: vi.fn(),
};

beforeEach(async () => {
  // Comes before anything that could set a timer, so that every delay and interval is under the
  // test's control.
  vi.useFakeTimers();
  loadPage();
  fake = await resetClient();
  // mockReset drops implementations as well as counts, so the get_online that throws in one test
  // does not throw in the next.
  for (const fn of Object.values(ops)) fn.mockReset();
  // Has to come before the stubs: installing puts the subsystems' operations on the page by name,
  // and the mocks must replace those.
  installSubsystems(memberSubsystems());
  // Stand-ins on the page, where the server's extension script could put its own.
  for (const [name, fn] of Object.entries(ops)) vi.stubGlobal(name, fn);
});
afterEach(() => vi.useRealTimers());

describe('document-ready', () => {
  it('with an empty store makes no auto-login and leaves uid and autokod never set', async () => {
    await documentReady();
    // The async form lets promise callbacks run between timers; the synchronous one would not.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ops.autologuj).not.toHaveBeenCalled();
    expect(S.uid).toBeUndefined();
    expect(S.autokod).toBeUndefined();
  });

  it.each([
    ['a stored code', 'abc', 1],
    ['the empty text left by a sign-out', '', 0],
  ])('with %s starts auto-login 100 ms later %i times', async (_what, code, times) => {
    fake.control.protectedStore.set('autokod', code);
    fake.control.protectedStore.set('uid', '42');
    await documentReady();
    // The delay is checked at both edges: nothing at 99 ms, then the expected number of calls at
    // 100. With the empty code that number is 0, though the uid is still read.
    await vi.advanceTimersByTimeAsync(99);
    expect(ops.autologuj).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ops.autologuj).toHaveBeenCalledTimes(times);
    expect(S.uid).toBe('42');
  });

  it('polls the online list every 10 s and ticks the clocks every second, whatever fails', async () => {
    ops.get_online.mockImplementation(() => { throw new Error('no roster'); });
    document.body.insertAdjacentHTML('beforeend', '<dtime time="0">00:00</dtime>');
    await documentReady();
    // The first request goes out at once and the second at 10 s. Both throw, so the second call
    // and the clock's ten ticks, 00:00 to 00:10, show that a failure stops neither.
    expect(ops.get_online).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ops.get_online).toHaveBeenCalledTimes(2);
    expect(document.querySelector('dtime')!.textContent).toBe('00:10');
  });
});

describe('device-ready', () => {
  it('waits for the platform and then runs every step', () => {
    // Loading alone only starts the wait: `gotowy` stays 0 until the platform reports ready.
    onLoad();
    expect(S.gotowy).toBe(0);
    fake.control.fireDeviceReady();
    expect(S.gotowy).toBe(1);
    expect(fake.control.backKeyTaken).toBe(true);
    expect(S.dname).toBe('Fake Phone');
    expect(S.uuid).toBe('fake-device-0001');
    expect(fake.control.callsTo('push.init')).toEqual([[S.senderid]]);
    expect(fake.control.callsTo('extras.keepAwake')).toHaveLength(1);
  });

  it('skips a missing service and still runs the steps after it', () => {
    fake.control.failing.add('extras.immersiveFullScreen');
    fake.control.failing.add('browsers.routeNewWindows');
    onDeviceReady();
    expect(fake.control.callsTo('push.init')).toHaveLength(1);
    expect(fake.control.callsTo('extras.keepAwake')).toHaveLength(1);
    fake.control.raise('pause');
    fake.control.raise('resume');
    expect(fake.control.callsTo('lifecycle.onResume')).toHaveLength(1);
    expect(fake.control.callsTo('lifecycle.onPause')).toHaveLength(1);
  });
});

describe('back key', () => {
  it('hides an open voting card and returns from a meeting in one press', () => {
    const region = document.getElementById('glosowanie')!;
    region.hidden = false;
    S.glosowanie = 1;
    S.sesja = '7';
    // One press does both things: the card goes and start() is called, without a question about
    // leaving.
    backKeyDown();
    expect(isShown(region)).toBe(false);
    expect(S.glosowanie).toBe(0);
    expect(ops.start).toHaveBeenCalledOnce();
    expect(fake.control.pendingDialogs).toHaveLength(0);
  });

  it('closes only the note when one is open', () => {
    S.notatka_otwarta = 1;
    S.sesja = '7';
    // The note comes before the meeting: `sesja` is still set, yet start() is not called, so
    // leaving the meeting takes another press.
    backKeyDown();
    expect(ops.zamknij_notatke).toHaveBeenCalledOnce();
    expect(ops.start).not.toHaveBeenCalled();
  });

  it('tells the platform it has work only off the main and login screens, as the screens change', async () => {
    vi.useRealTimers();
    const held = () => fake.control.callsTo('lifecycle.holdBackKey').map(([h]) => h);
    const signedIn = document.getElementById('zalogowany')!;
    const meeting = document.getElementById('posiedzenie')!;
    onDeviceReady();
    expect(held()).toEqual([false]);
    signedIn.hidden = false;
    S.sesja = '7';
    meeting.hidden = false;
    // The screen changes are noticed in a microtask, so each await lets the changes made since the
    // last one be reported together.
    await Promise.resolve();
    S.notatka_otwarta = 1;
    document.getElementById('notatka')!.hidden = false;
    await Promise.resolve();
    // Only the flag is cleared; the note's region stays shown. The platform is still told false,
    // so the flag decides.
    S.notatka_otwarta = 0;
    S.sesja = 0;
    meeting.hidden = true;
    await Promise.resolve();
    // Signed out from a detail screen: the login screen holds nothing for the key.
    S.sesja = '7';
    meeting.hidden = false;
    await Promise.resolve();
    signedIn.hidden = true;
    await Promise.resolve();
    // Start false, meeting true, back to the main screen false, meeting again true, signed out
    // false. Opening the note inside the meeting adds no entry, because an unchanged answer is not
    // sent again.
    expect(held()).toEqual([false, true, false, true, false]);
  });

  it('on the main screen asks before leaving; only "Tak" leaves', () => {
    // With no button preset the dialog stays pending until the test answers it.
    fake.control.dialogButton = null;
    backKeyDown();
    const [dialog] = fake.control.pendingDialogs;
    expect(dialog).toMatchObject({ message: 'Czy na pewno chcesz opuścić aplikację?', title: 'Zamykanie', buttons: ['Tak', 'Nie'] });
    // Answers count from 1, so 2 is "Nie", and the 0 used below matches neither button. Only 1
    // leaves, and it may come as text.
    fake.control.answerDialog(2);
    expect(fake.control.exits).toBe(0);
    zamknij();
    fake.control.answerDialog(0);
    expect(fake.control.exits).toBe(0);
    onConfirm('1');
    expect(fake.control.exits).toBe(1);
  });
});

describe('the subsystems\' records', () => {
  it('runs ticks in list order every second, hands events to each taker, and one failure stops no other', async () => {
    const seen: string[] = [];
    const record = (name: string, fail = false): Subsystem => ({
      name,
      tick: () => {
        // Recorded before the throw, so the failing tick still leaves its trace and its place in
        // the order can be checked.
        seen.push(`tick ${name}`);
        if (fail) throw new Error('broken');
      },
      events: { ping: (v) => seen.push(`ping ${name} ${String(v)}`) },
      lifecycle: { documentReady: () => void seen.push(`ready ${name}`), pause: () => void seen.push(`pause ${name}`) },
    });
    // The setup has already registered the member subsystems' operations; forgetting them lets
    // another list be installed.
    forgetOperations();
    installSubsystems([record('a', true), record('b')]);
    await documentReady();
    expect(seen).toEqual(['ready a', 'ready b']);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    deliverEvent('ping', 7);
    deliverEvent('nobody', 1);
    // The tick of a throws, yet b's tick follows, and the event goes to both takers in list order.
    // The event `nobody` has no taker and passes without an error.
    expect(seen.slice(2)).toEqual(['tick a', 'tick b', 'ping a 7', 'ping b 7']);
    expect(receivedEvents()).toEqual(['ping']);
    onDeviceReady();
    fake.control.raise('pause');
    expect(seen.slice(-2)).toEqual(['pause a', 'pause b']);
  });

  it('refuses a page that lists a subsystem twice or registers a name twice', () => {
    forgetOperations();
    expect(() => installSubsystems([{ name: 'a' }, { name: 'a' }])).toThrow(/listed twice/);
    expect(() => installSubsystems([{ name: 'a', operations: { testX: () => 1 } }, { name: 'b', operations: { testX: () => 2 } }]))
      .toThrow(/testX.*twice/);
  });
});

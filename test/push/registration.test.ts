/*
 * Follows a registration id from the push service to the server's record of it. pusherek, or a
 * caller such as onDeviceReady, logged_in or onResume, starts push.init;
 * fake.control.pushRegistration then plays the service's answer; the id is reported to
 * EP.pushRegister once S.uid names a member. An accepted report sets S.pushloged and shows one
 * toast. Time is faked throughout, because waiting for a member, asking again for a missing
 * service and renewal all depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// vitest lifts this call above the imports, so the sign-in code gets the fake socket and opens no
// real connection. The factory imports the fake itself because the file's own imports have not run
// at that point.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { installSubsystems, onDeviceReady, onResume } from '../../src/core/page';
import { onNotificationGCM, pusherek, resetPushRegistration, PUSH_RENEWAL_MS, REPORTED_TEXT } from '../../src/push/registration';
import { logged_in } from '../../src/signin/logged-in';
import { startlogin } from '../../src/signin/start';
import { wyloguj3 } from '../../src/signin/signout';
import { record } from '../signin/fixtures';
import { memberSubsystems } from '../helpers/subsystems';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

let fake: FakePlatform;
let net: FetchStub;

/**
 * Keeps only the toast of an accepted report, so that other toasts do not disturb the counts.
 */
const toastTexts = () => Array.from(document.querySelectorAll('.toast'), (t) => t.textContent).filter((t) => t === REPORTED_TEXT);
const reports = () => net.to(EP.pushRegister);

beforeEach(async () => {
  vi.useFakeTimers();
  loadPage();
  fake = await resetClient();
  resetPushRegistration();
  // Every request is answered ok unless a test sets another reply for EP.pushRegister.
  net = stubFetch('ok');
  installSubsystems(memberSubsystems());
  S.autokod = 'auto1';
});

describe('registration and its report', () => {
  it('a fresh installation registers at device-ready and reports only within 3000 ms after sign-in, every field in order', async () => {
    onDeviceReady();
    expect(fake.control.callsTo('push.init')).toEqual([[S.senderid]]);
    fake.control.pushRegistration('reg-1');
    expect(S.erid).toBe('reg-1');
    // The id is there, but no member is: half a minute of waiting must send nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toHaveLength(0);
    S.uid = '42';
    await vi.advanceTimersByTimeAsync(2999);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toHaveLength(1);
    // uid carries the device's id, not the member's; the member, S.uid, travels as xid. r is the
    // registration id and t is S.autokod.
    expect(reports()[0].body).toBe('a=3&v=1&r=reg-1&t=auto1&model=Fake+Phone&dv=14&uid=fake-device-0001&xid=42');
    expect([S.pushloged, toastTexts()]).toEqual([1, [REPORTED_TEXT]]);
  });

  it('a missing service is asked again every 3000 ms, once however many callers found it missing', async () => {
    fake.control.pushAvailable = false;
    pusherek();
    pusherek();
    expect(fake.control.callsTo('push.init')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    // Two callers found the service missing, yet only one retry follows: 2 calls become 3, not 4.
    // The retry that finds the service is the fourth call and the last.
    expect(fake.control.callsTo('push.init')).toHaveLength(3);
    fake.control.pushAvailable = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.control.callsTo('push.init')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.control.callsTo('push.init')).toHaveLength(4);
  });

  it.each([
    ['"ok"', 'ok', true],
    ['"error"', 'error', false],
    ['an HTTP error', { status: 500 }, false],
    ['a lost connection', { fail: 'offline' }, false],
  ] as const)('an answer of %s leaves the registration accepted: %s', async (_what, reply, accepted) => {
    net.on(EP.pushRegister, reply);
    S.uid = '42';
    const before = S.aktualizacja_push;
    // Moves the clock on so that a new time stamp can be told from the old one: an accepted report
    // stamps before + 5000, and a failed one must leave before unchanged.
    vi.setSystemTime(before + 5000);
    pusherek();
    fake.control.pushRegistration('reg-1');
    await settle();
    expect(S.pushloged).toBe(accepted ? 1 : 0);
    expect(S.aktualizacja_push).toBe(accepted ? before + 5000 : before);
    expect(toastTexts()).toEqual(accepted ? [REPORTED_TEXT] : []);
  });

  it('a refused report is tried again at the next sign-in', async () => {
    // Replies are used in order: the first report is refused, the second accepted. The id is reg-1
    // both times, so a refused id must not count as already reported.
    net.on(EP.pushRegister, 'error', 'ok');
    S.uid = '42';
    pusherek();
    fake.control.pushRegistration('reg-1');
    await settle();
    logged_in();
    fake.control.pushRegistration('reg-1');
    await settle();
    expect(reports()).toHaveLength(2);
    expect(S.pushloged).toBe(1);
  });

  it('registrations under way at once end in one report and one toast; a new id while one is on its way follows it', async () => {
    // The 100 ms delay keeps a report on its way long enough for further registrations to arrive
    // during it.
    net.on(EP.pushRegister, { text: 'ok', delayMs: 100 });
    onDeviceReady();
    logged_in();
    fake.control.pushRegistration('reg-1');
    fake.control.pushRegistration('reg-1');
    S.uid = '42';
    await vi.advanceTimersByTimeAsync(3000);
    fake.control.pushRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(500);
    expect(reports()).toHaveLength(1);
    expect(toastTexts()).toEqual([REPORTED_TEXT]);

    // Starting a registration anew allows the same id to be reported again, hence reg-1 twice in
    // the list. reg-2 arrives during that report and is sent after it instead of being lost.
    pusherek();
    fake.control.pushRegistration('reg-1');
    fake.control.pushRegistration('reg-2');
    await vi.advanceTimersByTimeAsync(500);
    expect(reports().map((r) => r.field('r'))).toEqual(['reg-1', 'reg-1', 'reg-2']);
  });

  // The first id starts waiting at 0 ms. The second comes at 1000 ms with the member known, is
  // sent at once and answered at 1100 ms. When the first one's wait of 3000 ms is over, it must
  // find the work done.
  it('a registration that waited for the member makes no second report once the sign-in\'s own has reported', async () => {
    net.on(EP.pushRegister, { text: 'ok', delayMs: 100 });
    onDeviceReady();
    // Device-ready's registration comes before anyone signed in: it waits for a member.
    fake.control.pushRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(1000);
    // The sign-in's registration comes with the member known and reports at once.
    S.uid = '42';
    fake.control.pushRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(500);
    expect([reports().length, S.pushloged, toastTexts()]).toEqual([1, 1, [REPORTED_TEXT]]);
    // Past the time the first one waited for: still one report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports()).toHaveLength(1);
  });

  it.each([
    [undefined],
    ['text'],
    [{ event: 'registered' }],
    [{ event: 'registered', regid: '' }],
    [{ event: 'registered', regid: 42 }],
    [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }],
    [{ event: 'other' }],
  ])('an event %j neither throws nor reports', async (e) => {
    // With a member known, a valid id would be reported, so the silence is due to the event alone.
    // A regid that is empty or a number is not accepted and must not reach S.erid.
    S.uid = '42';
    expect(() => onNotificationGCM(e)).not.toThrow();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports()).toHaveLength(0);
    expect(S.erid).toBeUndefined();
  });
});

describe('a report across a session change', () => {
  it('answered after a sign-in, it is not counted and lets go, and the signed-in member is reported in its place', async () => {
    net.on(EP.pushRegister, { text: 'ok', delayMs: 1000 });
    // The member remembered by auto-login is reported while the auto-login is under way.
    S.uid = '42';
    onDeviceReady();
    fake.control.pushRegistration('reg-1');
    expect(reports().map((r) => r.field('xid'))).toEqual(['42']);
    startlogin(record({ 1: '43' }));
    // The report for member 42 is still on its way, so this one has to wait. At 1000 ms the old
    // answer is discarded without toast or flag, and only then does the report for 43 go out,
    // answered at 2000 ms.
    fake.control.pushRegistration('reg-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect([S.pushloged, toastTexts()]).toEqual([0, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports().map((r) => r.field('xid'))).toEqual(['42', '43']);
    expect([S.pushloged, toastTexts()]).toEqual([1, [REPORTED_TEXT]]);
  });

  it('answered after a sign-out, it is not counted and lets go: the next registration id is reported', async () => {
    net.on(EP.pushRegister, { text: 'ok', delayMs: 1000 });
    startlogin(record({ 1: '43' }));
    fake.control.pushRegistration('reg-1');
    // Signs out while the report for 43 is unanswered. Its ok at 1000 ms must change nothing, but
    // it must free the way: otherwise the report of reg-2 for member 44 would be held back for
    // good.
    wyloguj3();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports()).toHaveLength(1);
    expect([S.pushloged, toastTexts()]).toEqual([0, []]);
    startlogin(record({ 1: '44' }));
    fake.control.pushRegistration('reg-2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports().map((r) => [r.field('r'), r.field('xid')])).toEqual([['reg-1', '43'], ['reg-2', '44']]);
    expect([S.pushloged, toastTexts()]).toEqual([1, [REPORTED_TEXT]]);
  });
});

describe('renewal on resume', () => {
  // The limit itself does not renew. The 10 minute row lands on exactly 600000 ms and expects
  // nothing; the others add 1 ms, so 11 minutes gives 660001 ms and one push.init.
  it.each([
    [9, 0],
    [10, 0],
    [11, 1],
  ])('%i minutes after the last accepted report renews %i times', (minutes, times) => {
    vi.setSystemTime(1_000_000);
    // Stands for an accepted report at this moment; renewal is measured from it.
    Object.assign(S, { aktualizacja_push: 1_000_000 });
    vi.setSystemTime(1_000_000 + minutes * 60_000 + (minutes === 10 ? 0 : 1));
    onResume();
    expect(fake.control.callsTo('push.init')).toHaveLength(times);
    expect(PUSH_RENEWAL_MS).toBe(600_000);
  });
});

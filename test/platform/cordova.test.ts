/*
 * Drives the Cordova platform adapter against a fake window and fake plug-ins, and checks what the
 * client gets back: plain numbers and booleans, rejections that carry the plug-in's message, and
 * log lines in place of crashes. Tests act through `platform` and then look at `fakes` for what
 * reached the native side, such as opened windows, files on disk or secure entries. Whether
 * `deviceready` has been fired decides much of the behaviour, so there is one helper for each
 * state. Every test builds its own pair, but the diagnostic log is shared, so tests that assert on
 * log lines clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { quietWindow } from '../helpers/until';
import { createCordovaPlatform } from '../../src/platform/cordova';
import { platformNeeds } from '../../src/page/platform-needs';
import { createCordovaFakes, type CordovaFakeOptions } from '../helpers/cordova-fakes';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { isNoSpace } from '../../src/platform/failure';
import type { BeaconReport, PushNotificationData } from '../../src/platform/types';

const UUID = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';

/**
 * Stops short of device-ready, for tests that check what happens before the event or fire it at a
 * chosen moment. The options decide how the fake plug-ins behave, so they have to be given before
 * the platform is built on the fake window.
 */
function phone(options: CordovaFakeOptions = {}) {
  const fakes = createCordovaFakes(options);
  const platform = createCordovaPlatform(fakes.win, platformNeeds());
  return { fakes, platform };
}

/**
 * Fires the event only after the platform has been built, so the platform lives through the change
 * to ready instead of starting in it.
 */
function readyPhone(options: CordovaFakeOptions = {}) {
  const p = phone(options);
  p.fakes.fire('deviceready');
  return p;
}

/**
 * Passes `resolve` itself as the dialog callback, so the promise yields exactly what the adapter
 * hands over, with its type. The dialog is read straight after `confirm`, which works only because
 * the request reaches the fake synchronously; the fresh phone makes index 0 this very dialog.
 */
function confirmAnswer(answer: (d: { answer: (...a: unknown[]) => void }) => void): Promise<number> {
  const { fakes, platform } = readyPhone();
  return new Promise((resolve) => {
    platform.dialogs.confirm('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], resolve);
    answer(fakes.dialogs[0]);
  });
}

describe('what the plug-ins hand back, as the client reads it', () => {
  // Buttons count from 1, which leaves 0 free to mean that no button was chosen. An unreadable
  // answer must fold into that 0 and not become NaN, and the text '2' must arrive as the number 2,
  // since `toBe` tells the two apart.
  it.each([
    ['the first button', (d: any) => d.answer(1), 1],
    ['the second button', (d: any) => d.answer(2), 2],
    ['a dismissed dialog', (d: any) => d.answer(0), 0],
    ['a button number given as text', (d: any) => d.answer('2'), 2],
    ['an unreadable answer', (d: any) => d.answer(undefined), 0],
  ])('native dialog: %s', async (_name, answer, expected) => {
    expect(await confirmAnswer(answer)).toBe(expected);
  });

  it('the native dialog gets the title and the labels as a list, in order', () => {
    const { fakes, platform } = readyPhone();
    // Order matters because the answer comes back as a position: with these labels, 1 stands for
    // 'Tak' and 2 for 'Nie'.
    platform.dialogs.confirm('msg', 'Zamykanie', ['Tak', 'Nie'], () => {});
    expect(fakes.dialogs[0]).toMatchObject({ message: 'msg', title: 'Zamykanie', buttons: ['Tak', 'Nie'] });
  });

  // A refusal can come through the plug-in's success callback, so being called back is not proof
  // of consent. The adapter has to read the flag and resolve with false; a caller sees an ordinary
  // answer, not a rejection.
  it.each([
    ['granted', true, true],
    ['refused through the success callback', false, false],
  ])('camera and microphone %s', async (_name, granted, expected) => {
    const { platform } = readyPhone({ permissionGranted: granted });
    expect(await platform.extras.requestCameraAndMicrophone()).toBe(expected);
  });

  it('beacon ids that arrive as texts add up as numbers', () => {
    const { fakes, platform } = readyPhone();
    const reports: BeaconReport[] = [];
    // The promise is returned so that the runner waits for the assertions inside `then`; without
    // that, a failure there would come too late to count against this test. Ranging results are
    // sent only once `start` has resolved.
    return platform.beacons.start('MyRegion', UUID, (r) => reports.push(r)).then(() => {
      // The second beacon is deliberately poor: its major is no number and its rssi is absent.
      // Both must read as undefined, so that NaN does not slip into later arithmetic.
      fakes.range([{ uuid: UUID, major: '3', minor: '12', rssi: '-70', proximity: 'ProximityNear' }, { major: 'x' }]);
      const [first, second] = reports[0].beacons;
      expect(first).toEqual({ uuid: UUID, major: 3, minor: 12, rssi: -70, proximity: 'ProximityNear' });
      // As texts, '3' and '12' would join into '312'; only converted values give 15.
      expect(first.major! + first.minor!).toBe(15);
      expect(second.major).toBeUndefined();
      expect(second.rssi).toBeUndefined();
    });
  });

  it('push: registration id, data values as texts, flags as booleans, errors as Error', () => {
    const { fakes, platform } = readyPhone();
    const got: { reg?: string; n?: PushNotificationData; err?: Error } = {};
    platform.push.init('1234567890123', {
      onRegistration: (r) => (got.reg = r.registrationId),
      onNotification: (n) => (got.n = n),
      onError: (e) => (got.err = e),
    });
    fakes.push('registration', { registrationId: 'reg-1', registrationType: 'FCM' });
    // The mixed types are the point. The number 42 must become '42' and '7' stays a text, while
    // the two flags become real booleans. The text 'false' is the hard one: a plain truthiness
    // test would turn it into true.
    fakes.push('notification', {
      message: 'Nowe głosowanie',
      title: 'Velisa',
      additionalData: { link: 'glosowanie', gid: 42, sid: '7', foreground: true, coldstart: 'false' },
    });
    fakes.push('error', new Error('SERVICE_NOT_AVAILABLE'));
    expect(got.reg).toBe('reg-1');
    expect(got.n).toEqual({
      message: 'Nowe głosowanie',
      title: 'Velisa',
      additionalData: { link: 'glosowanie', gid: '42', sid: '7', foreground: true, coldstart: false },
    });
    expect(got.err).toBeInstanceOf(Error);
    expect(got.err!.message).toBe('SERVICE_NOT_AVAILABLE');
    // The first argument of `init` ends up as the Android sender id, still a text.
    expect(fakes.pushOptions).toEqual({ android: { senderID: '1234567890123' } });
  });

  it('a throwing push handler does not break the plug-in event loop', () => {
    const { fakes, platform } = readyPhone();
    const seen: string[] = [];
    platform.push.init('1', {
      // Throws inside the client's own handler, which the plug-in calls from its event code. The
      // exception must stop in the adapter, or one bad registration handler would keep the
      // notification sent next from being delivered.
      onRegistration: () => {
        throw new Error('boom');
      },
      onNotification: (n) => seen.push(String(n.additionalData.link)),
      onError: () => {},
    });
    expect(() => fakes.push('registration', { registrationId: 'r' })).not.toThrow();
    // Carries no title or message, so the adapter also has to cope with a notification made of
    // data alone.
    fakes.push('notification', { additionalData: { link: 'vote' } });
    expect(seen).toEqual(['vote']);
  });

  it.each([
    ['installed', ['com.example.mail'], true],
    ['not installed', [], false],
  ])('launcher check for an app %s', async (_name, installed, expected) => {
    const { platform } = readyPhone({ installed });
    expect(await platform.launcher.isInstalled('com.example.mail')).toBe(expected);
  });

  it('launcher start names package and activity, passes the extras, and fails for an app not installed', async () => {
    const { fakes, platform } = readyPhone({ installed: ['com.example.mail'] });
    await platform.launcher.start('com.example.mail', 'com.example.mail.Main', { product_id: '100' });
    // The recorded launch has two parts: the component as a package and activity pair in that
    // order, then the extras as an object of their own.
    expect(fakes.launched[0]).toEqual([{ component: ['com.example.mail', 'com.example.mail.Main'] }, { product_id: '100' }]);
    await expect(platform.launcher.start('com.other', 'Main', {})).rejects.toThrow(/Unable to find/);
  });

  it('immersive mode failure text becomes the rejection message', async () => {
    const { platform } = readyPhone({ fullScreenError: 'Immersive mode not supported' });
    await expect(platform.extras.immersiveFullScreen()).rejects.toThrow('Immersive mode not supported');
  });
});

describe('documents on the phone', () => {
  const DOC = 'https://rada.example/pliki/uchwala.pdf';

  // The same path string goes through all three calls, so the place the download writes to must be
  // the place that `exists` and `open` look at. The first check proves that the later true comes
  // from the download.
  it('download, existence and opening share one path; a missing type goes as the empty text', async () => {
    const { fakes, platform } = readyPhone({ remote: { [DOC]: '%PDF' } });
    const path = platform.files.dataDirectory() + '/uchwala.pdf';
    expect(await platform.files.exists(path)).toBe(false);
    await platform.files.download(DOC, path);
    expect(await platform.files.exists(path)).toBe(true);
    await platform.files.open(path, undefined);
    expect(fakes.fileOpens).toEqual([{ path, mime: '' }]);
  });

  it('a failed download and a failed opening reject with the plug-in message and status', async () => {
    // No remote documents are set up, so the address answers 404; nothing is ever written at the
    // path either, which makes the opening fail for its own reason.
    const { platform } = readyPhone();
    const path = platform.files.dataDirectory() + '/brak.pdf';
    await expect(platform.files.download('https://rada.example/brak.pdf', path)).rejects.toThrow(/error downloading.*404/);
    await expect(platform.files.open(path, 'application/pdf')).rejects.toThrow(/File not found/);
  });

  it('a transfer broken off part way leaves nothing at the path or beside it', async () => {
    const { fakes, platform } = readyPhone({ cutOff: [DOC] });
    const path = platform.files.dataDirectory() + 'uchwala.pdf';
    await expect(platform.files.download(DOC, path)).rejects.toThrow(/Connection reset/);
    expect(await platform.files.exists(path)).toBe(false);
    // `exists` looks at one path only. Spreading the whole fake disk also catches a partial file
    // left under a temporary name.
    expect([...fakes.files]).toEqual([]);
  });

  it('lists the copies in the data directory with their sizes and times, and removes one; a missing one is already gone', async () => {
    const other = 'https://rada.example/pliki/mapa.png';
    const { fakes, platform } = readyPhone({ remote: { [DOC]: '%PDF-1.4', [other]: 'PNG' } });
    const dir = platform.files.dataDirectory();
    expect(await platform.files.list()).toEqual([]);
    await platform.files.download(DOC, dir + 'uchwala.pdf');
    await platform.files.download(other, dir + 'mapa.png');
    expect(platform.files.reportsBytes).toBe(false);
    // The sizes follow from the remote texts: '%PDF-1.4' has 8 characters and 'PNG' has 3. The
    // paths come back in full, so they can be passed directly to `remove` or `open`.
    expect(await platform.files.list()).toEqual([
      { path: dir + 'uchwala.pdf', size: 8, modified: 1_700_000_000_000 },
      { path: dir + 'mapa.png', size: 3, modified: 1_700_000_000_000 },
    ]);
    await platform.files.remove(dir + 'uchwala.pdf');
    // This file was never downloaded. Removal has to resolve all the same, so a caller can clean
    // up without checking first, and the file that does exist must stay.
    await platform.files.remove(dir + 'nigdy.pdf');
    expect([...fakes.files]).toEqual([dir + 'mapa.png']);
  });

  it('the size comes from a HEAD, none when it fails; no free room is claimed', async () => {
    const { platform } = readyPhone({ remote: { [DOC]: '%PDF-1.4' } });
    expect(await platform.files.sizeOf(DOC)).toBe(8);
    // Undefined means that the size is not known, which a caller must keep apart from a size of 0.
    // The failed request is not passed on as a rejection.
    expect(await platform.files.sizeOf('https://rada.example/brak.pdf')).toBeUndefined();
    expect(await platform.files.freeSpace()).toBeUndefined();
  });

  it('a full disk fails as lack of space, and a stopped transfer rejects; neither leaves a file', async () => {
    const full = 'https://rada.example/pliki/pelny.pdf';
    // One address fails for want of space, while the other transfer is held open, so that the
    // abort finds it still under way.
    const { fakes, platform } = readyPhone({ fullDisk: [full], held: [DOC] });
    const dir = platform.files.dataDirectory();
    // The `catch` turns the rejection into a value that `isNoSpace` can judge. Had the download
    // succeeded, the value would be undefined and the test would fail.
    expect(isNoSpace(await platform.files.download(full, dir + 'pelny.pdf').catch((e: unknown) => e))).toBe(true);
    const controller = new AbortController();
    const stopped = platform.files.download(DOC, dir + 'uchwala.pdf', { signal: controller.signal });
    controller.abort();
    await expect(stopped).rejects.toThrow('download stopped');
    expect([...fakes.files]).toEqual([]);
  });

  it('the data directory itself is not taken for a file', async () => {
    const { platform } = readyPhone({ remote: { [DOC]: '%PDF' } });
    const dir = platform.files.dataDirectory();
    // Puts a file inside first, so that the directory is in use when asked about; the false is
    // then about what kind of entry it is.
    await platform.files.download(DOC, dir + 'uchwala.pdf');
    expect(await platform.files.exists(dir)).toBe(false);
  });

  it('a missing plug-in is a rejection, not a crash', async () => {
    // Takes away both the transfer plug-in and the file system entry point. The two calls differ
    // in how they report this: `download` rejects, while `exists` answers false, so callers of
    // `exists` need no error handling for it.
    const { platform } = readyPhone({ missing: ['plugin', 'resolveLocalFileSystemURL'] });
    await expect(platform.files.download(DOC, '/x')).rejects.toThrow(/not available/);
    expect(await platform.files.exists('/x')).toBe(false);
  });
});

describe('protected storage on the phone', () => {
  it('round trip; a key never written reads as no value without a log line; the empty text is a value', async () => {
    clearDiagnostics();
    const { fakes, platform } = readyPhone();
    expect(await platform.protectedStore.get('autokod')).toBeUndefined();
    // A first start reads keys that were never written, and that is normal. Logging it would bury
    // real storage failures.
    expect(diagnosticLines()).toEqual([]);
    await platform.protectedStore.set('autokod', 'A1B2');
    await platform.protectedStore.set('uid', '');
    expect(await platform.protectedStore.get('autokod')).toBe('A1B2');
    expect(await platform.protectedStore.get('uid')).toBe('');
    // Looks into the fake plug-in directly, since a round trip alone would also pass if the value
    // were kept in some other store.
    expect(fakes.secure.get('autokod')).toBe('A1B2');
  });

  it('a read at document-ready waits for device-ready instead of touching the plug-in early', async () => {
    const { fakes, platform } = phone();
    fakes.secure.set('uid', '746');
    // A marker that differs from both possible outcomes, undefined and '746', so an early answer
    // of either kind shows.
    let value: string | undefined = 'pending';
    const read = platform.protectedStore.get('uid').then((v) => (value = v));
    await quietWindow(20, 'the fake plug-in answers in the next task, so an early read would have come back by then');
    expect(value).toBe('pending');
    fakes.fire('deviceready');
    await read;
    expect(value).toBe('746');
    expect(fakes.touchedBeforeReady).toEqual([]);
  });

  it('device-ready long after the read still reads secure storage, and later writes go there too', async () => {
    vi.useFakeTimers();
    try {
      const { fakes, platform } = phone();
      fakes.secure.set('autokod', 'A1B2');
      const read = platform.protectedStore.get('autokod');
      // Lets eleven seconds pass on the fake clock without device-ready. A read that gave up in
      // that time and turned to another store would not return the value placed in the secure one.
      await vi.advanceTimersByTimeAsync(11_000);
      // Real timers must be back before the event fires: the fake plug-in answers in a later task,
      // and on a stopped clock that task might never run and the read would hang.
      vi.useRealTimers();
      fakes.fire('deviceready');
      expect(await read).toBe('A1B2');
      await platform.protectedStore.set('uid', '746');
      expect(fakes.secure.get('uid')).toBe('746');
    } finally {
      // Repeated for the case that something above throws before the first switch; fake timers
      // left on would stall the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a phone without a screen lock keeps credentials in the encrypted web store, never in clear', async () => {
    clearDiagnostics();
    const { fakes, platform } = readyPhone({ deviceSecure: false });
    await platform.protectedStore.set('offlineconfig', 'ok#746#Jan');
    expect(await platform.protectedStore.get('offlineconfig')).toBe('ok#746#Jan');
    // Nothing may have reached the native store, which shows that the value read back above came
    // from the fallback.
    expect(fakes.secure.size).toBe(0);
    // The log has to say why the fallback was taken, yet must not repeat the stored text, because
    // diagnostic lines are no place for credentials.
    expect(diagnosticLines().join('\n')).toMatch(/Device is not secure/);
    expect(diagnosticLines().join('\n')).not.toContain('ok#746#Jan');
  });
});

describe('lifecycle on the bridge', () => {
  it('nothing touches a plug-in global before device-ready; early calls fail as a missing service', async () => {
    const { fakes, platform } = phone();
    // Registering for device-ready or the back key is allowed this early. The calls that need a
    // plug-in fail each in their own style: `push.init` throws at once, `beacons.start` rejects,
    // `spinner.show` returns quietly and `device.read` gives an empty object.
    platform.lifecycle.onDeviceReady(() => {});
    platform.lifecycle.takeBackKey(() => {});
    const handlers = { onRegistration() {}, onNotification() {}, onError() {} };
    expect(() => platform.push.init('1', handlers)).toThrow(/before device-ready/);
    platform.spinner.show('Trwa ładowanie...');
    expect(platform.device.read()).toEqual({});
    await expect(platform.beacons.start('MyRegion', UUID, () => {})).rejects.toThrow(/before device-ready/);
    expect(fakes.touchedBeforeReady).toEqual([]);
    fakes.fire('deviceready');
    // The same call with the same handlers now works, so the early failure must not be remembered.
    expect(() => platform.push.init('1', handlers)).not.toThrow();
  });

  it('device-ready is sticky; back key has one owner; pause and resume reach their handlers', () => {
    const { fakes, platform } = phone();
    const seen: string[] = [];
    platform.lifecycle.onDeviceReady(() => seen.push('ready 1'));
    fakes.fire('deviceready');
    // Registered after the event, yet it must run at once: 'ready 2' is expected ahead of the back
    // key entry. Without this, code that loads late would wait for an event that does not come
    // again.
    platform.lifecycle.onDeviceReady(() => seen.push('ready 2'));
    platform.lifecycle.takeBackKey(() => seen.push('back old'));
    // Replaces the first owner instead of joining it, so one press of the key gives a single
    // 'back' entry and 'back old' does not appear.
    platform.lifecycle.takeBackKey(() => seen.push('back'));
    platform.lifecycle.onPause(() => seen.push('pause'));
    platform.lifecycle.onResume(() => seen.push('resume'));
    for (const e of ['backbutton', 'pause', 'resume']) fakes.fire(e);
    expect(seen).toEqual(['ready 1', 'ready 2', 'back', 'pause', 'resume']);
    platform.lifecycle.exitApp();
    expect(fakes.exits).toBe(1);
  });

  it('after routing, new windows open in the in-app browser and system targets in the system browser', () => {
    const { fakes, platform } = readyPhone();
    platform.browsers.routeNewWindows();
    // Goes through the window's own `open`, as page code would. Routing has to be set up before
    // this call for the window to land in the in-app browser with its options unchanged.
    (fakes.win.open as (u: string, t: string, f?: string) => void)('https://bip.example/', '_blank', 'location=yes');
    // The false flag arrives at the plug-in as 'location=no'.
    platform.browsers.openSystem('https://help.example/', false);
    expect(fakes.opened.map((o) => [o.url, o.target, o.options])).toEqual([
      ['https://bip.example/', '_blank', 'location=yes'],
      ['https://help.example/', '_system', 'location=no'],
    ]);
  });

  it('the in-app browser reports each page load and closes on request', () => {
    const { fakes, platform } = readyPhone();
    const loads: string[] = [];
    const ref = platform.browsers.openInApp('https://news.example/link/1', false, (u) => loads.push(u));
    // Page loads reach the caller as bare addresses, so it can watch for a particular one and
    // close the window through the returned reference.
    fakes.opened[0].fire('loadstart', 'https://news.example/infoclose');
    ref.close();
    expect(loads).toEqual(['https://news.example/infoclose']);
    expect(fakes.opened[0]).toMatchObject({ options: 'location=no', closed: true });
  });

  // The last column is null where the call itself carries the assertion, because the failure is
  // reported to the caller; the other rows expect a log line.
  it.each([
    // [service, the plug-in taken away, the call, what tells of the failure]
    ['the spinner', 'SpinnerDialog', (p: any) => p.spinner.show('Trwa ładowanie...'), /\[spinner\] native spinner not shown: SpinnerDialog not available/],
    ['keep-awake', 'plugins', (p: any) => expect(p.extras.keepAwake()).rejects.toThrow(/plugins.insomnia not available/), null],
    ['the native dialog', 'notification', (p: any) => p.dialogs.confirm('m', 't', ['Tak'], () => {}), /\[dialogs\] native dialog not available/],
    ['device information', 'device', (p: any) => expect(p.device.read()).toEqual({}), /\[device\] device plug-in not available/],
    ['push', 'PushNotification', (p: any) => expect(() => p.push.init('1', {})).toThrow(/not available/), null],
    ['exit', 'app', (p: any) => p.lifecycle.exitApp(), /\[lifecycle\] navigator.app.exitApp not available/],
  ])('a missing plug-in for %s is logged or reported, never a crash', async (_name, missing, call, logged) => {
    const { platform } = readyPhone({ missing: [missing] });
    // Cleared after start-up, so that the matched line can only come from the call under test.
    clearDiagnostics();
    // Some rows return a promise from `expect` and others return nothing; awaiting covers both,
    // and a throw from any row fails the test.
    await call(platform);
    if (logged) expect(diagnosticLines().join('\n')).toMatch(logged);
  });

  it('the native dialog falls back to a dialog in the page when its plug-in is missing', async () => {
    const { fakes, platform } = readyPhone({ missing: ['notification'] });
    // Lends the test's real document to the fake window, so that the fallback has a page to draw
    // in.
    Object.assign(fakes.win, { document });
    const answered = new Promise<number>((r) => platform.dialogs.confirm('m', 't', ['Tak', 'Nie'], r));
    // Index 1 is the second button and must answer 2, so the page dialog keeps the plug-in's
    // counting from 1 and callers need not know which dialog was shown.
    document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')[1].click();
    expect(await answered).toBe(2);
  });

  it('ranging a malformed region rejects with the plug-in message; stopping never rejects', async () => {
    const { fakes, platform } = readyPhone();
    await expect(platform.beacons.start('MyRegion', 'not-a-uuid', () => {})).rejects.toThrow(/not a valid UUID/);
    await platform.beacons.start('MyRegion', UUID, () => {});
    await platform.beacons.stop();
    // By now nothing is being ranged. The second stop must still resolve, so callers may stop
    // without keeping track of whether they started.
    await platform.beacons.stop();
    expect(fakes.ranging).toEqual([]);
  });
});

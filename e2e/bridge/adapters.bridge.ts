// Every device adapter against the real plug-in JavaScript: a small page
// loads the prepared bridge and plug-ins and builds the Cordova platform
// directly. Each row is the call the client makes, the native calls it must
// reach, the answers native gives (including each plug-in's documented
// failures) and what the client must conclude.
import type { Answer } from './native';
import { bridgeUrl, expect, key, openPhone, test } from './harness';
import { platformBundle } from '../platform-bundle';

/**
 * No server has this page. Each test answers the address itself, on the bridge's origin, so that
 * the page's relative script address leads to the bridge.
 */
const PAGE = '/platform-on-the-bridge.html';
let bundle = '';

// Built once and shared by all rows. The check on the text makes a bundle without the factory fail
// here, with a clear cause, instead of in every row.
test.beforeAll(async () => {
  bundle = await platformBundle('cordova', 'velisaCordovaPlatform');
  expect(bundle).toContain('createCordovaPlatform');
});

/**
 * One test case. The test opens a fresh page with the row's answers, runs the call in it, then
 * compares first what the call returned and afterwards which native calls were made.
 */
interface Row {
  name: string;
  /**
   * Keyed by service and action joined with a dot, as in 'File.remove'. A row names just the calls
   * whose answer matters to it.
   */
  answers?: Record<string, Answer | Answer[]>;
  /**
   * What the native protected storage holds before the call runs, as key and value.
   */
  secure?: Record<string, string>;
  /** Runs in the page with `arg`: `p` is the Cordova platform, `n` our native side. */
  call: (arg?: any) => Promise<unknown>;
  /**
   * Handed to the call by the browser driver, so it must be a value that can be serialised; a
   * function or a variable of this file cannot reach the page otherwise.
   */
  arg?: unknown;
  /** The native calls after device-ready, in order; a last argument '…' compares only the ones before it. */
  execs: [string, unknown[]][];
  /** What the client concludes. */
  result: unknown;
}

/**
 * Written into the page as JSON and assigned to its window, so the values must survive JSON.
 * Keeping them in one object ensures that the call in the page and the expectation here use the
 * same text.
 */
const GLOBALS = {
  DOC: 'https://rada.example.pl/dokumenty/12.pdf',
  FILE: 'file:///data/user/0/pl.velisa.client/files/12.pdf',
  DIR: 'file:///data/user/0/pl.velisa.client/files/',
  UUID: 'f7826da6-4fa2-4e98-8024-bc5b71e0893e',
  MAIL: 'com.lotus.sync.traveler',
};
/**
 * The lower-case names are for expectations on this side; the calls use the upper-case globals of
 * the page.
 */
const { DOC: doc, FILE: file, DIR: dir, UUID: uuid, MAIL: mail } = GLOBALS;
/**
 * Where a download is written before it is renamed: for 12.pdf this is 12.pdf.part in the same
 * folder.
 */
const part = `${file}.part`;
// Entries as the file plug-in's native side describes them.
const entryAnswer = (name: string, isFile: boolean, nativeURL: string) => ({
  isFile,
  isDirectory: !isFile,
  name,
  fullPath: isFile ? `/${name}` : '/',
  filesystemName: 'files',
  filesystem: 1,
  nativeURL,
});
/**
 * The three entries native can describe here: the finished copy, the part file and the data
 * directory. Their native addresses matter, since the client's listing returns that address as the
 * path.
 */
const ENTRY_ANSWER = entryAnswer('12.pdf', true, file);
const PART_ANSWER = entryAnswer('12.pdf.part', true, part);
const FOLDER_ANSWER = entryAnswer('', false, dir);
// The HTTP plug-in's native side answers a finished transfer with the written file's entry.
const TRANSFERRED = { status: 200, url: doc, headers: {}, file: PART_ANSWER };
// Entries travel to native as the file plug-in's internal URLs on the page's origin.
const internal = (fullPath: string) => expect.stringMatching(new RegExp(`^https?://[^/]+/__cdvfile_files__${fullPath.replace(/\./g, '\\.')}$`));
/**
 * The closing '…' leaves the further arguments open, so just the address, the empty headers and
 * the target are compared.
 */
const DOWNLOAD: [string, unknown[]] = ['CordovaHttpPlugin.downloadFile', [doc, {}, part, '…']];
const GET_PARENT: [string, unknown[]] = ['File.getParent', [internal('/12.pdf.part')]];
/**
 * The part file is moved into its own parent folder under the final name, which amounts to a
 * rename. The folder must be known first, so the parent lookup comes before it.
 */
const MOVE: [string, unknown[]] = ['File.moveTo', [internal('/12.pdf.part'), internal('/'), '12.pdf']];
// The plug-in asks for its file systems the first time it builds an entry.
const REMOVE_PART: [string, unknown[]][] = [
  ['File.resolveLocalFileSystemURI', [part]],
  ['File.requestAllFileSystems', []],
  ['File.remove', [internal('/12.pdf.part')]],
];

// The rows run in the page, so they name these as page globals there.
declare const DOC: string, FILE: string, DIR: string, UUID: string, MAIL: string;
// Page helpers the rows use: `until` waits for what the bridge delivers, `outcome` turns a rejection into a text.
declare const p: import('../../src/platform/types').Platform;
/**
 * The page's handle on the native side. emit delivers an event to the callback that the named call
 * left open; with false as the last argument it goes to the failure callback instead.
 */
declare const n: { emit(key: string, payload: unknown, success?: boolean): void; secure: Record<string, string>; calls: { service: string; action: string }[] };
/**
 * Checks every 5 ms and throws after 3 seconds with the given text, so a missing event fails with
 * its name rather than with a bare timeout.
 */
declare function until(check: () => boolean, what: string): Promise<void>;
/**
 * The resolved value is dropped: success reads as 'done' and a failure as 'rejected: ' plus the
 * error's message. An Error object would be awkward to compare across the page boundary, a text is
 * not.
 */
declare function outcome(promise: Promise<unknown>): Promise<unknown>;

/**
 * The order has no effect on the outcome, since every row gets its own page. The names become test
 * titles, so they must differ from each other.
 */
const ROWS: Row[] = [
  // Lifecycle and the back key.
  {
    name: 'the back key is taken once, however often the client asks, and reaches the last handler',
    // Two handlers are set, yet native is told to hand over the key once and a single press
    // reaches the second handler alone. A later handler replaces the earlier one instead of
    // joining it.
    call: async () => {
      const seen: string[] = [];
      p.lifecycle.takeBackKey(() => seen.push('first'));
      p.lifecycle.takeBackKey(() => seen.push('last'));
      n.emit('CoreAndroid.messageChannel', { action: 'backbutton' });
      await until(() => seen.length > 0, 'the back key');
      return seen;
    },
    execs: [['CoreAndroid.overrideBackbutton', [true]]],
    result: ['last'],
  },
  {
    name: 'pause and resume from native reach their handlers',
    // Both events arrive on the one message channel and are told apart by their action. No native
    // call is expected, because the channel is already open by device-ready.
    call: async () => {
      const seen: string[] = [];
      p.lifecycle.onPause(() => seen.push('pause'));
      p.lifecycle.onResume(() => seen.push('resume'));
      n.emit('CoreAndroid.messageChannel', { action: 'pause' });
      n.emit('CoreAndroid.messageChannel', { action: 'resume' });
      await until(() => seen.length === 2, 'both events');
      return seen;
    },
    execs: [],
    result: ['pause', 'resume'],
  },
  { name: 'leaving the app', call: async () => p.lifecycle.exitApp(), execs: [['CoreAndroid.exitApp', []]], result: undefined },

  // Device information, read at device-ready from what native gave the plug-in.
  { name: 'device information', call: async () => p.device.read(), execs: [], result: { model: 'Pixel 8', uuid: '9a3f0c1b2d4e5f60', version: '14' } },

  // The native dialog: buttons counted from 1, 0 when dismissed.
  ...([['the second button', 2, 2], ['a dismissed dialog', 0, 0]] as const).map(([label, answer, button]): Row => ({
    name: `native dialog: ${label}`,
    answers: { 'Notification.confirm': { ok: answer } },
    // The dialog reports through a callback, so it is wrapped in a promise that resolves with the
    // button's number. The callback does not go to native, so it is absent from the expected
    // arguments.
    call: () => new Promise((resolve) => p.dialogs.confirm('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], resolve)),
    execs: [['Notification.confirm', ['Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie']]]],
    result: button,
  })),

  // The busy spinner: fixed, so the member cannot cancel it.
  {
    name: 'spinner shown and hidden',
    // The last argument of the show call is the one that makes the spinner fixed. Hiding follows
    // at once, and the two calls must still reach native in this order.
    call: async () => {
      p.spinner.show('Trwa ładowanie...');
      p.spinner.hide();
    },
    execs: [['SpinnerDialog.show', [null, 'Trwa ładowanie...', true]], ['SpinnerDialog.hide', [null]]],
    result: undefined,
  },

  // Keep-awake and immersive full screen; a failure rejects with native's text.
  ...([
    ['keep-awake', 'Insomnia.keepAwake', () => outcome(p.extras.keepAwake())],
    ['full screen', 'AndroidFullScreen.immersiveMode', () => outcome(p.extras.immersiveFullScreen())],
  ] as const).flatMap(([label, exec, call]): Row[] => [
    { name: `${label}: done`, answers: { [exec]: { ok: null } }, call, execs: [[exec, []]], result: 'done' },
    { name: `${label}: refused`, answers: { [exec]: { fail: 'Not supported' } }, call, execs: [[exec, []]], result: 'rejected: Not supported' },
  ]),

  // Camera and microphone: a refusal comes through the success callback.
  ...([
    ['granted', { ok: { hasPermission: true } }, true],
    ['refused through the success callback', { ok: { hasPermission: false } }, false],
    ['failed', { fail: 'Unknown error.' }, false],
  ] as const).map(([label, answer, granted]): Row => ({
    name: `camera and microphone ${label}`,
    answers: { 'Permissions.requestPermissions': answer },
    // Only a success that carries hasPermission: true counts as granted. A native failure also
    // gives false and does not reject, so a caller needs no error handling of its own for it.
    call: () => p.extras.requestCameraAndMicrophone(),
    execs: [['Permissions.requestPermissions', ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']]],
    result: granted,
  })),

  // The in-app browser reports each page load; the system browser gets '_system'.
  {
    name: 'in-app browser with the address bar: page loads reported, closed on request',
    answers: { 'InAppBrowser.open': { none: true, keep: true } },
    // The answer sends nothing at first but keeps the callback open, so the later event can still
    // be delivered. The event may be emitted only after the open call has reached native, since
    // before that there is no callback to receive it.
    call: async () => {
      const loads: string[] = [];
      const ref = p.browsers.openInApp(DOC, true, (url) => loads.push(url));
      await until(() => n.calls.some((c) => c.service === 'InAppBrowser' && c.action === 'open'), 'the window opened');
      n.emit('InAppBrowser.open', { type: 'loadstart', url: DOC });
      await until(() => loads.length > 0, 'the page load');
      ref.close();
      return loads;
    },
    execs: [['InAppBrowser.open', [doc, '_blank', 'location=yes']], ['InAppBrowser.close', []]],
    result: [doc],
  },
  {
    name: 'system browser without the address bar',
    // No page loads are reported back here, so the call returns nothing and there is no window to
    // close.
    call: async () => p.browsers.openSystem(DOC, false),
    execs: [['InAppBrowser.open', [doc, '_system', 'location=no']]],
    result: undefined,
  },
  {
    name: 'new windows go to the in-app browser once routed',
    // After routing, a plain window.open in the page ends up at the plug-in. Called with an
    // address alone, it passes '_blank' as the target and an empty text as the options.
    call: async () => {
      p.browsers.routeNewWindows();
      window.open(DOC);
    },
    execs: [['InAppBrowser.open', [doc, '_blank', '']]],
    result: undefined,
  },

  // The launcher: a package check, and a start by package, activity and extras.
  ...([
    ['installed', { ok: 'OK' }, true],
    ['not installed', { fail: `${mail} not installed.` }, false],
  ] as const).map(([label, answer, installed]): Row => ({
    name: `launcher: mail app ${label}`,
    answers: { 'startApp.check': answer },
    // Native reports a missing package as a failure. The client turns that into false, so asking
    // about an app that is not there does not reject.
    call: () => p.launcher.isInstalled(MAIL),
    execs: [['startApp.check', [{ package: mail }, null]]],
    result: installed,
  })),
  ...([
    ['started', { ok: 'OK' }, 'done'],
    ['not started', { fail: 'ActivityNotFoundException' }, 'rejected: ActivityNotFoundException'],
  ] as const).map(([label, answer, concluded]): Row => ({
    name: `launcher: mail app ${label}`,
    answers: { 'startApp.start': answer },
    // Unlike the check, a failed start does reject, with native's text as the message. Package and
    // activity travel together as a pair, and the extras go as a separate object.
    call: () => outcome(p.launcher.start(MAIL, `${MAIL}.LotusMail`, { product_id: '100' })),
    execs: [['startApp.start', [{ component: [mail, `${mail}.LotusMail`] }, { product_id: '100' }]]],
    result: concluded,
  })),

  // Protected storage in the "velisa" namespace.
  {
    name: 'protected storage: a stored value read back',
    secure: { autokod: 'A1B2C3' },
    // The namespace is opened on first use, so init comes ahead of the read in the expected calls.
    call: () => p.protectedStore.get('autokod'),
    execs: [['SecureStorage.init', ['velisa', {}]], ['SecureStorage.get', ['velisa', 'autokod']]],
    result: 'A1B2C3',
  },
  {
    name: 'protected storage: "not found" reads as no value',
    // Nothing is seeded, so native fails the read. The fallback text accepts null and undefined
    // alike and keeps the result visible in a comparison.
    call: async () => (await p.protectedStore.get('uid')) ?? 'no value',
    execs: [['SecureStorage.init', ['velisa', {}]], ['SecureStorage.get', ['velisa', 'uid']]],
    result: 'no value',
  },
  {
    name: 'protected storage: a write goes to native as text',
    // Reads the value from the native side rather than through the client, so a value kept
    // elsewhere in the page would not pass for a native write.
    call: async () => {
      await p.protectedStore.set('uid', '746');
      return n.secure.uid;
    },
    execs: [['SecureStorage.init', ['velisa', {}]], ['SecureStorage.set', ['velisa', 'uid', '746']]],
    result: '746',
  },
  {
    name: 'protected storage: "not secure" keeps credentials in the encrypted web store, none in native',
    answers: { 'SecureStorage.init': { fail: 'Device is not secure' } },
    // After the failed init neither the write nor the read goes to native, and init is not tried a
    // second time. The value read back can thus only come from the web store.
    call: async () => {
      await p.protectedStore.set('autokod', 'Z9Y8');
      return p.protectedStore.get('autokod');
    },
    execs: [['SecureStorage.init', ['velisa', {}]]],
    result: 'Z9Y8',
  },
  {
    name: 'protected storage: a namespace wiped by a changed screen lock reads as no value',
    answers: { 'SecureStorage.get': { fail: 'Key [autokod] not found.' } },
    secure: {},
    // Here init succeeds and only the read fails, so the client must not fall back on the web
    // store or reject; it reports no value.
    call: async () => (await p.protectedStore.get('autokod')) ?? 'no value',
    execs: [['SecureStorage.init', ['velisa', {}]], ['SecureStorage.get', ['velisa', 'autokod']]],
    result: 'no value',
  },

  // Files: the data directory, existence, the native download and the opener.
  { name: 'files: the data directory', call: async () => p.files.dataDirectory(), execs: [], result: 'file:///data/user/0/pl.velisa.client/files/' },
  ...([
    ['a file there', file, { ok: ENTRY_ANSWER }, true],
    ['no file', file, { fail: 1 }, false],
    ['a folder is no copy', dir, { ok: FOLDER_ANSWER }, false],
  ] as const).map(([label, path, answer, exists]): Row => ({
    name: `files: existence, ${label}`,
    answers: { 'File.resolveLocalFileSystemURI': answer },
    arg: path,
    // A successful lookup is not enough: the folder is found as well, yet the result is false
    // because it is no file. The second native call is expected only with an entry, as a failed
    // lookup builds none.
    call: (at: string) => p.files.exists(at),
    execs: 'ok' in answer ? [['File.resolveLocalFileSystemURI', [path]], ['File.requestAllFileSystems', []]] : [['File.resolveLocalFileSystemURI', [path]]],
    result: exists,
  })),
  // A download lands in the part file; the finished entry is renamed in its folder, a failed one removed.
  ...([
    {
      label: 'done',
      answers: { 'CordovaHttpPlugin.downloadFile': { ok: TRANSFERRED }, 'File.getParent': { ok: FOLDER_ANSWER }, 'File.moveTo': { ok: ENTRY_ANSWER } },
      execs: [DOWNLOAD, GET_PARENT, MOVE],
      result: 'done',
    },
    {
      label: 'refused by the server, nothing written',
      answers: { 'CordovaHttpPlugin.downloadFile': { fail: { status: 404, error: 'Not Found' } }, 'File.resolveLocalFileSystemURI': { fail: 1 } },
      execs: [DOWNLOAD, ['File.resolveLocalFileSystemURI', [part]]],
      result: 'rejected: Not Found (status 404)',
    },
    {
      label: 'cut off half way, the part file removed',
      answers: { 'CordovaHttpPlugin.downloadFile': { fail: { status: -4, error: 'Read timed out' } }, 'File.resolveLocalFileSystemURI': { ok: PART_ANSWER }, 'File.remove': { ok: null } },
      execs: [DOWNLOAD, ...REMOVE_PART],
      result: 'rejected: Read timed out (status -4)',
    },
    {
      label: 'the rename refused, the part file removed',
      answers: {
        'CordovaHttpPlugin.downloadFile': { ok: TRANSFERRED },
        'File.getParent': { ok: FOLDER_ANSWER },
        'File.moveTo': { fail: 9 },
        'File.resolveLocalFileSystemURI': { ok: PART_ANSWER },
        'File.remove': { ok: null },
      },
      execs: [DOWNLOAD, GET_PARENT, MOVE, ...REMOVE_PART],
      result: 'rejected: download could not be kept',
    },
  ] as { label: string; answers: Row['answers']; execs: Row['execs']; result: string }[]).map(({ label, answers, execs, result }): Row => ({
    name: `download: ${label}`,
    answers,
    // The four outcomes share this call. Nothing has the final name until the transfer is
    // complete, so a half-written file is not taken for a copy. When clean-up itself finds
    // nothing, as after the 404, the rejection still tells of the transfer and not of the failed
    // lookup.
    call: () => outcome(p.files.download(DOC, FILE)),
    execs,
    result,
  })),
  // The meeting download: stopping a transfer, a full disk, sizes by HEAD; the stored copies listed and removed.
  {
    name: 'download: stopped by the client, the part file removed',
    answers: {
      // Native answers an aborted request through the transfer's failure, status -8.
      'CordovaHttpPlugin.downloadFile': { fail: { status: -8, error: 'Request was aborted' }, delayMs: 300 },
      'CordovaHttpPlugin.abort': { ok: { aborted: true } },
      'File.resolveLocalFileSystemURI': { ok: PART_ANSWER },
      'File.remove': { ok: null },
    },
    // The 300 ms delay leaves time to stop a transfer that is visibly under way; stopping earlier
    // would test a different path. The rejection says 'download stopped' instead of native's own
    // text, so a caller can tell the member's choice from a network fault.
    call: async () => {
      const stop = new AbortController();
      const done = outcome(p.files.download(DOC, FILE, { signal: stop.signal }));
      await until(() => n.calls.some((c) => c.action === 'downloadFile'), 'the transfer under way');
      stop.abort();
      return done;
    },
    execs: [DOWNLOAD, ['CordovaHttpPlugin.abort', [expect.any(Number)]], ...REMOVE_PART],
    result: 'rejected: download stopped',
  },
  {
    name: 'download: the disk full, told as lack of space',
    answers: {
      'CordovaHttpPlugin.downloadFile': { fail: { status: -1, error: 'There was an error with the request: write failed: ENOSPC (No space left on device)' } },
      'File.resolveLocalFileSystemURI': { ok: PART_ANSWER },
      'File.remove': { ok: null },
    },
    // The status is the general -1, so only the text of the error gives the full disk away. The
    // pattern also requires that native's own wording stays in the message.
    call: () => outcome(p.files.download(DOC, FILE)),
    execs: [DOWNLOAD, ...REMOVE_PART],
    result: expect.stringMatching(/^rejected: no space left for the file: .*ENOSPC/),
  },
  ...([
    ['a length', { ok: { status: 200, url: doc, headers: { 'content-length': '5242880', 'content-type': 'application/pdf' }, data: '' } }, 5_242_880],
    ['no length', { ok: { status: 200, url: doc, headers: {}, data: '' } }, 'unknown'],
    ['a refusal', { fail: { status: 404, error: 'Not Found' } }, 'unknown'],
  ] as const).map(([label, answer, size]): Row => ({
    name: `files: the size by HEAD, ${label}`,
    answers: { 'CordovaHttpPlugin.head': answer },
    // A missing header and a refused request both give no size instead of an error. A length
    // arrives as a text and must come out as a number: '5242880' becomes 5242880.
    call: async () => (await p.files.sizeOf(DOC)) ?? 'unknown',
    execs: [['CordovaHttpPlugin.head', [doc, '…']]],
    result: size,
  })),
  {
    name: 'files: the copies in the data directory, files only, with sizes and times',
    answers: {
      'File.resolveLocalFileSystemURI': { ok: FOLDER_ANSWER },
      'File.readEntries': { ok: [ENTRY_ANSWER, entryAnswer('notatki', false, `${dir}notatki/`)] },
      'File.getFileMetadata': { ok: { size: 1234, type: 'application/pdf', name: '12.pdf', fullPath: '/12.pdf', lastModifiedDate: 1_700_000_000_000 } },
    },
    // The folder holds one file and one subfolder. The subfolder is left out before its metadata
    // is asked for, so a single metadata call is expected. The path in the result is the entry's
    // native address, and the time stays in milliseconds.
    call: () => p.files.list(),
    execs: [
      ['File.resolveLocalFileSystemURI', [dir]],
      ['File.requestAllFileSystems', []],
      ['File.readEntries', [internal('/')]],
      ['File.getFileMetadata', [internal('/12.pdf')]],
    ],
    result: [{ path: file, size: 1234, modified: 1_700_000_000_000 }],
  },
  ...([
    ['a copy', { ok: ENTRY_ANSWER }, [['File.resolveLocalFileSystemURI', [file]], ['File.requestAllFileSystems', []], ['File.remove', [internal('/12.pdf')]]]],
    ['nothing there', { fail: 1 }, [['File.resolveLocalFileSystemURI', [file]]]],
  ] as const).map(([label, answer, execs]): Row => ({
    name: `files: removing ${label}`,
    answers: { 'File.resolveLocalFileSystemURI': answer, 'File.remove': { ok: null } },
    // A copy that is already gone counts as removed: the failed lookup ends in 'done' and no
    // remove call follows. Removing the same file twice is therefore harmless to the caller.
    call: () => outcome(p.files.remove(FILE)),
    execs: execs as unknown as Row['execs'],
    result: 'done',
  })),
  ...([
    ['with its type', 'application/pdf', { ok: null }, 'done'],
    ['type guessed by the opener', undefined, { ok: null }, 'done'],
    ['no viewer', 'application/pdf', { fail: { status: 9, message: 'Activity not found' } }, 'rejected: Activity not found (status 9)'],
  ] as const).map(([label, mime, answer, concluded]): Row => ({
    name: `opener: ${label}`,
    answers: { 'FileOpener2.open': answer },
    arg: mime,
    // With no type given, native receives an empty text, which leaves the guess to the opener. A
    // failure's status is added to the message, as with downloads.
    call: (type?: string) => outcome(p.files.open(FILE, type)),
    execs: [['FileOpener2.open', [file, mime ?? '']]],
    result: concluded,
  })),

  // Push: registration, a data message with its values as texts, an error.
  {
    name: 'push: registration, a notification and an error',
    answers: { 'PushNotification.init': { ok: { registrationId: 'fcm-token-1', registrationType: 'FCM' }, keep: true } },
    // The registration is awaited before anything is emitted, which fixes the order of the three
    // entries. In the additional data the number 12 becomes the text '12', while the two flags end
    // up as booleans: true stays true and the text 'false' becomes false. The error arrives as a
    // bare text and must reach the handler as an Error.
    call: async () => {
      const seen: unknown[] = [];
      p.push.init('1234567890123', {
        onRegistration: (r) => seen.push(['registration', r.registrationId]),
        onNotification: (d) => seen.push(['notification', d]),
        onError: (e) => seen.push(['error', e instanceof Error, e.message]),
      });
      await until(() => seen.length === 1, 'the registration');
      n.emit('PushNotification.init', { message: 'Nowe głosowanie', title: 'Velisa', additionalData: { gid: 12, foreground: true, coldstart: 'false' } });
      n.emit('PushNotification.init', 'SERVICE_NOT_AVAILABLE', false);
      await until(() => seen.length === 3, 'the notification and the error');
      return seen;
    },
    execs: [['PushNotification.init', [{ android: { senderID: '1234567890123' } }]]],
    result: [
      ['registration', 'fcm-token-1'],
      ['notification', { message: 'Nowe głosowanie', title: 'Velisa', additionalData: { gid: '12', foreground: true, coldstart: false } }],
      ['error', true, 'SERVICE_NOT_AVAILABLE'],
    ],
  },

  // Beacons: ranging a region, reports with ids as texts, stopping.
  {
    name: 'beacons: ranging reports ids as numbers; stopping stops the same region',
    answers: { 'LocationManager.startRangingBeaconsInRegion': { ok: null }, 'LocationManager.stopRangingBeaconsInRegion': { ok: null } },
    // Reports come through the delegate's callback, not through the answer to the start call. The
    // texts '3' and '12' become numbers, and the region is left out of the report. Stopping takes
    // no argument, so the client has to remember the region it started.
    call: async () => {
      const reports: unknown[] = [];
      await p.beacons.start('MyRegion', UUID, (r) => reports.push(r));
      n.emit('LocationManager.registerDelegateCallbackId', {
        eventType: 'didRangeBeaconsInRegion',
        region: { typeName: 'BeaconRegion', identifier: 'MyRegion', uuid: UUID },
        beacons: [{ uuid: UUID, major: '3', minor: '12', rssi: -61, proximity: 'ProximityNear' }],
      });
      await until(() => reports.length > 0, 'the report');
      await p.beacons.stop();
      return reports;
    },
    execs: [
      ['LocationManager.onDomDelegateReady', []],
      ['LocationManager.startRangingBeaconsInRegion', [{ identifier: 'MyRegion', uuid, typeName: 'BeaconRegion', '…': true }]],
      ['LocationManager.stopRangingBeaconsInRegion', [{ identifier: 'MyRegion', uuid, typeName: 'BeaconRegion', '…': true }]],
    ],
    result: [{ beacons: [{ uuid, major: 3, minor: 12, rssi: -61, proximity: 'ProximityNear' }] }],
  },
  {
    name: 'beacons: a malformed region id is refused before native',
    // Only the delegate's start-up call is expected, so the refusal happens before any ranging
    // request. The pattern leaves the wording of the message open.
    call: () => outcome(p.beacons.start('MyRegion', 'not-a-uuid', () => {})),
    execs: [['LocationManager.onDomDelegateReady', []]],
    result: expect.stringMatching(/^rejected: /),
  },
];

/** Argument lists compared exactly; a last '…' (or a '…' key) compares only what is named, in place. */
function expectArgs(label: string, actual: unknown[], expected: unknown[]): void {
  // Only the arguments themselves are examined for the marker key; one nested deeper would be
  // compared literally. The marker is removed first, since no real argument has such a key.
  const shape = (v: unknown): unknown => {
    if (v && typeof v === 'object' && !Array.isArray(v) && '…' in v) {
      const { '…': _rest, ...named } = v as Record<string, unknown>;
      return expect.objectContaining(named);
    }
    return v;
  };
  const open = expected[expected.length - 1] === '…';
  const named = (open ? expected.slice(0, -1) : expected).map(shape);
  // If native received fewer arguments than are named, the cut list stays shorter than the
  // expected one and the comparison still fails.
  expect(open ? actual.slice(0, named.length) : actual, label).toEqual(named);
}

test.describe('the adapters against the real plug-ins', () => {
  // This loop runs while the tests are being collected, before the bundle exists. The bundle is
  // therefore read inside the route's handler, when the page is requested.
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      // The bridge script comes first, since the platform is built from what it leaves on the
      // window. The helpers are defined in the same inline script, so they exist before any row
      // runs.
      await page.route(bridgeUrl() + PAGE, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!DOCTYPE html><html><head><meta charset="utf-8"><script src="cordova.js"></script><script>${bundle}
Object.assign(window, ${JSON.stringify(GLOBALS)});
window.p = velisaCordovaPlatform.createCordovaPlatform(window, velisaCordovaPlatform.platformNeeds());
window.n = window.velisaNative;
window.until = async (check, what) => {
  for (const end = Date.now() + 3000; !check(); await new Promise((r) => setTimeout(r, 5))) {
    if (Date.now() > end) throw new Error('waited in vain for ' + what);
  }
};
window.outcome = (promise) => promise.then(() => 'done', (e) => 'rejected: ' + (e && e.message));
</script></head><body></body></html>`,
        }),
      );
      // The answers are handed over with the opening of the page, so native has them before the
      // client's first call.
      const phone = await openPhone(page, PAGE, { answers: row.answers, secure: row.secure });
      await phone.whenReady();
      // Start-up makes native calls too. Counting them after device-ready allows the row to list
      // only what its own call causes.
      const before = (await phone.calls()).length;
      // A call native never answers (a wrong action) concludes nothing.
      const result = await Promise.race([
        page.evaluate(row.call, row.arg),
        new Promise((resolve) => setTimeout(() => resolve('no answer from native'), 3_000)),
      ]);
      expect(result).toEqual(row.result);
      // The beacon plug-in's log messages are dropped, as they would otherwise appear between the
      // calls a row lists.
      const after = (await phone.callsSince(before)).filter((c) => key(c) !== 'LocationManager.appendToDeviceLog');
      // Names are compared before arguments. A missing, extra or misplaced call then shows as a
      // difference between two short lists, and the loop below can rely on each call having its
      // expected row.
      expect(after.map(key)).toEqual(row.execs.map(([k]) => k));
      after.forEach((c, i) => expectArgs(key(c), c.args, row.execs[i][1]));
    });
  }
});

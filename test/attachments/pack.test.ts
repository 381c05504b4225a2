/*
 * Tests the meeting pack below its buttons: reading the documents out of a meeting's links,
 * downloading them as one run, and keeping the index of stored copies in step with the files on
 * the device. `downloadMeeting` is started without awaiting when a test needs to act in mid-run;
 * `packRun` then shows the state so far, and the awaited result gives the final phase and the
 * failed documents. Taps through `otworz` share running transfers with the pack and write to the
 * same index. Files, sizes, errors and the stored index live in `fake.control`, which comes new
 * with each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../src/core/dom';
import { S } from '../../src/core/state';
import { otworz } from '../../src/attachments/open';
import { cancelPack, downloadMeeting, packRun, PACK_TRANSFERS, SIZE_WAIT_MS } from '../../src/attachments/pack';
import { meetingDocuments, type MeetingDocument } from '../../src/attachments/pack-documents';
import { copyPath } from '../../src/attachments/transfers';
import { COPIES_KEY, removeCopies, storedCopies } from '../../src/attachments/copies';
import { localName } from '../../src/attachments/names';
import type { FakePlatform } from '../helpers/page';
import { settle } from '../helpers/fetch';
import { clientInMeeting } from './client';

const BASE = 'https://rada.example/dokumenty';
const MB = 1024 * 1024;
let fake: FakePlatform;

/**
 * Numbers the documents from 1 and uses the number both as folder and as attachment id:
 * `docs('a.pdf', 'b.pdf')` gives `/1/a.pdf` with id "1" and `/2/b.pdf` with id "2".
 */
function docs(...names: string[]): MeetingDocument[] {
  return names.map((n, i) => ({ address: `${BASE}/${i + 1}/${n}`, attachmentId: String(i + 1), name: n }));
}

/** Waits until the held transfers number `n`, checking the two-at-a-time rule on every turn. */
async function pendingReach(n: number): Promise<void> {
  // Gives up after 200 turns, so a run that stalls fails on the count below instead of hanging.
  // With `n` at 0 the loop body is skipped and the list must be empty at once.
  for (let i = 0; i < 200 && fake.control.pendingDownloads.length < n; i++) {
    expect(fake.control.pendingDownloads.length).toBeLessThanOrEqual(PACK_TRANSFERS);
    await settle(5);
  }
  expect(fake.control.pendingDownloads.length).toBe(n);
}

function finishAll(ok = true): void {
  // `splice(0)` empties the list before anything is finished, so transfers that start as a result
  // land in it afresh and stay held for the next call.
  for (const d of fake.control.pendingDownloads.splice(0)) d.finish(ok);
}

/**
 * Reads the stored index raw, past the client's own functions. A missing key counts as an empty
 * index.
 */
function index(): { path: string; address: string; meeting: string; size?: number }[] {
  return JSON.parse(fake.control.store.get(COPIES_KEY) ?? '[]');
}

beforeEach(async () => {
  fake = await clientInMeeting();
});

describe('the meeting documents', () => {
  // In the escape cases the doubled backslash leaves one in the attribute, so the reader gets
  // `it\'s.pdf` and has to undo the escape as a script would. A call without an id gives an empty
  // string, not `undefined`.
  it.each([
    ['single quotes', `otworz('${BASE}/7/a.pdf','7'); return false;`, [`${BASE}/7/a.pdf`, '7']],
    ['double quotes and spaces', `otworz( "${BASE}/7/a b.pdf" , "7" )`, [`${BASE}/7/a b.pdf`, '7']],
    ['an escaped quote', `otworz('${BASE}/7/it\\'s.pdf','7')`, [`${BASE}/7/it's.pdf`, '7']],
    ['a unicode escape', `otworz('${BASE}/7/\\u0142.pdf','7')`, [`${BASE}/7/ł.pdf`, '7']],
    ['no attachment id', `otworz('${BASE}/7/a.pdf')`, [`${BASE}/7/a.pdf`, '']],
  ])('reads the address and id of a call with %s', (_case, onclick, [address, id]) => {
    const region = document.createElement('div');
    region.innerHTML = '<a>Dokument</a>';
    // Set as an attribute and not written into the HTML, so that quotes of both kinds in `onclick`
    // reach the reader unchanged.
    region.firstElementChild!.setAttribute('onclick', onclick);
    expect(meetingDocuments(region)).toEqual([{ address, attachmentId: id, name: 'Dokument' }]);
  });

  it('takes each address once, skips other calls, and tells apart two links of the same text by file name', () => {
    const region = document.createElement('div');
    region.innerHTML = `
      <div class="zalaczniki"><a id="zl1" onclick="otworz('${BASE}/1/projekt-uchwaly.pdf','1')"> Projekt  uchwały </a>
      <a id="zl2" onclick="otworz('${BASE}/2/projekt%20nowy.pdf','2')">Projekt uchwały</a>
      <a onclick="otworz('${BASE}/1/projekt-uchwaly.pdf','1')">Jeszcze raz</a>
      <a class="sesja" onclick="otworz_posiedzenie('3')">Inna sesja</a>
      <a onclick="wyniki(1,'g1a7',1)">Wyniki</a>
      <a onclick="otworz('${BASE}/3/mapa.png','3')"></a></div>`;
    // Six links give three documents: the repeated address is dropped and the two other calls are
    // passed over. Runs of spaces collapse, which makes the first two texts equal, so both get
    // their decoded file name added; the link without text is named by its file alone.
    expect(meetingDocuments(region).map((d) => d.name)).toEqual([
      'Projekt uchwały (projekt-uchwaly.pdf)', 'Projekt uchwały (projekt nowy.pdf)', 'mapa.png',
    ]);
  });
});

describe('downloading a meeting whole', () => {
  it('fetches every document without a copy, two at a time, counting n of m, and enters each in the index', async () => {
    const list = docs('a.pdf', 'b.pdf', 'c.png', 'd.docx', 'e.pdf');
    // The second document is on the device beforehand, so the run starts with 1 of 5 stored, its 2
    // MB stay out of the byte total (1 + 3 + 4 + 5 = 13 MB), and no transfer is made for it.
    fake.control.files.set(copyPath(list[1].address), list[1].address);
    list.forEach((d, i) => fake.control.sizes.set(d.address, (i + 1) * MB));
    fake.control.holdDownloads = true;
    const run = downloadMeeting(list, '4');
    await pendingReach(2);
    expect(packRun()).toMatchObject({ phase: 'running', stored: 1, total: 5, bytesTotal: (1 + 3 + 4 + 5) * MB });
    expect(byId('zl1')).toBeNull(); // no links on this page: nothing to mark, the transfer runs the same
    fake.control.pendingDownloads[0].progress(MB / 2);
    expect(packRun()!.bytesDone).toBe(MB / 2);
    // Four documents at two a time make two rounds: finishing the first pair lets the second pair
    // start, and after that nothing may be pending.
    finishAll();
    await pendingReach(2);
    finishAll();
    await pendingReach(0);
    const done = (await run)!;
    expect(done).toMatchObject({ phase: 'done', stored: 5, failed: [] });
    expect(fake.control.callsTo('files.download').map(([url]) => url)).toEqual([0, 2, 3, 4].map((i) => downloadUrl(list[i])));
    // `arrayContaining` leaves the order open, since entries are made as transfers land, and does
    // not object to further entries.
    expect(index().map((e) => [e.address, e.meeting, e.size])).toEqual(
      expect.arrayContaining([0, 2, 3, 4].map((i) => [list[i].address, '4', (i + 1) * MB])),
    );
  });

  it('goes on past a failed document, names it, and a second run fetches only that one', async () => {
    const list = docs('a.pdf', 'b.pdf', 'c.pdf');
    fake.control.downloadErrors.set(list[1].address, 'Connection reset');
    const first = (await downloadMeeting(list, '4'))!;
    expect(first).toMatchObject({ phase: 'done', stored: 2 });
    expect(first.failed.map((d) => d.name)).toEqual(['b.pdf']);
    fake.control.downloadErrors.clear();
    // The failed attempt is among these calls as well, so the second run's calls are those past
    // this mark.
    const before = fake.control.callsTo('files.download').length;
    const second = (await downloadMeeting(list, '4'))!;
    expect(second).toMatchObject({ phase: 'done', stored: 3, failed: [] });
    expect(fake.control.callsTo('files.download').slice(before).map(([url]) => url)).toEqual([downloadUrl(list[1])]);
  });

  // The first case needs 30 + 25 = 55 MB with 50 free. In the second the known 30 MB alone exceed
  // the 20 free, so the pack is refused even though one size is missing, and that one is counted
  // in `unknownSizes`.
  it.each([
    ['the sizes known', [30, 25], 50, { needed: 55 * MB, free: 50 * MB }, 0],
    ['one size unknown', [30, undefined], 20, { needed: 30 * MB, free: 20 * MB }, 1],
  ] as const)('with %s, a pack that will not fit says so and fetches nothing', async (_case, sizes, free, space, unknown) => {
    const list = docs('a.pdf', 'b.pdf');
    sizes.forEach((s, i) => s !== undefined && fake.control.sizes.set(list[i].address, s * MB));
    fake.control.freeSpace = free * MB;
    const run = (await downloadMeeting(list, '4'))!;
    expect(run).toMatchObject({ phase: 'no-space', space, unknownSizes: unknown });
    expect(fake.control.callsTo('files.download')).toEqual([]);
    expect(fake.control.callsTo('files.keepStored')).toHaveLength(1);
  });

  it('a server that leaves the size question unanswered holds the pack 10 s at most, and a cancel not at all', async () => {
    vi.useFakeTimers();
    // A promise that never settles: the run can leave the checking phase by its own time limit or
    // by a cancel, but not by an answer.
    fake.platform.files.sizeOf = () => new Promise(() => {});
    const list = docs('a.pdf', 'b.pdf');
    const run = downloadMeeting(list, '4');
    // One millisecond before the limit the run is still checking; the next one ends the wait and
    // the download goes ahead without sizes, so there is no byte total.
    await vi.advanceTimersByTimeAsync(SIZE_WAIT_MS - 1);
    expect(packRun()!.phase).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toMatchObject({ phase: 'done', stored: 2, unknownSizes: 2, bytesTotal: undefined });

    // With the copies gone, the second run has both documents to fetch again and so has to ask for
    // the sizes once more.
    fake.control.files.clear();
    const again = downloadMeeting(list, '4');
    // Advancing by zero lets the promise steps run without moving the clock, so the cancel arrives
    // well inside the time limit.
    await vi.advanceTimersByTimeAsync(0);
    cancelPack();
    expect(await again).toMatchObject({ phase: 'cancelled', stored: 0 });
    // Both calls belong to the first run; the cancelled one added none.
    expect(fake.control.callsTo('files.download')).toHaveLength(2);
  });

  it('a write refused for lack of space stops the rest and says what was still needed', async () => {
    const list = docs('a.pdf', 'b.pdf', 'c.pdf', 'd.pdf');
    list.forEach((d) => fake.control.sizes.set(d.address, 2 * MB));
    fake.control.downloadErrors.set(list[0].address, 'no space');
    fake.control.holdDownloads = true;
    const run = downloadMeeting(list, '4');
    await pendingReach(2);
    const pending = fake.control.pendingDownloads;
    // The transfer is looked up by address because its place in the list is not fixed.
    // `finish(true)` still fails it, since the error was set for that address.
    pending.splice(pending.findIndex((d) => d.url === downloadUrl(list[0])), 1)[0].finish(true);
    const stopped = (await run)!;
    // The other transfer was stopped; the phone tells no free space, so the failed write of 2 MB bounds it.
    expect(fake.control.pendingDownloads).toEqual([]);
    // No document was stored, so the need is four times 2 MB.
    expect(stopped).toMatchObject({ phase: 'no-space', space: { needed: 8 * MB, below: 2 * MB } });
    expect(fake.control.callsTo('files.download')).toHaveLength(2);
    // The list holds the refused document, the one stopped in mid-transfer and the two that never
    // started, in the order of the meeting.
    expect(stopped.failed.map((d) => d.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
  });

  it('cancel stops the running transfers and starts no more, but a document a tap waits for still lands and opens once', async () => {
    const list = docs('a.pdf', 'b.pdf', 'c.pdf');
    fake.control.holdDownloads = true;
    const run = downloadMeeting(list, '4');
    await pendingReach(2);
    const tapped = otworz(list[1].address, list[1].attachmentId);
    const again = otworz(list[1].address, list[1].attachmentId);
    // Both taps must be waiting on the transfer before the cancel, or it would be stopped like the
    // other one.
    await settle();
    cancelPack();
    await settle();
    expect(fake.control.pendingDownloads.map((d) => d.url)).toEqual([downloadUrl(list[1])]);
    finishAll();
    await Promise.all([tapped, again]);
    const stopped = (await run)!;
    // The tapped document landed after the cancel and still counts as stored, so it is missing
    // from the failed list.
    expect(stopped).toMatchObject({ phase: 'cancelled', stored: 1 });
    expect(stopped.failed.map((d) => d.name)).toEqual(['a.pdf', 'c.pdf']);
    expect(fake.control.callsTo('files.download')).toHaveLength(2);
    // Two taps on the same document, one opening.
    expect(fake.control.callsTo('files.open')).toEqual([[copyPath(list[1].address), 'application/pdf']]);
  });

  it('a tap on a document the pack is fetching waits for that transfer and opens it when it lands', async () => {
    const [doc] = docs('a.pdf');
    fake.control.holdDownloads = true;
    const run = downloadMeeting([doc], '4');
    await pendingReach(1);
    const tapped = otworz(doc.address, doc.attachmentId);
    await settle();
    // The tap started no second transfer and has nothing to open yet; the open has to follow the
    // landing.
    expect(fake.control.callsTo('files.open')).toEqual([]);
    finishAll();
    await Promise.all([tapped, run]);
    expect(fake.control.callsTo('files.download')).toHaveLength(1);
    expect(fake.control.callsTo('files.open')).toHaveLength(1);
  });
});

describe('the index of stored documents', () => {
  it('a tap enters its copy too, with the meeting on show', async () => {
    S.aktywne_posiedzenie = '1';
    await otworz(`${BASE}/9/uchwala.pdf`, '9');
    expect(index()).toEqual([expect.objectContaining({ address: `${BASE}/9/uchwala.pdf`, meeting: '1' })]);
  });

  it('squares itself with the copies on the device: gone ones leave, unknown ones come in, a damaged index is rebuilt', async () => {
    await otworz(`${BASE}/1/a.pdf`, '1');
    await otworz(`${BASE}/2/b.pdf`, '2');
    // Removes the file behind the index's back, so its entry now points at nothing.
    fake.control.files.delete(copyPath(`${BASE}/1/a.pdf`));
    // A copy named the way the client names them but never entered in the index. Its address
    // cannot be told, so it comes in with an empty one, and its size and time are taken from the
    // file.
    const stray = `fake:///data/${localName(`${BASE}/3/old.pdf`)}`;
    fake.control.files.set(stray, '');
    fake.control.fileMeta.set(stray, { size: 1234, modified: 1_000 });
    // Neither an unfinished `.part` file nor a file that is no document may be listed as a copy.
    fake.control.files.set('fake:///data/x.pdf.part', '');
    fake.control.files.set('fake:///data/settings.json', '');
    const copies = await storedCopies();
    // The default sort compares the rows as joined text. The path comes first and differs between
    // rows, so the `expect.any(Number)` further along does not affect the order.
    expect(copies.map((c) => [c.path, c.address, c.size, c.storedAt]).sort()).toEqual([
      [copyPath(`${BASE}/2/b.pdf`), `${BASE}/2/b.pdf`, undefined, expect.any(Number)],
      [stray, '', 1234, 1_000],
    ].sort());
    // With the index unreadable, the files on the device are enough to find both copies again.
    fake.control.store.set(COPIES_KEY, '{not json');
    expect((await storedCopies()).map((c) => c.path).sort()).toEqual([copyPath(`${BASE}/2/b.pdf`), stray].sort());
  });

  it('removes what is asked, keeps a copy being written and one the device refuses to remove, and counts the bytes', async () => {
    const names = ['a.pdf', 'b.pdf', 'c.pdf'];
    for (const [i, n] of names.entries()) {
      fake.control.sizes.set(`${BASE}/${i}/${n}`, (i + 1) * MB);
      await otworz(`${BASE}/${i}/${n}`, String(i));
    }
    const keep = copyPath(`${BASE}/2/c.pdf`);
    // The first function picks the copies to remove, the second tells which are being written and
    // must stay. Copies of 1 and 2 MB go, which makes the 3 MB reported.
    const done = await removeCopies(() => true, (path) => path === keep);
    expect(done).toEqual({ count: 2, bytes: 3 * MB, failed: 0 });
    expect([...fake.control.files.keys()]).toEqual([keep]);
    expect(index().map((e) => e.path)).toEqual([keep]);
    fake.control.removeError = 'busy';
    // A refused removal counts as failed and frees no bytes, and the entry stays in the index
    // because the file is still there.
    expect(await removeCopies(() => true, () => false)).toEqual({ count: 0, bytes: 0, failed: 1 });
    expect(index().map((e) => e.path)).toEqual([keep]);
  });
});

/**
 * The address as it should reach the platform: decoded once and escaped again, so a `%20` stays
 * `%20` and does not become `%2520`.
 */
function downloadUrl(d: MeetingDocument): string {
  return encodeURI(decodeURIComponent(d.address));
}

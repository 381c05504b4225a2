/*
 * Drives the meeting download bar and its stored-documents panel through the page, clicking their
 * buttons and reading the texts they show, with a fake platform in place of the device's files and
 * network. A test opens a meeting in `posiedzenie`, sets sizes, free space, errors or stored files
 * on `fake.control`, presses a button, and waits with `until` for the text or state that ends the
 * step. Downloads can be held, so a test can look at the bar in mid-run and then finish the
 * transfers by hand. The bar is wired afresh before each test and unwired after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byId, hide, show } from '../../src/core/dom';
import { S } from '../../src/core/state';
import { wirePackBar } from '../../src/attachments/pack-bar';
import { copyPath } from '../../src/attachments/transfers';
import { OLD_AFTER_MS } from '../../src/attachments/storage-panel';
import type { FakePlatform } from '../helpers/page';
import { settle } from '../helpers/fetch';
import { until } from '../helpers/until';
import { clientInMeeting } from './client';

const BASE = 'https://rada.example/dokumenty';
const MB = 1024 * 1024;
let fake: FakePlatform;
let unwire: () => void;

// A meeting fragment with only the markers the attachment links carry.
const MEETING = `<h1>XXV sesja</h1>
<div class="dp" id="p1"><div class="zalaczniki">
  <a id="zl1" href="#" onclick="otworz('${BASE}/1/projekt.pdf','1'); return false;">Projekt uchwały</a>
  <a id="zl2" href="#" onclick="otworz('${BASE}/2/mapa.png','2'); return false;">Mapa terenu</a>
  <a id="zl3" href="#" onclick="otworz('${BASE}/3/opinia.docx','3'); return false;">Opinia komisji</a>
</div></div>`;

const bar = () => byId('meeting_pack_bar')!;
const status = () => byId('meeting_pack_status')!.textContent;
const press = (id: string) => (byId(id) as HTMLButtonElement).click();

/**
 * Fills the region before showing it, then lets pending work settle so the bar has caught up when
 * the caller looks at it. A second call without a `hide` between replaces the content of a view
 * that is already open.
 */
async function openMeeting(markup = MEETING): Promise<void> {
  const region = byId('posiedzenie')!;
  region.innerHTML = markup;
  show(region);
  await settle();
}

beforeEach(async () => {
  fake = await clientInMeeting();
  unwire = wirePackBar();
});

// A dialog left in the page would be the first match for `.confirm-accept` or `.confirm-cancel` in
// a later test, which would then click the wrong one.
afterEach(() => {
  unwire();
  document.querySelectorAll('.confirm-overlay').forEach((el) => el.remove());
});

describe('the meeting download bar', () => {
  it('shows while a meeting view is open, counting its documents, and goes with it', async () => {
    expect(bar().hidden).toBe(true);
    await openMeeting();
    expect(bar().hidden).toBe(false);
    expect(byId('meeting_pack')!.textContent).toBe('Pobierz dokumenty posiedzenia (3)');
    expect(document.body.classList.contains('pakiet')).toBe(true);
    // The pattern takes the third link's whole line, newline included, so two links stay in the
    // markup and the count has to fall from 3 to 2 while the view remains open.
    await openMeeting(MEETING.replace(/<a id="zl3"[^\n]*\n/, ''));
    expect(byId('meeting_pack')!.textContent).toBe('Pobierz dokumenty posiedzenia (2)');
    hide(byId('posiedzenie'));
    await settle();
    expect(bar().hidden).toBe(true);
    expect(document.body.classList.contains('pakiet')).toBe(false);
  });

  it('counts n of m while it runs, with the bytes, marks the links, and sums up; a failure is named', async () => {
    await openMeeting();
    fake.control.sizes.set(`${BASE}/1/projekt.pdf`, 2 * MB);
    fake.control.sizes.set(`${BASE}/2/mapa.png`, 3 * MB);
    fake.control.sizes.set(`${BASE}/3/opinia.docx`, MB);
    // Held transfers stay in `pendingDownloads` until the test calls `finish`, which keeps the run
    // still while the texts are checked.
    fake.control.holdDownloads = true;
    press('meeting_pack');
    // Three documents are wanted but two transfers are the most that run at once, so the third is
    // not yet pending here.
    await until(() => fake.control.pendingDownloads.length === 2, 'two downloads under way');
    expect(status()).toBe('Pobrano 0 z 3');
    expect((byId('meeting_pack') as HTMLButtonElement).disabled).toBe(true);
    expect(byId('meeting_pack_run')!.hidden).toBe(false);
    expect(byId('zl1')!.classList.contains('loading')).toBe(true);
    fake.control.pendingDownloads[0].progress(MB);
    // The total is 2 + 3 + 1 = 6 MB, and one transfer has reported 1 MB. The text rounds to a
    // decimal with a Polish comma, while the progress element below holds plain bytes.
    expect(byId('meeting_pack_bytes')!.textContent).toBe('1,0 z 6,0 MB');
    expect((byId('meeting_pack_progress') as HTMLProgressElement).value).toBe(MB);
    fake.control.downloadErrors.set(`${BASE}/2/mapa.png`, 'HTTP 500');
    // Holding must end before the pending transfers finish: the third document starts afterwards,
    // and if it were held too, the run would never end and the wait below would fail.
    fake.control.holdDownloads = false;
    // `finish(true)` does not override `downloadErrors`: the map still fails, which gives the "1 z
    // 3" in the summary.
    for (const d of fake.control.pendingDownloads.splice(0)) d.finish(true);
    await until(() => byId('meeting_pack_run')!.hidden, 'the run button hidden');
    expect([...byId('meeting_pack_status')!.children].map((el) => el.textContent)).toEqual(['Nie pobrano 1 z 3 dokumentów.', 'Mapa terenu']);
    expect(byId('zl1')!.classList.contains('loading')).toBe(false);
    expect((byId('meeting_pack') as HTMLButtonElement).disabled).toBe(false);

    fake.control.downloadErrors.clear();
    press('meeting_pack');
    await until(() => status() === 'Pobrano wszystkie dokumenty.', 'the done status');
    // Another meeting opened: the summary was this one's.
    S.aktywne_posiedzenie = '5';
    // The markup is the same as before, so the changed `S.aktywne_posiedzenie` is what tells the
    // bar that this is another meeting and clears the summary.
    await openMeeting();
    expect(status()).toBe('');
  });

  // The first case needs 2 + 3 + 1 = 6 MB with 5 free. In the second the third size is unknown, so
  // the need is the known 2 + 1 = 3 MB with 1 free, and the message has to say that one document
  // was left out of the sum.
  it.each([
    ['every size known', [2, 3, 1], 5, 'Za mało miejsca na urządzeniu: potrzeba 6,0 MB, wolne 5,0 MB.'],
    ['a size unknown', [2, 1, undefined], 1,
      'Za mało miejsca na urządzeniu: potrzeba 3,0 MB, wolne 1,0 MB. Rozmiar 1 z 3 dokumentów jest nieznany i nie został doliczony.'],
  ])('a pack that will not fit says so before it starts, with %s', async (_case, sizes, free, said) => {
    await openMeeting();
    // Sizes are matched to the files by position. An `undefined` entry sets nothing, which is how
    // the fake comes to have no size for that document.
    ['1/projekt.pdf', '2/mapa.png', '3/opinia.docx'].forEach((n, i) => sizes[i] !== undefined && fake.control.sizes.set(`${BASE}/${n}`, sizes[i]! * MB));
    fake.control.freeSpace = free * MB;
    press('meeting_pack');
    await until(() => status()!.startsWith('Za mało'), 'the no-room status');
    expect(status()).toBe(said);
    expect(fake.control.callsTo('files.download')).toEqual([]);
  });

  it('cancel stops the pack and says how far it got', async () => {
    await openMeeting();
    fake.control.holdDownloads = true;
    press('meeting_pack');
    await until(() => fake.control.pendingDownloads.length === 2, 'two downloads under way');
    // `shift` takes the transfer off the pending list before finishing it, so one document is
    // stored when the cancel comes and the final text must still count it.
    fake.control.pendingDownloads.shift()!.finish(true);
    await until(() => status() === 'Pobrano 1 z 3', 'the one-of-three status');
    press('meeting_pack_cancel');
    await until(() => byId('meeting_pack_run')!.hidden, 'the run button hidden');
    expect(status()).toBe('Pobieranie przerwane: pobrano 1 z 3.');
  });
});

describe('the stored-documents panel', () => {
  it('says what the copies take and removes the old ones after a yes, the rest after another', async () => {
    await openMeeting();
    const now = Date.now();
    // Puts a copy straight on the fake device, without a download, under the path the client
    // itself would give that address. `age` is how long ago the file was written, in milliseconds.
    const put = (n: string, size: number, age: number) => {
      const path = copyPath(`${BASE}/${n}`);
      fake.control.files.set(path, `${BASE}/${n}`);
      fake.control.fileMeta.set(path, { size, modified: now - age });
    };
    // One copy is a minute past the age limit and the other a minute old, so the old group holds
    // one file of 3 MB out of 5 MB in two files.
    put('9/stary.pdf', 3 * MB, OLD_AFTER_MS + 60_000);
    put('8/nowy.pdf', 2 * MB, 60_000);
    press('meeting_pack_stored');
    expect(byId('meeting_pack_stored')!.getAttribute('aria-expanded')).toBe('true');
    await until(() => byId('meeting_pack_usage')!.textContent!.includes('zajmują'), 'the usage line');
    expect([...byId('meeting_pack_usage')!.children].map((p) => p.textContent)).toEqual([
      'Pobrane dokumenty zajmują 5,0 MB (2 pliki).', 'Pobrane ponad 30 dni temu: 1 plik, 3,0 MB.',
    ]);

    press('meeting_pack_remove_old');
    // Nothing is awaited between the press and this query, so the dialog has to be in the page by
    // the time the click returns.
    expect(document.querySelector('.confirm-question')!.textContent).toContain('ponad 30 dni temu (1 plik, 3,0 MB)');
    (document.querySelector('.confirm-cancel') as HTMLButtonElement).click();
    // The first dialog was declined, so the button must ask again; the removal checked below comes
    // from this second question.
    press('meeting_pack_remove_old');
    (document.querySelector('.confirm-accept') as HTMLButtonElement).click();
    await until(() => byId('meeting_pack_usage')!.textContent!.startsWith('Usunięto'), 'the removal line');
    expect([...fake.control.files.keys()]).toEqual([copyPath(`${BASE}/8/nowy.pdf`)]);
    expect(byId('meeting_pack_usage')!.firstElementChild!.textContent).toBe('Usunięto 1 dokument (3,0 MB).');
    // With the old copy gone, nothing is left for this button to remove, while the newer copy
    // still waits for "remove all".
    expect((byId('meeting_pack_remove_old') as HTMLButtonElement).disabled).toBe(true);

    press('meeting_pack_remove_all');
    (document.querySelector('.confirm-accept') as HTMLButtonElement).click();
    await until(() => byId('meeting_pack_usage')!.textContent!.includes('nie ma pobranych'), 'the nothing-stored line');
    expect(fake.control.files.size).toBe(0);
  });
});

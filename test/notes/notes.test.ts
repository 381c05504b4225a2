/*
 * Follows a member's note from the marker on an agenda point through the editor to its link in the
 * point's attachments. The editor is a server fragment placed in the note panel; saving posts its
 * form, and the id in the answer names the link that is added, flashed and later faded out.
 * S.notatka_otwarta records whether a note is open and is checked after almost each step. Setup
 * loads the page, resets the client and stubs fetch before it fills the meeting and wires the
 * notes. Animations are recorded, so fades are checked by direction, length and start time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { backKeyDown } from '../../src/shell/startup';
import { installSubsystems } from '../../src/core/page';
import { memberSubsystems } from '../helpers/subsystems';
import { wire } from '../../src/notes/index';
import { close_note, notatka, usun_notatke, wyczysc_notatke, zamknij_notatke, zapisz_notatke } from '../../src/notes/editor';
import { loadPage, resetClient } from '../helpers/page';
import { stubFetch, type FetchStub } from '../helpers/fetch';
import { stubAnimations } from '../helpers/animate';

const NOTE = '/moduly/notatka.asp';
const SAVE = '/moduly/zapisz_notatke.asp';
const DELETE = '/moduly/usun_notatke.asp';
/**
 * One array for the whole file, which the recorder keeps filling; tests therefore empty it in
 * place through its length.
 */
const animations = stubAnimations();

/**
 * Four markers in document order: p11 has an attachment and a "cb", p12 has a "cb" alone, p13 has
 * a longer marker text and no "cb", and the last marker belongs to no point. The id "cb" occurs
 * twice, so a page-wide lookup would find p11's for any point.
 */
const MEETING = `<h1>XXIV sesja</h1>
<div class="dp" id="p11"><div class="dp_naglowek"><span class="tytul">Otwarcie</span><div class="add">+</div></div>
  <div class="zalaczniki" id="zalaczniki_11"><a id="zl7" href="#">Projekt</a><div id="cb" class="cb"></div></div></div>
<div class="dp" id="p12"><div class="dp_naglowek"><span class="tytul">Porządek</span><div class="add">+</div></div>
  <div class="zalaczniki" id="zalaczniki_12"><div id="cb" class="cb"></div></div></div>
<div class="dp" id="p13"><div class="dp_naglowek"><div class="add">+ dodaj</div></div><div class="zalaczniki" id="zalaczniki_13"></div></div>
<div><div><div class="add">+</div></div></div>`;

/**
 * Mimics the server's editor form; an empty id means a new note. The parser drops the line break
 * right after the textarea tag, so the field starts with the text itself. The same text stands in
 * ntresc_kopia, an unedited copy beside the field.
 */
function editorFragment(text: string, id = ''): string {
  return `<form id="fnotatka" action="/moduly/zapisz_notatke.asp" onsubmit="return false;">
    <input type="hidden" name="uid" value="12"><input type="hidden" name="pkt" value="11"><input type="hidden" name="id" value="${id}">
    <textarea id="ntresc" name="ntresc">\n${text}</textarea><div id="ntresc_kopia">${text}</div></form>`;
}

let net: FetchStub;
let otherHandler: ReturnType<typeof vi.fn<(e: Event) => void>>;

function markers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#posiedzenie div.add'));
}

/**
 * Looked up anew on each call, because every opened editor brings its own textarea and an element
 * kept from before could be a detached one.
 */
function field(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('ntresc')!;
}

/**
 * The reply is registered before the request that needs it. The point is fixed at 11 here,
 * whatever point a test later names when saving.
 */
async function openEditor(text = '', id = ''): Promise<void> {
  net.on(NOTE, editorFragment(text, id));
  await notatka('11', id);
}

/** The fades on one element in order, as "out"/"in" with their lengths. */
function fadesOf(el: Element): string[] {
  // A fade towards 0 is "out" and any other target "in", so hiding in 400 ms reads "out 400".
  return animations.filter((a) => a.el === el).map((a) => `${a.to === 0 ? 'out' : 'in'} ${a.duration}`);
}

beforeEach(async () => {
  // Undoes the confirm and alert spies of the previous test, so no prepared answer carries over.
  vi.restoreAllMocks();
  loadPage();
  await resetClient();
  clearDiagnostics();
  animations.length = 0;
  net = stubFetch('');
  Object.assign(S, { ud: '12', kd: 'k1000x', kid: '7' });
  installSubsystems(memberSubsystems());
  const region = byId('posiedzenie')!;
  region.innerHTML = MEETING;
  region.hidden = false;
  wire();
  // Plays the part of another listener on the meeting view. It is added after the notes are wired,
  // so it hears a tap on a marker only if the note code lets the tap through.
  otherHandler = vi.fn<(e: Event) => void>();
  region.addEventListener('click', otherHandler);
});

describe('the note marker', () => {
  it('widens on the first tap, and that tap goes no further', () => {
    // A hand-made event instead of click(), because the test needs to read defaultPrevented
    // afterwards.
    const [first] = markers();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    first.dispatchEvent(tap);
    expect(first.textContent).toBe('+ dodaj notatkę');
    expect(first.classList.contains('dnot')).toBe(true);
    expect(tap.defaultPrevented).toBe(true);
    expect(otherHandler).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(0);
  });

  it('any other tap in the meeting view narrows every widened marker', () => {
    const [a, b] = markers();
    a.click();
    b.click();
    // A tap on the second marker widens it without narrowing the first; narrowing needs a tap that
    // is not on a marker.
    expect(document.querySelectorAll('.dnot')).toHaveLength(2);
    byId('zl7')!.click();
    expect(markers().slice(0, 2).map((m) => m.textContent)).toEqual(['+', '+']);
    expect(document.querySelectorAll('.dnot')).toHaveLength(0);
    // Just the tap on the attachment arrives here; the two marker taps were stopped.
    expect(otherHandler).toHaveBeenCalledTimes(1);
  });

  it('a second tap opens an empty editor for that point and narrows the marker', async () => {
    const [a] = markers();
    a.click();
    a.click();
    // Read without waiting, so the request leaves during the second tap. The pkt comes from the
    // point's id, p11 without its "p", and the empty id asks for a new note.
    expect(net.last(NOTE)!.body).toBe('uid=12&ukod=k1000x&phonegap=1&pkt=11&id=&v=7.3.0');
    expect(a.textContent).toBe('+');
  });

  it('a marker that does not read exactly "+" opens the editor on the first tap', () => {
    // This marker reads "+ dodaj", which is not the narrow state, so the first tap is handled like
    // the second tap on a plain "+".
    markers()[2].click();
    expect(net.last(NOTE)!.field('pkt')).toBe('13');
  });

  it('a marker outside a point with an id widens, then asks for nothing and logs', () => {
    // The stray marker has no ancestor with a point's id. It still widens like the others, and the
    // missing point matters only on the second tap.
    const stray = markers()[3];
    stray.click();
    stray.click();
    expect(net.requests).toHaveLength(0);
    expect(diagnosticLines().some((l) => l.includes('note marker outside an agenda point'))).toBe(true);
  });
});

describe('opening the editor', () => {
  it('puts the fragment into the note panel and marks it open', async () => {
    await openEditor('Pytanie o koszty');
    expect(isShown(byId('notatka'))).toBe(true);
    expect(field().value).toBe('Pytanie o koszty');
    expect(S.notatka_otwarta).toBe(1);
  });

  // Both answers arrive over a working connection but hold no fragment, so the panel must stay
  // shut and the flag at 0.
  it.each([['empty', ''], ['"error"', 'error']])('an %s answer changes nothing', async (_c, answer) => {
    net.on(NOTE, answer);
    await notatka('11', '');
    expect(isShown(byId('notatka'))).toBe(false);
    expect(S.notatka_otwarta).toBe(0);
  });

  it('a failed request shows the no-connection notice', async () => {
    net.on(NOTE, { fail: 'offline' });
    await notatka('11');
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(S.notatka_otwarta).toBe(0);
  });

  it('an editor reopened while the panel still fades out stays open', async () => {
    vi.useFakeTimers();
    await openEditor('a');
    // Closing starts a fade whose end would hide the panel. The second editor opens before that
    // end, and the clock is then moved on by 1000 ms to show that the old fade no longer hides
    // anything.
    close_note();
    await openEditor('b');
    vi.advanceTimersByTime(1000);
    expect(isShown(byId('notatka'))).toBe(true);
  });
});

describe('saving', () => {
  it('posts the form as it stands to its action, closes the editor and flashes a new link six times', async () => {
    // Set before the save, so that the flashing it starts runs on the fake clock.
    vi.useFakeTimers();
    await openEditor('');
    field().value = 'Zapytać o koszty & <terminy>';
    // The answer to a save is the note's id; it turns up in the link's id, zl50001, and in its
    // text.
    net.on(SAVE, '50001');
    await zapisz_notatke('11');
    const req = net.last(SAVE)!;
    expect(req.url).toBe(S.domena + SAVE);
    // The fields are the form's own, in document order, and the text arrives with "&" and "<"
    // intact.
    expect(req.fields).toEqual([['uid', '12'], ['pkt', '11'], ['id', ''], ['ntresc', 'Zapytać o koszty & <terminy>']]);
    expect(S.notatka_otwarta).toBe(0);
    // The field is still on the page after closing, but emptied.
    expect(field().value).toBe('');
    const link = byId('zl50001')!;
    expect(link.outerHTML).toBe('<a id="zl50001" unselectable="on" class="zal_14" href="#link">Notatka (50001)</a>');
    // The link goes directly before the "cb" element, hence after the attachment that was already
    // there.
    expect(link.nextElementSibling!.id).toBe('cb');
    expect(link.previousElementSibling!.id).toBe('zl7');
    // The clock advances one fade at a time, so that promise steps between fades can run and start
    // the next one; six fades of 400 ms take 2400 ms.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(400);
    expect(fadesOf(link)).toEqual(['out 400', 'in 400', 'out 400', 'in 400', 'out 400', 'in 400']);
    const starts = animations.filter((a) => a.el === link).map((a) => a.startedAt);
    // Each fade starts as the one before it ends, with no gap and no overlap.
    expect(starts.map((t) => t - starts[0])).toEqual([0, 400, 800, 1200, 1600, 2000]);
    expect(isShown(link)).toBe(true);
  });

  it('a note whose link is already there gets no second link; the old one flashes', async () => {
    await openEditor('Stara', '50001');
    net.on(SAVE, '50001');
    await zapisz_notatke('11');
    // The first save adds the link; the form stays on the page after closing, so a second save can
    // post again and gets the same id back.
    await zapisz_notatke('11');
    // Counted by attribute selector, because a lookup by id returns one element and would hide a
    // duplicate.
    expect(document.querySelectorAll('[id="zl50001"]')).toHaveLength(1);
  });

  it('the new link reopens its note', async () => {
    await openEditor('');
    field().value = 'x';
    net.on(SAVE, '50002');
    // The editor was opened for point 11 but the save names 12: the argument decides where the
    // link goes, and the link then asks for pkt=12.
    await zapisz_notatke('12');
    byId('zl50002')!.click();
    expect(net.last(NOTE)!.body).toBe('uid=12&ukod=k1000x&phonegap=1&pkt=12&id=50002&v=7.3.0');
  });

  it('"error" is told and the editor keeps its text', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await openEditor('');
    // Blanks alone, and they must come back unchanged: after a refusal the text is neither trimmed
    // nor cleared.
    field().value = '   ';
    net.on(SAVE, 'error');
    await zapisz_notatke('11');
    expect(alert).toHaveBeenCalledWith('Uzupełnij treść notatki i spróbuj ponownie.');
    expect(S.notatka_otwarta).toBe(1);
    expect(field().value).toBe('   ');
  });

  // Saving differs from opening here: a failed request brings no toast, and the open editor with
  // its text is the one sign that nothing was stored.
  it.each([
    ['a failed request', { fail: 'offline' }],
    ['an empty answer', ''],
  ])('%s says nothing and leaves the editor open with its text', async (_c, reply) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await openEditor('Tekst');
    net.on(SAVE, reply);
    await zapisz_notatke('11');
    expect(alert).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')).toBeNull();
    expect(S.notatka_otwarta).toBe(1);
    expect(field().value).toBe('Tekst');
  });

  it('a point whose container has no "cb" saves and closes, with no link', async () => {
    await openEditor('x');
    net.on(SAVE, '50003');
    // Point 13 has no "cb" to place a link before, so the note counts as saved and the editor
    // closes without one.
    await zapisz_notatke('13');
    expect(S.notatka_otwarta).toBe(0);
    expect(byId('zl50003')).toBeNull();
  });

  it('with no note form on the page nothing is sent and a line is logged', async () => {
    // No editor was opened in this test, so there is no form to read; the call must still resolve
    // instead of throwing.
    await zapisz_notatke('11');
    expect(net.requests).toHaveLength(0);
    expect(diagnosticLines().some((l) => l.includes('without a note form'))).toBe(true);
  });
});

describe('deleting', () => {
  it('asks first; No sends nothing', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openEditor('Stara', '50001');
    await usun_notatke('50001');
    expect(window.confirm).toHaveBeenCalledWith('Czy na pewno chcesz usunąć tę notatkę?');
    expect(net.to(DELETE)).toHaveLength(0);
    // After No the editor stays open as well, not just the note on the server.
    expect(S.notatka_otwarta).toBe(1);
  });

  it('Yes deletes, closes the editor at once and fades the link away in five fades', async () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openEditor('', '');
    net.on(SAVE, '50001');
    await zapisz_notatke('11');
    // Lets the six flashes of the save finish, 6 times 400 ms, so they cannot mix with the fades
    // of the deletion.
    await vi.advanceTimersByTimeAsync(2400);
    await openEditor('Stara', '50001');
    net.on(DELETE, '50001');
    // Drops the fades recorded so far, leaving the deletion's own for the comparison below.
    animations.length = 0;
    await usun_notatke('50001');
    expect(net.last(DELETE)!.body).toBe('uid=12&ukod=k1000x&phonegap=1&id=50001&v=7.3.0');
    // The editor is closed as soon as the call resolves, while the link is still on the page with
    // its fades ahead of it.
    expect(S.notatka_otwarta).toBe(0);
    const link = byId('zl50001')!;
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(400);
    // An odd number of fades that begins with "out" also ends with "out", so the link finishes
    // invisible.
    expect(fadesOf(link)).toEqual(['out 400', 'in 400', 'out 400', 'in 400', 'out 400']);
    expect(isShown(link)).toBe(false);
    // The link is hidden, not removed, so it can still be found by its id after the deletion.
    expect(link.isConnected).toBe(true);
  });

  // The last column says whether the no-connection toast appears: a refusal by the server is
  // silent, a failed request is not. In both cases the editor stays open.
  it.each([
    ['"error"', 'error', false],
    ['a failed request', { fail: 'offline' }, true],
  ])('%s changes nothing', async (_c, reply, notice) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openEditor('Stara', '50001');
    net.on(DELETE, reply);
    await usun_notatke('50001');
    expect(S.notatka_otwarta).toBe(1);
    expect(document.querySelector('.toast-error') !== null).toBe(notice);
  });
});

describe('clearing and closing', () => {
  it('clearing asks only when there is text, and No keeps it', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openEditor('');
    // The field is empty, so there is nothing to lose and no question, although confirm is
    // prepared to answer No.
    wyczysc_notatke();
    expect(ask).not.toHaveBeenCalled();
    field().value = 'coś';
    wyczysc_notatke();
    expect(ask).toHaveBeenCalledWith('Czy na pewno chcesz usunąć treść notatki?');
    expect(field().value).toBe('coś');
    ask.mockReturnValue(true);
    wyczysc_notatke();
    expect(field().value).toBe('');
    // Clearing works on the field alone; nothing reaches the server until the note is saved.
    expect(net.to(SAVE)).toHaveLength(0);
  });

  it('closing an unchanged note asks nothing, even with "&", "<" and line breaks in it', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openEditor('A &amp; B &lt;C&gt;\r\ndruga linia');
    // The field gives back decoded characters and a bare line feed for the CR LF pair. Text that
    // merely went through this conversion must not count as an edit.
    expect(field().value).toBe('A & B <C>\ndruga linia');
    zamknij_notatke();
    expect(ask).not.toHaveBeenCalled();
    // Since confirm would answer No, a wrongly detected change would also leave the flag at 1.
    expect(S.notatka_otwarta).toBe(0);
  });

  it('closing after an edit asks; No leaves the editor open, Yes closes it', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openEditor('Stara');
    field().value = 'Nowa';
    zamknij_notatke();
    expect(ask).toHaveBeenCalledWith('Czy na pewno chcesz anulować zmiany i zamknąć notatkę?');
    expect(S.notatka_otwarta).toBe(1);
    // The same spy now answers Yes, and the edited field is still there from the first attempt, so
    // the second call asks again and closes.
    ask.mockReturnValue(true);
    zamknij_notatke();
    expect(S.notatka_otwarta).toBe(0);
  });

  it('the back key with a note open asks about the changes instead of leaving the meeting', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    S.sesja = '1';
    await openEditor('Stara');
    // The edit is needed: an unchanged note would close without a question.
    field().value = 'Nowa';
    backKeyDown();
    expect(ask).toHaveBeenCalledWith('Czy na pewno chcesz anulować zmiany i zamknąć notatkę?');
    // The note takes the back key first. With No as the answer, both the meeting and its view stay
    // as they were.
    expect(S.sesja).toBe('1');
    expect(isShown(byId('posiedzenie'))).toBe(true);
  });
});

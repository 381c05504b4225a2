/*
 * Checks the static markup of the member page and the wiring of its login form. The first group
 * compares regions, menus, form fields and chat input with literal lists, so a changed order,
 * label, class or start visibility fails. The second group puts mocks on the window that event
 * attributes use and presses the login buttons. The page is loaded anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../helpers/page';

const el = (id: string) => document.getElementById(id)!;
const label = (entry: Element) => entry.querySelector('.ml')!.textContent;

describe('the member page', () => {
  beforeEach(() => loadPage());

  it('has its regions in order, with their start visibility', () => {
    const order = ['loader', 'niezalogowany', 'zalogowany', 'menu', 'menu_short', 'chat', 'notatka', 'content',
      'ankieta', 'posiedzenie', 'news', 'glosowanie', 'dyskusja', 'downloading', 'stoperin', 'cb', 'botomek'];
    const shownAtStart = new Set(['niezalogowany', 'downloading', 'cb']);
    // querySelectorAll returns elements in document order, so the comparison below proves the
    // order as well as the presence, and an id used twice would show up as an extra item.
    const found = Array.from(document.querySelectorAll('[id]')).map((e) => e.id).filter((id) => order.includes(id));
    expect(found).toEqual(order);
    // The id passed as second argument names the region in the failure message, since the loop
    // would otherwise not tell which one was wrong.
    for (const id of order) expect(el(id).hidden, id).toBe(!shownAtStart.has(id));
    // The signed-in screen holds everything from the side menu to the strip.
    for (const id of order.slice(3, 14)) expect(el(id).parentElement!.id, id).toBe('zalogowany');
    expect(el('loader').textContent).toBe('Proszę czekać - trwa ładowanie...');
    expect(document.title).toBe('Velisa');
  });

  it('has the side menu entries in order with their classes, labels and start visibility', () => {
    const entries = Array.from(el('opcje').children);
    // hasAttribute reads only the markup. An entry that the style sheet keeps out of sight
    // therefore counts as not hidden here.
    expect(entries.map((e) => [e.id, e.className, label(e), e.hasAttribute('hidden')])).toEqual([
      ['menu_start', 'menu_start', 'Start', true],
      ['menu_dyskusja', 'menu_dyskusja', 'Dyskusja', false],
      ['menu_pytania', '', 'Pytania', true],
      ['menu_informator', '', 'Informator', true],
      ['menu_glosowanie', 'menu_glosowanie glosowanie', 'Głosowanie', false],
      ['menu_online', 'menu_online', 'Online 0/0', true],
      // Shown only in a meeting view, by the body class and the style sheet.
      ['menu_komunikator', 'menu_komunikator', 'Komunikator', false],
      ['menu_kworum', 'menu_kworum', 'Kworum', false],
      ['menu_krel_poczta', '', 'Poczta', true],
      ['menu_krel_bip', '', 'BIP', true],
      ['menu_krel_pomoc', '', 'Pomoc', true],
      ['menu_logout', 'menu_logout', 'Wyloguj', false],
      ['menu_close', '', 'Zamknij', false],
    ]);
    expect(el('onl').textContent).toBe('0');
    expect(el('all').textContent).toBe('0');
  });

  it('has the short menu entries in order, without ids', () => {
    const entries = Array.from(document.querySelectorAll('#menu_short li'));
    // An id may stand only once in a document, and these entries repeat ones from the side menu.
    // They share class names instead, so a query such as `.menu_dyskusja` reaches both menus.
    expect(entries.map((e) => [e.id, e.className, label(e), e.hasAttribute('hidden')])).toEqual([
      ['', 'menu_start', 'Start', true],
      ['', 'menu_dyskusja', 'Dyskusja', false],
      ['', 'menu_glosowanie', 'Głosowanie', false],
      ['', 'menu_kworum', 'Kworum', false],
      ['', 'menu_komunikator', 'Komunikator', false],
      ['', 'menu_logout', 'Wyloguj', false],
    ]);
  });

  it('puts a hidden counter of the right kind in every Dyskusja and Komunikator entry', () => {
    for (const [entryClass, kind] of [['menu_dyskusja', 'cd'], ['menu_komunikator', 'ck']]) {
      const counters = document.querySelectorAll(`.${entryClass} dcounter.${kind}`);
      // Two of each kind: one in the side menu and one in the short menu. Code that updates a
      // counter has to reach both.
      expect(counters, entryClass).toHaveLength(2);
      for (const c of Array.from(counters)) {
        expect((c as HTMLElement).hidden).toBe(true);
        expect(c.querySelector(`cc.${kind}`)!.textContent).toBe('0');
      }
    }
  });

  it('has the login form fields in the order they are sent', () => {
    const form = el('formu') as HTMLFormElement;
    expect(form.getAttribute('autocomplete')).toBe('off');
    // form.elements lists the controls in tree order, which is also the order of submission,
    // hidden inputs included. It contains buttons too, hence the filter.
    const fields = Array.from(form.elements)
      .filter((f): f is HTMLInputElement => f instanceof HTMLInputElement)
      .map((f) => [f.name, f.type, f.id, f.placeholder]);
    expect(fields).toEqual([
      ['auto', 'hidden', 'autok', ''],
      ['devicecode', 'hidden', 'devicecode', ''],
      ['email', 'text', 'email', 'Login...'],
      ['pass', 'password', '', 'Hasło...'],
      ['smskod', 'password', 'smsk', ''],
    ]);
    // The id `smskod` belongs to the table row, while the input named `smskod` has the id `smsk`.
    // Looking up the field by its name as an id would give the row.
    expect(el('smskod').tagName).toBe('TR');
    expect(el('smskod').hidden).toBe(true);
    expect(el('smskod').contains(el('smsk'))).toBe(true);
    expect(el('smskod').querySelector('div.smsinfo')!.textContent).toBe('Podaj kod SMS wysłany na numer *** *** ***');
    expect(el('blad').hidden).toBe(true);
    expect(el('blad').innerHTML).toBe('Podany login i hasło nie są poprawne.<br>Spróbuj ponownie.');
    expect(el('offlinebutton').hidden).toBe(true);
    expect(el('offlinebutton').textContent!.trim()).toBe('Brak połączenia z internetem - otwórz w trybie Offline');
    expect(el('reader').hidden).toBe(true);
  });

  it('has the chat input with its placeholder and length limit', () => {
    const mess = el('mess') as HTMLInputElement;
    expect(mess.maxLength).toBe(900);
    expect(mess.placeholder).toBe('Twoja wiadomość');
    expect(el('feed').classList.contains('feed')).toBe(true);
    expect(el('messagebox').contains(mess)).toBe(true);
  });
});

// Event attributes run against the emulator's own window, which is not the
// test's global object: an attribute handler hands it over.
function handlerWindow(): Record<string, unknown> {
  // The element is never attached to the page; click() still dispatches to it. Inside an event
  // attribute `this` is the element, so the window comes back as one of its properties.
  const probe = document.createElement('i');
  probe.setAttribute('onclick', 'this.pageWindow = window');
  probe.click();
  return (probe as unknown as { pageWindow: Record<string, unknown> }).pageWindow;
}

describe('the login buttons', () => {
  const names = ['zaloguj', 'zalogujqr', 'zalogujoffline'];
  beforeEach(() => loadPage());
  // The mocks are put on the window by plain assignment, which vitest does not undo, so they are
  // deleted by hand.
  afterEach(() => {
    for (const n of names) delete handlerWindow()[n];
  });

  // Compares the whole trimmed text, because two of the labels begin with the same word.
  const button = (text: string) => Array.from(document.querySelectorAll('#formu button'))
    .find((b) => b.textContent!.trim() === text) as HTMLButtonElement;

  it('each runs its operation once, and the form never leaves the page', () => {
    const ops = Object.fromEntries(names.map((n) => [n, vi.fn()]));
    Object.assign(handlerWindow(), ops);
    const navigated = vi.fn();
    // The submit event bubbles, so this listener on the document runs after the form's own handler
    // and can see whether the default action, leaving the page, was prevented.
    document.addEventListener('submit', (e) => { if (!e.defaultPrevented) navigated(); });

    // Exactly one call shows that the press does not run the operation once for the click and
    // again for a submit.
    button('Zaloguj do systemu').click();
    expect(ops.zaloguj).toHaveBeenCalledTimes(1);
    // requestSubmit fires the submit event, as pressing Enter in a field does; submit() would skip
    // it. The count therefore rises from 1 to 2.
    (el('formu') as HTMLFormElement).requestSubmit();
    expect(ops.zaloguj).toHaveBeenCalledTimes(2);
    button('Zaloguj kodem QR').click();
    expect(ops.zalogujqr).toHaveBeenCalledTimes(1);
    // This button starts hidden, but click() works on a hidden element, so it need not be shown
    // first.
    button('Brak połączenia z internetem - otwórz w trybie Offline').click();
    expect(ops.zalogujoffline).toHaveBeenCalledTimes(1);
    expect(navigated).not.toHaveBeenCalled();
  });
});

/*
 * Checks the static page before any shell code is wired to it: what is visible at first, whether
 * each menu entry has a binding, and what the login form does. The menu check compares the markup
 * with the MENU_BINDINGS table instead of clicking. The login checks do click, so their mocks must
 * sit on the window that inline handlers see, which handlerWindow fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../helpers/page';
import { isShown } from '../../src/core/dom';
import { MENU_BINDINGS } from '../../src/shell/menus';

const el = (id: string) => document.getElementById(id)!;

describe('the member page', () => {
  beforeEach(() => loadPage());

  it('starts on the login screen with the signed-in screen, the loader and every panel out of sight', () => {
    expect(isShown(el('niezalogowany'))).toBe(true);
    for (const id of ['zalogowany', 'loader', 'glosowanie', 'dyskusja', 'chat', 'notatka', 'posiedzenie', 'news']) {
      expect(isShown(el(id)), id).toBe(false);
    }
  });

  it('has no menu entry that a press would leave without an action', () => {
    const entries = Array.from(document.querySelectorAll('#menu li, #menu_short li'));
    // Guards the next check, which would pass on an empty list if the selectors stopped matching.
    expect(entries.length).toBeGreaterThan(10);
    // A binding by id counts only for an entry inside the side menu; any other binding is matched
    // by class. Entries no binding fits are left over.
    const unbound = entries.filter((entry) => !MENU_BINDINGS.some(({ match }) =>
      ('id' in match ? entry.id === match.id && entry.closest('#menu') : entry.classList.contains(match.cls))));
    // Comparing the start of the markup makes a failure name the unbound entries.
    expect(unbound.map((e) => e.outerHTML.slice(0, 60))).toEqual([]);
  });
});

// Event attributes run against the emulator's own window, which is not the
// test's global object: an attribute handler hands it over.
function handlerWindow(): Record<string, unknown> {
  const probe = document.createElement('i');
  probe.setAttribute('onclick', 'this.pageWindow = window');
  // The click runs the attribute handler at once, with the element as this, so the window it
  // stored can be read on the next line.
  probe.click();
  return (probe as unknown as { pageWindow: Record<string, unknown> }).pageWindow;
}

describe('the login buttons', () => {
  const names = ['zaloguj', 'zalogujqr', 'zalogujoffline'];
  beforeEach(() => loadPage());
  afterEach(() => {
    for (const n of names) delete handlerWindow()[n];
  });

  const button = (text: string) => Array.from(document.querySelectorAll('#formu button'))
    .find((b) => b.textContent!.trim() === text) as HTMLButtonElement;

  it('each runs its operation once, and the form never leaves the page', () => {
    const ops = Object.fromEntries(names.map((n) => [n, vi.fn()]));
    // The mocks must be in place before the first click, because the attributes look the names up
    // when they run.
    Object.assign(handlerWindow(), ops);
    const navigated = vi.fn();
    // At document level the form's own handler has already run, so a submit not prevented by then
    // would have left the page.
    document.addEventListener('submit', (e) => { if (!e.defaultPrevented) navigated(); });

    button('Zaloguj do systemu').click();
    expect(ops.zaloguj).toHaveBeenCalledTimes(1);
    // Unlike submit(), requestSubmit fires the submit event, as pressing Enter does, so the form's
    // handler must run zaloguj a second time.
    (el('formu') as HTMLFormElement).requestSubmit();
    expect(ops.zaloguj).toHaveBeenCalledTimes(2);
    button('Zaloguj kodem QR').click();
    expect(ops.zalogujqr).toHaveBeenCalledTimes(1);
    button('Brak połączenia z internetem - otwórz w trybie Offline').click();
    expect(ops.zalogujoffline).toHaveBeenCalledTimes(1);
    expect(navigated).not.toHaveBeenCalled();
  });
});

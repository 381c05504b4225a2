/*
 * Tests the ways the client speaks to its user: toasts that close on a timer, a confirm dialog
 * built in the page, the web view's own `alert` and `confirm`, and the platform's native dialog
 * with its fallback. Results come back through callbacks, except for `askYesNo`, which returns the
 * answer, so most checks count how often a callback ran. Toasts and dialogs are added to the
 * document, which is emptied before each test of those groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertBox, askYesNo, closeAllToasts, confirmDialog, nativeDialog, toast,
} from '../../src/core/feedback';
import { resetClient, type FakePlatform } from '../helpers/page';

const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('.toast'));
/**
 * One entry per child element, which is how a text split at carriage returns is drawn.
 */
const lines = (el: Element) => Array.from(el.children).map((c) => c.textContent);

describe('toasts', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    vi.useFakeTimers();
  });
  // Closes what a test left open, so no toast stays registered for the next one.
  afterEach(() => closeAllToasts());

  it('show the client text as text, a carriage return starting a new line', () => {
    // The markup has to appear literally. Line one keeps its tags as characters, and the search
    // for `b` or `img` elements finds none.
    toast('error', '<b>x</b> & <img src=x onerror=alert(1)>\rSpróbuj ponownie.');
    const [t] = toasts();
    expect(t.classList.contains('toast-error')).toBe(true);
    expect(lines(t)).toEqual(['<b>x</b> & <img src=x onerror=alert(1)>', 'Spróbuj ponownie.']);
    expect(t.querySelector('b, img')).toBeNull();
  });

  it.each(['success', 'error', 'message', 'warning'] as const)('of kind %s close by themselves after a few seconds', (kind) => {
    toast(kind, 'Gotowe');
    // The two steps bracket the default lifetime: still shown at 3.9 s, gone by 4.1 s.
    vi.advanceTimersByTime(3_900);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(toasts()).toHaveLength(0);
  });

  // A lifetime given in seconds replaces the default: 60 becomes 60,000 ms, with nothing happening
  // at 59,999. Expiry runs `onClose` just as the other ways of closing do.
  it('a long message toast lives its lifetime and runs its closing action once', () => {
    const onClose = vi.fn();
    toast('message', 'Sprawdzanie kworum', { lifetimeSeconds: 60, onClose });
    vi.advanceTimersByTime(59_999);
    expect(onClose).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  // Closing twice must be harmless, because a caller may close a toast that is already gone.
  // Advancing to 120 s, twice the lifetime, shows that the timer does not run the action again.
  it('closed by the program, the closing action runs once and the timer no longer fires it', () => {
    const onClose = vi.fn();
    const handle = toast('message', 'x', { lifetimeSeconds: 60, onClose });
    handle.close();
    handle.close();
    vi.advanceTimersByTime(120_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  it('a tap closes a toast', () => {
    const onClose = vi.fn();
    toast('success', 'x', { onClose });
    toasts()[0].click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  it('closing all closes every toast on show, each running its own action, and a failing action stops none', () => {
    // The throwing action belongs to the first toast on purpose: if its error escaped, the second
    // would stay open and its action would not run.
    const first = vi.fn(() => { throw new Error('broken'); });
    const second = vi.fn();
    toast('message', 'a', { lifetimeSeconds: 60, onClose: first });
    toast('success', 'b', { onClose: second });
    closeAllToasts();
    expect(toasts()).toHaveLength(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // A toast shown afterwards is not affected by the earlier close.
    toast('success', 'c');
    expect(toasts()).toHaveLength(1);
  });
});

describe('the confirm dialog', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // Finds the button in the first dialog of the document, so it suits tests that have one dialog
  // open at a time.
  const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.confirm-overlay .${cls}`)!;

  // Unlike the browser's `confirm`, the call returns at once and the answer arrives later through
  // a callback. Code that depends on the answer belongs in that callback, not after the call.
  it('does not block: the caller goes on, and only the pressed button runs its action', () => {
    const accept = vi.fn();
    const cancel = vi.fn();
    confirmDialog('Logowanie', 'Czy chcesz, aby program logował Cię automatycznie?', accept, cancel);
    expect(accept).not.toHaveBeenCalled();
    expect(document.querySelector('.confirm-title')!.textContent).toBe('Logowanie');
    expect(button('confirm-accept').textContent).toBe('Tak');
    expect(button('confirm-cancel').textContent).toBe('Nie');

    button('confirm-accept').click();
    expect(accept).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(document.querySelector('.confirm-overlay')).toBeNull();
  });

  // The cancel action is optional. The second dialog has none, and pressing its cancel button must
  // still remove the overlay without throwing.
  it('cancel runs the cancel action; without one it just closes', () => {
    const accept = vi.fn();
    const cancel = vi.fn();
    confirmDialog('T', 'Q', accept, cancel);
    button('confirm-cancel').click();
    expect(cancel).toHaveBeenCalledTimes(1);
    confirmDialog('T', 'Q', accept);
    button('confirm-cancel').click();
    expect(accept).not.toHaveBeenCalled();
    expect(document.querySelector('.confirm-overlay')).toBeNull();
  });

  // Title and question may contain markup characters, and neither may become elements. Only the
  // question is checked for splitting into lines here.
  it('shows title and question as text, lines split at carriage returns', () => {
    confirmDialog('<i>T</i>', 'jeden\r<b>dwa</b>', () => undefined);
    expect(document.querySelector('.confirm-title')!.textContent).toBe('<i>T</i>');
    expect(lines(document.querySelector('.confirm-question')!)).toEqual(['jeden', '<b>dwa</b>']);
    expect(document.querySelector('.confirm-overlay b, .confirm-overlay i')).toBeNull();
  });

  it('is named by its title, takes the focus, keeps Tab inside and gives the focus back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the dialog opens, since that is the element the dialog
    // has to return to.
    opener.focus();
    const cancel = vi.fn();
    confirmDialog('Wylogowanie', 'Czy na pewno?', () => undefined, cancel);
    const box = document.querySelector('.confirm-box')!;
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('Wylogowanie');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('Czy na pewno?');
    expect(document.activeElement).toBe(button('confirm-accept'));
    // A scripted key event does not move the focus by itself, so each move seen below is the
    // dialog's own work. With two buttons, Tab goes from accept to cancel and wraps back, and
    // Shift+Tab wraps the other way.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    tab();
    expect(document.activeElement).toBe(button('confirm-cancel'));
    tab();
    expect(document.activeElement).toBe(button('confirm-accept'));
    tab(true);
    expect(document.activeElement).toBe(button('confirm-cancel'));
    // Sent to the document and not to a button, so the dialog must listen there. Escape counts as
    // cancel: it runs that action once and gives the focus back.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
  });

  it('two dialogs answer independently', () => {
    const first = vi.fn();
    const second = vi.fn();
    confirmDialog('A', 'a', first);
    confirmDialog('B', 'b', second);
    // Both buttons are collected in document order, so index 1 belongs to dialog B. Answering it
    // must leave A open with its action still waiting.
    const accepts = document.querySelectorAll<HTMLButtonElement>('.confirm-accept');
    accepts[1].click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelectorAll('.confirm-overlay')).toHaveLength(1);
  });
});

describe('the web view dialogs', () => {
  // Both stubs throw, as a web view without these dialogs may do. The alert is then dropped
  // silently, and the question counts as answered no, so an action that needs consent does not go
  // ahead.
  it('alert and question survive a web view that cannot show them', () => {
    vi.stubGlobal('alert', () => { throw new Error('not implemented'); });
    vi.stubGlobal('confirm', () => { throw new Error('not implemented'); });
    expect(() => alertBox('x')).not.toThrow();
    expect(askYesNo('x')).toBe(false);
  });

  it('the question reports the answer', () => {
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    expect(askYesNo('Czy na pewno?')).toBe(true);
    expect(ask).toHaveBeenCalledWith('Czy na pewno?');
  });
});

describe('the native dialog', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = await resetClient();
  });

  // The number passes through as it is, including 0, which matches neither label. Callers should
  // compare with the button they want, and not take everything other than 2 as a yes.
  it.each([1, 2, 0])('reports the platform button %i unchanged', (n) => {
    fake.control.dialogButton = n;
    const done = vi.fn();
    nativeDialog('Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie'], done);
    expect(fake.control.callsTo('dialogs.confirm')).toEqual([['Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie']]]);
    expect(done).toHaveBeenCalledWith(n);
  });

  // The fallback translates the yes or no into the platform's numbering, where labels count from
  // 1: true becomes 1 for "Tak" and false becomes 2 for "Nie". Callers need not know which dialog
  // was shown.
  it.each([[true, 1], [false, 2]])('without the platform dialog falls back to the web view question (%s gives %i)', (answer, n) => {
    fake.control.failing.add('dialogs.confirm');
    const ask = vi.fn((_text: string) => answer);
    vi.stubGlobal('confirm', ask);
    const done = vi.fn();
    nativeDialog('Pytanie', 'Tytuł', ['Tak', 'Nie'], done);
    expect(ask).toHaveBeenCalledTimes(1);
    // Checks only that the question is contained in the text, leaving room for the fallback to add
    // to it.
    expect(String(ask.mock.calls[0][0])).toContain('Pytanie');
    expect(done).toHaveBeenCalledWith(n);
  });
});

/*
 * Covers two ways the client speaks to the member through toasts: the fixed no-connection notice,
 * and the server's answer to wyslij_dane shown as it came. Each test starts from a freshly loaded
 * page with no toasts and a reset client, then reads the toasts back from the DOM. Requests go to
 * a stubbed fetch, whose record shows the exact body sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { brak_polaczenia } from '../../src/net/notice';
import { wyslij_dane } from '../../src/session/send-data';
import { S } from '../../src/core/state';
import { closeAllToasts } from '../../src/core/feedback';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle, stubFetch } from '../helpers/fetch';

/**
 * Reduces a toast to the word after "toast-" in its class and the text of each child, one child
 * per line. Reading textContent means markup that had been parsed would lose its tags here and
 * fail the comparison.
 */
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => ({
  kind: t.className.replace(/.*toast-(\w+).*/, '$1'),
  lines: Array.from(t.children).map((c) => c.textContent),
}));

describe('the no-connection notice', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    loadPage();
    closeAllToasts();
    fake = await resetClient();
  });

  it('shows the error toast in two lines and turns the busy indicator off', () => {
    S.gotowy = 1;
    // The loader is made visible first, so finding it hidden afterwards proves a change and not a
    // starting state.
    document.getElementById('loader')!.hidden = false;
    brak_polaczenia();
    expect(toasts()).toEqual([{ kind: 'error', lines: ['Brak połączenia z internetem.', 'Połącz się i spróbuj ponownie.'] }]);
    expect(document.getElementById('loader')!.hidden).toBe(true);
    // The page's loader and the platform's spinner are separate, and the notice has to turn off
    // both; the spinner gets one call.
    expect(fake.control.callsTo('spinner.hide')).toHaveLength(1);
  });
});

describe('wyslij_dane', () => {
  beforeEach(async () => {
    loadPage();
    closeAllToasts();
    await resetClient();
  });

  it('posts the three values after the member fields, in order, to the given path', async () => {
    const net = stubFetch().on('/moduly/ankieta_zapisz.asp', 'Dziękujemy');
    await wyslij_dane('/moduly/ankieta_zapisz.asp', 'a b', 'ż', 3);
    const req = net.last()!;
    expect(req.url).toBe(`${S.domena}/moduly/ankieta_zapisz.asp`);
    expect(req.method).toBe('POST');
    // After the reset the member fields are 0, 0 and empty, yet they are still sent. The blank
    // becomes "+", "ż" becomes its two UTF-8 bytes, and the number 3 goes as text.
    expect(req.body).toBe('r=0&uid=0&ukod=&v=7.3.0&d1=a+b&d2=%C5%BC&d3=3');
  });

  it('sends the signed-in member and council', async () => {
    Object.assign(S, { rid: '12', ud: '345', kd: 'k&d' });
    const net = stubFetch('ok');
    await wyslij_dane('/x.asp', '', undefined, '');
    // r comes from rid, uid from ud and ukod from kd. "k&d" arrives whole, so the "&" was escaped,
    // and undefined becomes an empty d2 instead of the word or a missing field.
    expect(net.last()!.fields).toEqual([
      ['r', '12'], ['uid', '345'], ['ukod', 'k&d'], ['v', '7.3.0'], ['d1', ''], ['d2', ''], ['d3', ''],
    ]);
  });

  // A carriage return separates the lines. The answer "error" gets no special treatment, and an
  // empty answer still gives a toast with one empty line.
  it.each([
    ['a message', 'Zapisano.\rDziękujemy', ['Zapisano.', 'Dziękujemy']],
    ['"error"', 'error', ['error']],
    ['an empty answer', '', ['']],
    ['markup', '<b>ok</b>', ['<b>ok</b>']],
  ])('shows %s as a success toast, as text', async (_name, answer, lines) => {
    stubFetch(answer);
    await wyslij_dane('/x.asp', 1, 2, 3);
    expect(toasts()).toEqual([{ kind: 'success', lines }]);
  });

  it.each([
    ['no connection', { fail: 'offline' }],
    ['an HTTP error', { status: 500, text: 'Server error' }],
  ])('shows nothing on %s and leaves the busy indicator alone', async (_name, reply) => {
    stubFetch(reply);
    // Unlike brak_polaczenia, a failed send must not touch the loader, so it is shown beforehand
    // and has to stay shown.
    document.getElementById('loader')!.hidden = false;
    await wyslij_dane('/x.asp', 1, 2, 3);
    await settle();
    expect(toasts()).toEqual([]);
    expect(document.getElementById('loader')!.hidden).toBe(false);
  });
});

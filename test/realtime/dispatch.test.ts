/*
 * Drives dispatchCommand with command texts and checks what can be seen from outside: requests
 * logged by a stubbed fetch, toasts on the page, fields of the shared state S and calls to four
 * stubbed globals. Before each test the client is reset, a page is loaded and S is filled with a
 * member who has meeting 8 open, so a test changes just the fields its case depends on. Requests
 * go out asynchronously, so a test that expects one awaits settle() before it reads the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchCommand } from '../../src/realtime/dispatch';
import { S } from '../../src/core/state';
import { closeAllToasts } from '../../src/core/feedback';
import { EP } from '../../src/net/endpoints';
import { loadPage, resetClient } from '../helpers/page';
import { stubFetch, settle, type FetchStub } from '../helpers/fetch';

const NAMED = ['aktywuj', 'odswiez_posiedzenie', 'dyskusja', 'pytania'] as const;
let named: Record<string, ReturnType<typeof vi.fn>>;
let net: FetchStub;

/**
 * Joins the texts of a toast's child elements with "\r", so a toast of several lines becomes one
 * string that still shows where the lines break. Text placed straight in the toast, outside a
 * child element, would not appear.
 */
function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('#toasts .toast')).map((t) =>
    Array.from(t.children).map((l) => l.textContent).join('\r'));
}

beforeEach(async () => {
  closeAllToasts();
  await resetClient();
  loadPage();
  net = stubFetch('');
  named = {};
  for (const name of NAMED) {
    // New mocks for each test, so the call lists compared later start empty.
    named[name] = vi.fn();
    vi.stubGlobal(name, named[name]);
  }
  // Filled last, so neither the reset nor the page load can overwrite these values. The open
  // meeting is the string '8', which is what makes 'voteresult|5|8|abc' match and
  // 'voteresult|5|7|abc' miss in the table below.
  Object.assign(S, { ud: '17', kd: 'k17', sesja: '8', aktywne_posiedzenie: '8', advocem: '1' });
});

afterEach(() => closeAllToasts());

describe('command dispatcher', () => {
  // A missing argument differs from an empty one: 'glosowanie' alone still requests the card,
  // while 'glosowanie|' and 'glosowanie|0' request nothing.
  it.each([
    // [command, the one request it should make, or null]
    ['glosowanie|15', EP.voting],
    ['glosowanie', EP.voting],
    ['glosowanie|0', null],
    ['glosowanie|', null],
    ['zapiskworum', EP.kworum],
    ['getresults', null], // nothing followed
    ['voteresult|5|8|abc', EP.results],
    ['voteresult|5|7|abc', null], // another meeting is open
    ['refreshsession|8', null],
    ['', null],
    ['|', null],
    ['||||', null],
    ['hello world', null],
    ['x'.repeat(200_000), null],
    ['cancelvote ', null],
    ['discuss|1', null],
  ])('%j requests %s', async (command, path) => {
    expect(() => dispatchCommand(command)).not.toThrow();
    await settle();
    // Compares the whole log, so a second request fails a row just as a missing one does.
    expect(net.requests.map((r) => r.path)).toEqual(path ? [path] : []);
  });

  it('ignores values that are not command texts', () => {
    // The symbol matters here: JavaScript throws a TypeError when a symbol is joined to a string,
    // so the type has to be checked before any text handling.
    for (const v of [undefined, null, {}, [], 42, Symbol('x')]) expect(() => dispatchCommand(v)).not.toThrow();
    expect(net.requests).toHaveLength(0);
  });

  it('shows a message with only its first "msg:" removed and runs no word inside it', async () => {
    dispatchCommand('Uwaga msg:kworum|7 glosowanie|3 msg:x');
    await settle();
    expect(toastTexts()).toEqual(['Uwaga kworum|7 glosowanie|3 msg:x']);
    // A "kworum" command sets this to 1, so 0 shows that the word inside the message was not run.
    expect(S.spkworum).toBe(0);
    expect(net.requests).toHaveLength(0);
  });

  it('"zapiskworum" fetches the list only on a detail screen for a live-view member, and never raises the notice', async () => {
    // The first pair fails on sesja 0 and the second on advocem '0'. Only the third fetches, and
    // its numeric 1 shows that number and string forms are both accepted, so three dispatches make
    // one request.
    for (const [sesja, advocem] of [[0, '1'], ['8', '0'], ['8', 1]] as const) {
      Object.assign(S, { sesja, advocem });
      dispatchCommand('zapiskworum');
    }
    await settle();
    expect(net.to(EP.kworum)).toHaveLength(1);
    expect(S.spkworum).toBe(0);
    expect(toastTexts()).toEqual([]);
  });

  it('"kworum" raises the quorum notice', () => {
    dispatchCommand('kworum|8');
    expect(S.spkworum).toBe(1);
    expect(toastTexts()).toEqual(['Sprawdzanie kworum - potwierdź obecność.']);
  });

  it('"cancelvote" closes the region and ends live results', () => {
    Object.assign(S, { glosowanie: 1, gidek: '5', wkod: 'abc' });
    // Opened first, so the hidden state checked below has to come from the command.
    document.getElementById('glosowanie')!.hidden = false;
    dispatchCommand('cancelvote');
    expect(document.getElementById('glosowanie')!.hidden).toBe(true);
    expect([S.glosowanie, S.gidek, S.wkod, S.aglosowanie]).toEqual([0, 0, '', 0]);
  });

  it('"voteresult" marks the voting link and ends live results whichever meeting is open', async () => {
    document.body.insertAdjacentHTML('beforeend', '<a id="vot5" class="glosowanie">Głosowanie</a>');
    // The open meeting is the number 7 while the command carries the text '7'; the two must still
    // count as the same meeting for the results to be fetched.
    Object.assign(S, { gidek: '5', wkod: 'abc', aktywne_posiedzenie: 7 });
    dispatchCommand('voteresult|5|7|abc');
    await settle();
    expect(document.getElementById('vot5')!.classList.contains('svoted')).toBe(true);
    expect([S.gidek, S.wkod]).toEqual([0, '']);
    expect(net.last(EP.results)!.fields).toEqual([
      ['id', '5'], ['kod', 'abc'], ['sid', '7'], ['v', '7.3.0'], ['uid', '17'], ['ukod', 'k17'],
    ]);
    // Live results have ended, so a tally nudge now does nothing.
    dispatchCommand('getresults');
    await settle();
    expect(net.to(EP.votes)).toHaveLength(0);
  });

  it('"getresults" fetches the tally while a voting is followed', async () => {
    Object.assign(S, { gidek: '5', wkod: 'abc' });
    dispatchCommand('getresults');
    await settle();
    expect(net.last(EP.votes)!.body).toBe('gid=5&kod=abc&v=7.3.0');
  });

  it('hands agenda, meeting and discussion commands to their operations', () => {
    dispatchCommand('activepoint|12');
    dispatchCommand('refreshsession|8');
    // Meeting 7 is not the open one. The later 'refreshsession|0' arrives with no meeting open,
    // and 0 must not pass as a match for 0, so the only call expected is the one for '8'.
    dispatchCommand('refreshsession|7');
    S.aktywne_posiedzenie = 0;
    dispatchCommand('refreshsession|0');
    dispatchCommand('discuss');
    S.dyskusja_typ = '2';
    dispatchCommand('discuss');
    expect(named.aktywuj.mock.calls).toEqual([['12']]);
    expect(named.odswiez_posiedzenie.mock.calls).toEqual([['8']]);
    expect(named.dyskusja.mock.calls).toEqual([[0]]);
    expect(named.pytania.mock.calls).toEqual([[0]]);
  });

  it('takes an argument holding an earlier row\'s word as that row', () => {
    // The text starts with "voteresult", yet the "kworum" inside its last argument decides: the
    // quorum flag goes up and no results are requested. Reordering the dispatcher's rows can
    // therefore change what such a command does.
    dispatchCommand('voteresult|5|8|xkworumx');
    expect(S.spkworum).toBe(1);
    expect(net.requests).toHaveLength(0);
  });
});

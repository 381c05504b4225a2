/*
 * Checks which client operation each push link sets off, and with what arguments. message() feeds
 * a payload to onNotificationGCM, and the stubbed global operations write their calls as text into
 * calls, which is compared with the expected list. The later blocks bring the real operations back
 * to compare push with the real-time commands of the same names and to run the stopwatch. Stubbing
 * has to follow installSubsystems, so that the stubs are the ones in place when a notification
 * arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { installSubsystems } from '../../src/page/start';
import { dispatchCommand } from '../../src/net/commands';
import { onNotificationGCM } from '../../src/push/registration';
import { FLOOR_GIVEN_TEXT } from '../../src/push/links';
import { memberSubsystems } from '../helpers/subsystems';
import { loadPage, resetClient } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';

const CALLED = [
  'glosuj2', 'glosuj4', 'wyniki', 'sprawdz_kworum', 'aktywuj', 'odswiez_posiedzenie',
  'dyskusja', 'floorGiven', 'floorEnded', 'cancelVotingCard',
] as const;

let calls: string[];
const messageToasts = () => Array.from(document.querySelectorAll('.toast-message'), (t) => t.textContent);

function stubOperations(): void {
  calls = [];
  for (const name of CALLED) {
    // Arguments are recorded as JSON, so their type shows: glosuj4("5") is a text and glosuj4(5)
    // would be a number.
    vi.stubGlobal(name, (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`));
  }
}

const message = (foreground: boolean, payload: unknown) => onNotificationGCM({ event: 'message', foreground, payload });

beforeEach(async () => {
  loadPage();
  await resetClient();
  stubFetch('');
  installSubsystems(memberSubsystems());
  stubOperations();
  // The open meeting for the refreshsession rows: point '8' and the number 8 both match it, '7'
  // does not and calls nothing.
  S.aktywne_posiedzenie = '8';
});

describe('a notification in the foreground', () => {
  // Numbers arrive at the operations as texts. A required field that is missing, null or empty
  // cancels the call, as with gid '' or a voteresult without kod. wyniki takes gid, kod, sid, in
  // another order than the payloads list them. The two links that end a discussion first refresh
  // the list, then end the floor.
  it.each([
    [{ link: 'vote' }, ['glosuj2(0)']],
    [{ link: 'glosowanie', gid: '5' }, ['glosuj4("5")']],
    [{ link: 'glosowanie', gid: 5 }, ['glosuj4("5")']],
    [{ link: 'glosowanie', gid: '' }, []],
    [{ link: 'wynikiglosowania', gid: '5', sid: '7', kod: 'k' }, ['wyniki("5","k","7")']],
    [{ link: 'wynikiglosowania', gid: '5' }, []],
    [{ link: 'discuss' }, ['dyskusja(0)']],
    [{ link: 'discussstart' }, ['floorGiven()']],
    [{ link: 'discussend' }, ['dyskusja(0)', 'floorEnded()']],
    [{ link: 'closediscussion' }, ['dyskusja(0)', 'floorEnded()']],
    [{ link: 'kworum', sesja: '7' }, ['sprawdz_kworum("7")']],
    [{ link: 'cancelvote' }, ['cancelVotingCard()']],
    [{ link: 'activepoint', point: '31' }, ['aktywuj("31")']],
    [{ link: 'activepoint', point: null }, []],
    [{ link: 'refreshsession', point: '8' }, ['odswiez_posiedzenie("8")']],
    [{ link: 'refreshsession', point: 8 }, ['odswiez_posiedzenie("8")']],
    [{ link: 'refreshsession', point: '7' }, []],
    [{ link: 'voteresult', gid: '5', sid: '7', kod: 'k' }, ['wyniki("5","k","7")']],
    [{ link: 'voteresult', gid: '5', sid: '7', kod: '' }, []],
    [{ link: 'voteresult', gid: '5', sid: '7' }, []],
  ])('%j calls %j', (payload, expected) => {
    message(true, payload);
    expect(calls).toEqual(expected);
  });

  it('tells the floor and the titles in message toasts', () => {
    message(true, { link: 'discussstart', title: 'ignored' });
    message(true, { link: 'discuss', title: 'Nowe zgłoszenie' });
    message(true, { link: 'discussend', title: 'Koniec wystąpienia' });
    message(true, { link: 'discuss', title: '' });
    // Four messages give three toasts: discussstart shows its fixed text and ignores the title,
    // and an empty title shows nothing.
    expect(messageToasts()).toEqual([FLOOR_GIVEN_TEXT, 'Nowe zgłoszenie', 'Koniec wystąpienia']);
  });

  it('a voting result marks the voting\'s agenda link, whichever meeting is open', () => {
    document.body.insertAdjacentHTML('beforeend', '<a id="vot5"></a>');
    // Meeting 99 is not the open one, 8, yet the link is marked. wyniki is only a recording stub
    // here, so the mark does not depend on it. The element's id is vot followed by gid.
    message(true, { link: 'voteresult', gid: '5', sid: '99', kod: 'k' });
    expect(document.getElementById('vot5')!.classList.contains('svoted')).toBe(true);
  });
});

describe('a notification opened from the tray', () => {
  // Of these links only vote and kworum act when opened from the tray. The others, which do act in
  // the foreground, must neither call an operation nor show a toast.
  it.each([
    [{ link: 'vote' }, ['glosuj2(0)']],
    [{ link: 'kworum', sesja: '7' }, ['sprawdz_kworum("7")']],
    [{ link: 'discussstart' }, []],
    [{ link: 'cancelvote' }, []],
    [{ link: 'glosowanie', gid: '5' }, []],
    [{ link: 'voteresult', gid: '5', sid: '7', kod: 'k' }, []],
  ])('%j calls %j', (payload, expected) => {
    message(false, payload);
    expect(calls).toEqual(expected);
    expect(messageToasts()).toEqual([]);
  });
});

describe('notifications of any shape', () => {
  // constructor, __proto__ and toString are names that a plain object inherits, so looking a link
  // up must not find them. Links are also matched exactly: neither capitals nor a prefix is
  // accepted.
  it.each([
    [undefined],
    [null],
    ['vote'],
    [['vote']],
    [{}],
    [{ link: 5 }],
    [{ link: null }],
    [{ link: 'constructor' }],
    [{ link: '__proto__' }],
    [{ link: 'toString' }],
    [{ link: 'VOTE' }],
    [{ link: 'msg:vote' }],
  ])('payload %j does nothing', (payload) => {
    expect(() => message(true, payload)).not.toThrow();
    expect(() => message(false, payload)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('a failing operation is contained', () => {
    // The exception has to stop inside the handler and not reach the push service's callback.
    vi.stubGlobal('glosuj2', () => { throw new Error('broken'); });
    expect(() => message(true, { link: 'vote' })).not.toThrow();
  });
});

describe('the three differences from the real-time commands of the same names', () => {
  let net: FetchStub;

  beforeEach(() => {
    // The real operations again, the discussion's two aside.
    vi.unstubAllGlobals();
    net = stubFetch('');
    calls = [];
    vi.stubGlobal('dyskusja', (t: unknown) => void calls.push(`dyskusja(${String(t)})`));
    vi.stubGlobal('pytania', (t: unknown) => void calls.push(`pytania(${String(t)})`));
    Object.assign(S, { ud: '17', kd: 'k17', aktywne_posiedzenie: '8', dyskusja_typ: 2 });
  });

  it('"discuss" refreshes the discussion list, the command the current type', () => {
    message(true, { link: 'discuss' });
    dispatchCommand('discuss');
    // dyskusja_typ is 2 here, which leads the command to pytania, while push calls dyskusja
    // whatever the type.
    expect(calls).toEqual(['dyskusja(0)', 'pytania(0)']);
  });

  // Both ways hide the card and set the two voting flags to 0. They differ in gidek and wkod: push
  // leaves '5' and 'abc', the command resets them to 0 and ''.
  it.each([
    ['push', () => message(true, { link: 'cancelvote' }), ['5', 'abc']],
    ['command', () => dispatchCommand('cancelvote'), [0, '']],
  ])('"cancelvote" by %s hides the card; live results are kept only by push', (_by, cancel, live) => {
    const region = document.getElementById('glosowanie')!;
    region.hidden = false;
    Object.assign(S, { glosowanie: 1, gidek: '5', wkod: 'abc' });
    cancel();
    expect([region.hidden, S.glosowanie, S.aglosowanie]).toEqual([true, 0, 0]);
    expect([S.gidek, S.wkod]).toEqual(live);
  });

  it('"voteresult" by push shows another meeting\'s results and keeps live results; the command does neither', async () => {
    net.on(EP.results, '<table class="wyniki"></table>');
    Object.assign(S, { gidek: '5', wkod: 'abc' });
    // The result belongs to meeting 7 while 8 is open, and push still asks the server for it. In
    // the expected body uid and ukod come from S.ud and S.kd.
    message(true, { link: 'voteresult', gid: '5', sid: '7', kod: 'abc' });
    await settle();
    expect(net.to(EP.results).map((r) => r.body)).toEqual(['id=5&kod=abc&sid=7&v=7.3.0&uid=17&ukod=k17']);
    expect([S.gidek, S.wkod]).toEqual(['5', 'abc']);
    dispatchCommand('voteresult|5|7|abc');
    await settle();
    // Still the one request made by push: the command for meeting 7 fetches nothing, but it does
    // clear the live pair.
    expect(net.to(EP.results)).toHaveLength(1);
    expect([S.gidek, S.wkod]).toEqual([0, '']);
  });
});

describe('the floor by push', () => {
  it('"discussstart" starts the stopwatch once, a second one does not restart it, and "discussend" stops it', async () => {
    vi.unstubAllGlobals();
    vi.useFakeTimers();
    // discussend also refreshes the discussion, which plays no part here. floorGiven and
    // floorEnded are the real ones again and drive the stopwatch.
    vi.stubGlobal('dyskusja', () => undefined);
    const stopwatch = document.getElementById('stoperin')!;
    message(true, { link: 'discussstart' });
    await vi.advanceTimersByTimeAsync(3000);
    message(true, { link: 'discussstart' });
    // seconds is still 3, where a restart would have put it back to 0. The toast, however, appears
    // for each discussstart.
    expect([S.stoperon, S.seconds, stopwatch.hidden, stopwatch.textContent]).toEqual([1, 3, false, '00:00:03']);
    expect(messageToasts()).toEqual([FLOOR_GIVEN_TEXT, FLOOR_GIVEN_TEXT]);
    message(true, { link: 'discussend' });
    // Three more seconds show that the ticking itself has ended: seconds stays 0 instead of
    // counting on behind a hidden element.
    await vi.advanceTimersByTimeAsync(3000);
    expect([S.stoperon, S.seconds, stopwatch.hidden]).toEqual([0, 0, true]);
  });
});

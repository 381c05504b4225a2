/*
 * Covers the voting card from request to closing: when it is fetched, what it does to focus, sound
 * and the busy indicator, the live-results marker, the PIN lock and the retries after a failed
 * fetch. Tests stage answers for the voting endpoint, open the card through glosuj, glosuj4 or
 * glosuj3, and check the region, the shared state S and the recorded requests. Those that depend
 * on waiting switch to fake timers before the card is asked for, so that its timers run on the
 * fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { glosuj3, zamknij_glosowanie } from '../../src/voting/card';
import { glosuj, glosuj4 } from '../../src/voting/open';
import { votingCommands } from '../../src/voting/commands';
import { beginSession } from '../../src/core/session';
import { settle } from '../helpers/fetch';
import { CLASSIC, click, region, toasts, voteRig, withPin, type Rig } from './fixtures';

let rig: Rig;
beforeEach(async () => {
  rig = await voteRig();
});

describe('opening the card', () => {
  it('posts the member fields and shows the card, with nothing pending from before', async () => {
    rig.net.on(EP.voting, CLASSIC);
    // Leaves a pending choice and a closed voting behind, so the check below shows that opening a
    // card clears poid and sets glosowanie to 1.
    Object.assign(S, { poid: '2', glosowanie: 0 });
    glosuj();
    await settle();
    expect(rig.net.last(EP.voting)!.body).toBe('uid=17&ukod=k17&v=7.3.0');
    expect(region().hidden).toBe(false);
    expect(region().querySelector('votes')).not.toBeNull();
    expect([S.glosowanie, S.poid]).toEqual([1, 0]);
    // A page without a loader element passes as well, since nothing busy is shown then.
    expect(document.getElementById('loader')?.hidden ?? true).toBe(true);
  });

  // Zero in several spellings and blank text mean there is no voting to open. An id that was not
  // given at all still fetches.
  it.each([
    [0, false], ['0', false], ['00', false], ['', false], [' ', false],
    [15, true], ['15', true], [undefined, true],
  ])('glosuj4 with id %j fetches: %s', async (id, fetches) => {
    glosuj4(id, 1);
    await settle();
    expect(rig.net.to(EP.voting).length).toBe(fetches ? 1 : 0);
  });

  it('takes the focus from the meeting behind it and gives it back, never takes it from the chat box', async () => {
    rig.net.on(EP.voting, CLASSIC);
    const meeting = document.getElementById('posiedzenie')!;
    // A hidden element cannot take the focus in a browser, so the meeting is shown before its link
    // is focused.
    meeting.hidden = false;
    meeting.innerHTML = '<a href="#" id="zl1">Uchwała</a>';
    document.getElementById('zl1')!.focus();
    await glosuj3(0);
    expect(document.activeElement).toBe(region());
    zamknij_glosowanie();
    await settle();
    expect(document.activeElement).toBe(document.getElementById('zl1'));
    const chat = document.getElementById('mess') as HTMLInputElement;
    document.getElementById('chat')!.hidden = false;
    chat.focus();
    // The member may be typing in the chat when a card arrives, so this time the focus must stay
    // where it is.
    await glosuj3(0);
    expect(document.activeElement).toBe(chat);
  });

  it('tells an empty answer only when the member asked', async () => {
    // The argument says whether the member asked. With 0 an empty answer passes in silence, with 1
    // it is told in a toast.
    await glosuj3(0);
    expect(toasts()).toEqual([]);
    await glosuj3(1);
    expect(toasts()).toEqual([{ kind: 'error', text: 'Brak aktywnych głosowań.' }]);
    expect(region().hidden).toBe(true);
  });

  it('leaves the region as it was when the card cannot be fetched', async () => {
    rig.net.on(EP.voting, CLASSIC, { fail: 'offline' });
    await glosuj3(0);
    // State and region are changed between the two fetches, so a failed second one that set
    // glosowanie to 1 or showed the region again would be noticed.
    S.glosowanie = 0; // the member voted meanwhile
    region().hidden = true;
    await glosuj3(0);
    expect(region().hidden).toBe(true);
    expect(S.glosowanie).toBe(0);
    expect(toasts().map((t) => t.kind)).toEqual(['error']);
  });

  it('a card request with no answer for 60 s ends the busy indicator with the no-connection notice', async () => {
    vi.useFakeTimers();
    rig.net.on(EP.voting, { never: true });
    void glosuj3(1);
    // One millisecond before the limit the indicator is still on and nothing has been said; the
    // next one ends the wait.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(document.getElementById('loader')!.hidden).toBe(false);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('loader')!.hidden).toBe(true);
    expect(toasts()).toEqual([{ kind: 'error', text: 'Brak połączenia z internetem.\rPołącz się i spróbuj ponownie.' }]);
    expect(region().hidden).toBe(true);
  });

  // The council id may be a number or text, and 508 has to match in both forms.
  it.each([['508', 1], [508, 1], ['101', 0]])('council %j plays the chime %i time(s)', async (rid, times) => {
    S.rid = rid;
    rig.net.on(EP.voting, CLASSIC);
    await glosuj3(0);
    expect(rig.fake.control.callsTo('sound.play')).toEqual(times ? [[`${S.domena}/ding.mp3`]] : []);
  });

  it('shows the card although the chime fails', async () => {
    S.rid = 508;
    // Makes the sound call fail; the failure must not keep the card from showing.
    rig.fake.control.failing.add('sound.play');
    rig.net.on(EP.voting, CLASSIC);
    await glosuj3(0);
    expect(region().hidden).toBe(false);
  });

  it('goes through the beacon gate only for a region id longer than 10 characters', async () => {
    rig.net.on(EP.voting, CLASSIC);
    // Exactly 10 characters, so the card is fetched directly. The id used next has 11 and starts a
    // scan instead, which is why the number of requests stays at 1.
    S.beacon_id = '0123456789';
    glosuj();
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(1);
    S.beacon_id = '01234567890';
    glosuj();
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(1);
    expect(rig.fake.control.beaconRegion).toEqual({ identifier: 'MyRegion', uuid: '01234567890' });
  });
});

describe('live-results hook', () => {
  // Without advocem or without the marker the values end as 0 and an empty string. A marker
  // lacking its attributes gives empty strings, not null.
  it.each([
    // [advocem, marker, gidek after, wkod after]
    ['1', '<span id="gidek" gid="9" wkod="zz"></span>', '9', 'zz'],
    [1, '<span id="gidek" gid="9" wkod="zz"></span>', '9', 'zz'],
    ['0', '<span id="gidek" gid="9" wkod="zz"></span>', 0, ''],
    ['1', '', 0, ''],
    ['1', '<span id="gidek"></span>', '', ''],
  ])('advocem %j with %j arms %j/%j', async (advocem, marker, gidek, wkod) => {
    S.advocem = advocem;
    rig.net.on(EP.voting, `${marker}<div class="voto"></div>`);
    await glosuj3(0);
    expect([S.gidek, S.wkod]).toEqual([gidek, wkod]);
  });

  // A voting is announced only when it has both an id other than 0 and a code; if either is
  // missing, nothing is emitted.
  it.each([
    ['<span id="gidek" gid="9" wkod="zz"></span>', [['votingconsole', '9']]],
    ['<span id="gidek" gid="0" wkod="zz"></span>', []],
    ['<span id="gidek" gid="9" wkod=""></span>', []],
  ])('announces a followed voting on the channel: %j', async (marker, sent) => {
    const emit = vi.fn();
    S.socket = { connected: true, emit } as unknown as typeof S.socket;
    S.advocem = '1';
    rig.net.on(EP.voting, marker);
    await glosuj3(0);
    expect(emit.mock.calls).toEqual(sent);
  });

  it('closing the region ends live results', () => {
    Object.assign(S, { glosowanie: 1, gidek: '9', wkod: 'zz' });
    region().hidden = false;
    zamknij_glosowanie();
    expect([region().hidden, S.glosowanie, S.gidek, S.wkod]).toEqual([true, 0, 0, '']);
  });
});

describe('PIN lock', () => {
  // The value is set before the key release is dispatched, because the lock reads the field on
  // keyup.
  const key = (value: string) => {
    const input = region().querySelector<HTMLInputElement>('#kpin')!;
    input.value = value;
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  };

  it('unlocks at the key release that completes the PIN, and not before', async () => {
    rig.net.on(EP.voting, withPin('<nvotes><div class="vopcja">ZA</div></nvotes>'));
    await glosuj3(0);
    // The whole field has to equal the PIN: a part of it, an extra digit or a leading space leaves
    // the lock in place, and no alert is shown.
    for (const wrong of ['2', '246', '24680', ' 2468']) key(wrong);
    expect(region().querySelector('.pin')).not.toBeNull();
    expect(rig.alerts).toEqual([]);
    key('2468');
    expect(region().querySelector('.pin')).toBeNull();
    expect(region().querySelector('.pinek')).toBeNull();
  });

  it('never unlocks a card whose lock has no PIN', async () => {
    rig.net.on(EP.voting, withPin('<nvotes></nvotes>', null));
    await glosuj3(0);
    // These are the texts a missing PIN could turn into when compared as a string, so none of them
    // may open the lock.
    for (const v of ['', 'null', 'undefined']) key(v);
    expect(region().querySelector('.pin')).not.toBeNull();
  });

  it('a new card brings the lock back', async () => {
    rig.net.on(EP.voting, withPin('<nvotes></nvotes>'));
    await glosuj3(0);
    key('2468');
    // The second fetch brings the card's HTML again, and with it the lock that the first one had
    // lost.
    await glosuj3(0);
    expect(region().querySelector('.pinek')).not.toBeNull();
  });
});

describe('classic ballot', () => {
  it('sends on the first press whatever the double-confirmation setting', async () => {
    rig.fake.control.store.set('podwojne_potwierdzenie', '1');
    rig.net.on(EP.voting, CLASSIC).on(EP.vote, 'ok');
    await glosuj3(0);
    // A single press is enough even with double confirmation switched on, unlike the send buttons
    // of the other ballots. The vote goes to EP.vote and carries no okod or opcja.
    click('votes > div.przeciw');
    await settle();
    expect(rig.net.last(EP.vote)!.body).toBe('kto=17&kod=abc&gid=5&glos=2&wyw=w1&ukod=k17&v=7.3.0');
  });
});

describe('a card fetch that failed in transport', () => {
  const asks = () => rig.net.to(EP.voting).length;
  /** Every toast that shows from now on, though it fades before the test looks. */
  function toastsShown(): string[] {
    const seen: string[] = [];
    // Toasts are noted as they are added, so one that has faded during the fake minutes still
    // counts. It must be set up before the fetch whose toasts are wanted.
    new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => {
      if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
    }))).observe(document.getElementById('toasts')!, { childList: true });
    return seen;
  }

  it('is tried again after 1, 2 and 4 s, quietly, until the card comes', async () => {
    vi.useFakeTimers();
    // Answers are used in order and the last one repeats. A 503 status is retried just like a lost
    // connection.
    rig.net.on(EP.voting, { fail: 'offline' }, { fail: 'offline' }, { status: 503 }, CLASSIC);
    const shown = toastsShown();
    void glosuj3(0);
    // Lets the first request go out and fail without moving the clock, so the waits below count
    // from that failure.
    await vi.advanceTimersByTimeAsync(0);
    // Each pair is a wait in ms and the number of requests expected after it. At 999 ms there is
    // still one, at 1 000 the second goes out, then the third 2 s later and the fourth, which
    // brings the card, 4 s after that.
    for (const [wait, after] of [[999, 1], [1, 2], [2_000, 3], [4_000, 4]]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(asks()).toBe(after);
    }
    expect(region().querySelector('votes')).not.toBeNull();
    // Three attempts failed but the member is told once.
    expect(shown).toEqual(['Brak połączenia z internetem.Połącz się i spróbuj ponownie.']);
    expect(document.getElementById('loader')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks()).toBe(4);
  });

  it('stops at a "no voting" answer, and after its last try', async () => {
    vi.useFakeTimers();
    rig.net.on(EP.voting, { fail: 'offline' }, '');
    const shown = toastsShown();
    void glosuj3(0);
    await vi.advanceTimersByTimeAsync(120_000);
    // The first request and one retry. The empty answer is a real answer, so it ends the retries.
    expect(asks()).toBe(2);
    rig.net.on(EP.voting, { fail: 'offline' });
    void glosuj3(0);
    await vi.advanceTimersByTimeAsync(120_000);
    // Two requests from the first part, then six from the second: the first attempt and five
    // retries.
    expect(asks()).toBe(2 + 6);
    // One notice for each of the two openings, however many attempts they took.
    expect(shown).toHaveLength(2);
  });

  it('goes at once when the browser says the network is back', async () => {
    vi.useFakeTimers();
    rig.net.on(EP.voting, { fail: 'offline' }, CLASSIC);
    void glosuj3(0);
    await vi.advanceTimersByTimeAsync(100);
    // Sent 100 ms into the wait of 1 s, so a second request without any more time passing shows
    // that the event cut the wait short.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asks()).toBe(2);
    expect(region().querySelector('votes')).not.toBeNull();
  });

  it.each([
    ['the voting is cancelled', 'cancelvote'],
    ['the voting is closed', 'voteresult|5|0|abc'],
  ])('is not tried again once %s', async (_name, text) => {
    vi.useFakeTimers();
    rig.net.on(EP.voting, { fail: 'offline' });
    void glosuj3(0);
    await vi.advanceTimersByTimeAsync(100);
    const parts = text.split('|');
    // Runs the command found by its first word with the full text and its parts. The retry is
    // still waiting at this moment and has to be dropped.
    votingCommands.find((row) => row.word === parts[0])!.run(text, parts);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks()).toBe(1);
  });

  it('is not tried again for a member who signed out meanwhile', async () => {
    vi.useFakeTimers();
    rig.net.on(EP.voting, { fail: 'offline' });
    void glosuj3(0);
    await vi.advanceTimersByTimeAsync(100);
    // A new session begins while the retry is waiting, so the old member's request must not be
    // repeated in it.
    beginSession();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks()).toBe(1);
  });
});

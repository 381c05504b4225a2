/*
 * Checks that the client asks for the open voting again after a reconnection, a resume or a
 * returning network, and that doing so does not spoil a card the member is working on. Each test
 * starts from a rig whose socket has connected once, so a later drop and return counts as a
 * reconnection. Answers are set per endpoint on the stubbed network, and the tests then count
 * requests and inspect the voting region, the toasts and S. The last group adds votes that fail on
 * the way and are pressed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocket } from '../realtime/fake-socket';

vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import { S } from '../../src/core/state';
import { onPause, onResume } from '../../src/core/page';
import { EP } from '../../src/net/endpoints';
import { channelClose } from '../../src/realtime/channel';
import { KEEP_CARD_MS } from '../../src/rejoin/catch-up';
import { settle } from '../helpers/fetch';
import { CLASSIC, SINGLE, click, multi, region, toasts, type Rig } from '../voting/fixtures';
import { rejoinRig } from './rig';

let rig: Rig;
let s: FakeSocket;

/**
 * The fake socket prefixes the name of an event emitted while it is down, so matching this list
 * exactly also shows that the join went out only once the link was up.
 */
const JOIN = ['userid', 'platform', 'username', 'rada', 'channel'];
const cardAsks = () => rig.net.to(EP.voting).length;

/**
 * Drop and return happen in the same turn with no time between them; settle() then lets the
 * requests they started finish.
 */
async function reconnect(): Promise<void> {
  s.drop();
  s.up();
  await settle();
}

beforeEach(async () => {
  ({ rig, socket: s } = await rejoinRig());
});
afterEach(() => {
  channelClose();
  vi.useRealTimers();
});

describe('after a reconnection the client asks once for the voting it may have missed', () => {
  it('the first connection asks nothing; each reconnection asks once, after the join sequence', async () => {
    expect(cardAsks()).toBe(0);
    rig.net.on(EP.voting, CLASSIC);
    // Clears the join of the first connection, so the list compared below holds only what the
    // reconnection sent.
    s.emitted.length = 0;
    await reconnect();
    expect(cardAsks()).toBe(1);
    expect(s.emitted.map(([n]) => n)).toEqual(JOIN);
    expect(region().querySelector('votes')).not.toBeNull();
    expect([region().hidden, S.glosowanie]).toEqual([false, 1]);
    await reconnect();
    expect(cardAsks()).toBe(2);
  });

  it('refreshes the open meeting\'s chat and the discussion list of the type last looked at, shown or not', async () => {
    Object.assign(S, { aktywne_posiedzenie: '1', sesja: '1', dyskusja_typ: 2 });
    await reconnect();
    expect(rig.net.to(EP.chat).map((r) => r.field('id'))).toEqual(['1']);
    expect(rig.net.to(EP.dyskusja).map((r) => [r.field('dt'), r.field('sid')])).toEqual([['2', '1']]);
    expect(document.getElementById('dyskusja')!.hidden).toBe(true);
    // With no meeting open there is no chat to refresh, so its count stays at 1 while the
    // discussion list is fetched a second time.
    S.aktywne_posiedzenie = 0;
    await reconnect();
    expect(rig.net.to(EP.chat)).toHaveLength(1);
    expect(rig.net.to(EP.dyskusja)).toHaveLength(2);
  });

  it('says nothing when there is no open voting, and keeps the region as it was', async () => {
    await reconnect();
    expect(cardAsks()).toBe(1);
    expect(toasts()).toEqual([]);
    expect(region().hidden).toBe(true);
  });

  it('a member with a beacon region goes through the gate first', async () => {
    S.beacon_id = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';
    await reconnect();
    // The card is not requested while the gate is working: the beacon start has been called and
    // the member told, but the voting endpoint has had no request.
    expect(cardAsks()).toBe(0);
    expect(toasts()).toEqual([{ kind: 'success', text: 'Zabezpieczanie połączenia...' }]);
    expect(rig.fake.control.callsTo('beacons.start')).toHaveLength(1);
  });

  it('a network that comes back renews the channel, which rejoins and asks', async () => {
    s.emitted.length = 0;
    // The socket has not dropped here. The browser's event alone makes the channel join again,
    // which in turn leads to one request.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(s.emitted.map(([n]) => n)).toEqual(JOIN);
    expect(cardAsks()).toBe(1);
  });

  it('a signed-out client asks nothing, whatever the network does', async () => {
    channelClose();
    window.dispatchEvent(new Event('online'));
    onResume();
    await settle();
    expect(cardAsks()).toBe(0);
  });
});

describe('resume', () => {
  it('after a pause asks once, when the channel is back', async () => {
    onPause();
    expect(s.connected).toBe(false);
    onResume();
    await settle();
    expect(s.connected).toBe(true);
    // Resume and the channel's return both happen here, yet together they must lead to a single
    // request.
    expect(cardAsks()).toBe(1);
  });

  it('with a channel that never noticed the gap asks at once; with one still trying, after it is back', async () => {
    // The socket is still connected, so no connect event will follow and the request has to come
    // from the resume itself.
    onResume();
    await settle();
    expect(cardAsks()).toBe(1);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5_000);
    s.drop();
    // The server is still down: the socket keeps trying and connect() has nothing to add.
    s.connect = () => s;
    // With the link down, this resume must leave the request to the reconnection: the count stays
    // at 1 here and reaches 2 only after up().
    onResume();
    await settle();
    expect(cardAsks()).toBe(1);
    s.up();
    await settle();
    expect(cardAsks()).toBe(2);
  });
});

describe('the card on show survives the catch-up', () => {
  it('the same card again keeps the member\'s choices and pending press; another card replaces it', async () => {
    const card = multi('3', '2');
    rig.net.on(EP.voting, card);
    await reconnect();
    click('multivotes [v_o="31"]');
    expect(region().querySelectorAll('.wybrano')).toHaveLength(1);
    await reconnect();
    // The server announces the same voting on the join as well.
    s.send('command', 'glosowanie|5');
    await settle();
    // Two reconnections and one announcement each asked and got the same card. The marked choice
    // survives because an identical card is not drawn again.
    expect(cardAsks()).toBe(3);
    expect(region().querySelectorAll('.wybrano')).toHaveLength(1);

    rig.net.on(EP.voting, SINGLE);
    await reconnect();
    expect(region().querySelector('nvotes')).not.toBeNull();
    expect(region().querySelectorAll('.wybrano')).toHaveLength(0);
  });

  it('past the catch-up, an announcement replaces even the same card, as it always did', async () => {
    // Only the date is faked, so the test can step past the catch-up period while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    rig.net.on(EP.voting, multi('3', '2'));
    await reconnect();
    click('multivotes [v_o="31"]');
    // One millisecond past the period in which an identical card is kept. The announcement now
    // redraws it and the marked choice is lost.
    vi.setSystemTime(Date.now() + KEEP_CARD_MS + 1);
    s.send('command', 'glosowanie|5');
    await settle();
    expect(region().querySelectorAll('.wybrano')).toHaveLength(0);
  });

  it('a card that results replaced is shown again', async () => {
    rig.net.on(EP.voting, CLASSIC);
    await reconnect();
    // Stands for results taking the card's place. The server's answer is unchanged, so keeping the
    // card must depend on it still being on show, not just on the answer being the same as before.
    region().replaceChildren('Wyniki');
    await reconnect();
    expect(region().querySelector('votes')).not.toBeNull();
  });
});

describe('a vote pressed while the server is unreachable', () => {
  it('keeps the card and says so; pressed again once the link is back, it is recorded once', async () => {
    rig.net.on(EP.voting, CLASSIC);
    // Answers are used in order: the first vote request fails as offline and the second gets 'ok'.
    rig.net.on(EP.vote, { fail: 'offline' }, 'ok');
    await reconnect();
    click('votes [v_o="2"]');
    await settle();
    expect(toasts().map((t) => t.text)).toEqual(['Brak połączenia z internetem.\rPołącz się i spróbuj ponownie.']);
    expect([region().hidden, S.glosowanie]).toEqual([false, 1]);

    await reconnect();
    click('votes [v_o="2"]');
    await settle();
    // Two requests with the same choice, of which only the second was accepted. The client does
    // not resend by itself; the second comes from the member's second press.
    expect(rig.net.to(EP.vote).map((r) => r.field('glos'))).toEqual(['2', '2']);
    expect(toasts().at(-1)).toEqual({ kind: 'success', text: 'Pomyślnie oddano głos PRZECIW' });
    expect([region().hidden, S.glosowanie]).toEqual([true, 0]);
    // After the vote the server has no card for the member, and nothing shows.
    rig.net.on(EP.voting, '');
    await reconnect();
    expect(region().hidden).toBe(true);
  });

  it('a multi-choice send that failed keeps its choices through the reconnection and goes out once each', async () => {
    rig.net.on(EP.voting, multi('3', '2'));
    // The log already includes the request being answered, so requests 1 and 2 fail and 3 and 4
    // succeed. The slice(2) below skips the failed pair and leaves one request for each choice.
    rig.net.on(EP.voteNew, () => (rig.net.to(EP.voteNew).length <= 2 ? { fail: 'offline' } : 'ok'));
    await reconnect();
    click('multivotes [v_o="31"]');
    click('multivotes [v_o="33"]');
    click('div.sendvotes');
    await settle();
    expect(region().hidden).toBe(false);
    await reconnect();
    click('div.sendvotes');
    await settle();
    expect(rig.net.to(EP.voteNew).slice(2).map((r) => r.field('glos'))).toEqual(['31', '33']);
    expect(region().hidden).toBe(true);
  });

  it('a batch that went in only in part keeps the card; the next send carries only the rest', async () => {
    rig.net.on(EP.voting, multi('3', '2'));
    // Choice 31 is request 1 and succeeds; 33 is request 2 and fails. When 33 is sent again it is
    // request 3, past the limit, and succeeds.
    rig.net.on(EP.voteNew, (req) => (req.field('glos') === '33' && rig.net.to(EP.voteNew).length <= 2 ? { fail: 'offline' } : 'ok'));
    await reconnect();
    click('multivotes [v_o="31"]');
    click('multivotes [v_o="33"]');
    click('div.sendvotes');
    await settle();
    expect(toasts().map((t) => t.text)).toContain('Pomyślnie oddano głos: Kandydat 31');
    expect([region().hidden, S.glosowanie]).toEqual([false, 1]);
    // Both choices stay marked although 31 is already accepted, so the marks alone do not tell
    // what is still to be sent.
    expect(region().querySelectorAll('.wybrano')).toHaveLength(2);
    click('div.sendvotes');
    await settle();
    // Choice 31 appears once in the whole log: sending again must leave out what the server has
    // accepted, or a vote would go out twice.
    expect(rig.net.to(EP.voteNew).map((r) => r.field('glos'))).toEqual(['31', '33', '33']);
    expect([region().hidden, S.glosowanie]).toEqual([true, 0]);
  });
});

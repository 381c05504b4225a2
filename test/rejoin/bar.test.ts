/*
 * Checks when the connection bar shows its text and when it clears, using a fake socket that the
 * test drops and brings up and a browser online flag it controls. Time moves in two ways: some
 * tests run fully faked timers to the millisecond, others fake only the date and call the
 * subsystem's tick once per simulated second. Both rely on the rig having signed in and connected
 * the channel first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocket } from '../realtime/fake-socket';

// Vitest moves this call above the imports, so the channel code receives the fake io() and the rig
// can pick up the socket it made.
vi.mock('socket.io-client', async () => await import('../realtime/fake-socket'));

import { onPause, onResume } from '../../src/core/page';
import { channelClose } from '../../src/realtime/channel';
import { subsystem as rejoin } from '../../src/rejoin';
import { BAR_TEXT } from '../../src/rejoin/bar';
import { settle } from '../helpers/fetch';
import { rejoinRig } from './rig';

let s: FakeSocket;
let online = true;

const bar = () => document.getElementById('polaczenie')!;
const barText = () => bar().textContent;

/** The page's one-second tick, `seconds` times. */
async function ticks(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    // The clock moves before the tick, so the tick already sees the later time.
    vi.setSystemTime(Date.now() + 1_000);
    rejoin.tick!();
  }
  await settle();
}

function network(up: boolean): void {
  online = up;
  window.dispatchEvent(new Event(up ? 'online' : 'offline'));
}

beforeEach(async () => {
  ({ socket: s } = await rejoinRig());
  online = true;
  // The getter reads the variable on each access, so network() changes what the page sees without
  // a new spy.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  channelClose();
  vi.restoreAllMocks();
});

describe('the connection bar', () => {
  it('says nothing for a drop of 3 s, speaks right after, and goes the moment the channel rejoins', async () => {
    // Replaces the date-only faking from the setup, so timeouts also wait for the test to advance
    // them. rejoin.tick is never called here, yet the text is there at 3,001 ms and not at 3,000.
    vi.useFakeTimers();
    s.drop();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(barText()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(barText()).toBe(BAR_TEXT);
    s.up();
    await settle();
    expect(barText()).toBe('');
  });

  it('counts from the first drop, though every failed attempt to reconnect says it dropped again', async () => {
    vi.useFakeTimers();
    s.drop();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // Drops fall at 0, 1, 2 and 3 s. If each one restarted the count, the text would not be due
      // until after 6 s; it is expected at 3,001 ms.
      s.drop();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(barText()).toBe(BAR_TEXT);
  });

  it('shows at once when the browser says it is offline, and stays until the channel is back though the network returns first', async () => {
    // Being offline is not enough while the socket is still connected. After the drop, the same
    // event brings the text without the 3 s wait.
    network(false);
    expect(barText()).toBe('');
    s.drop();
    network(false);
    expect(barText()).toBe(BAR_TEXT);
    s.connect = () => s; // the server is not reached yet
    network(true);
    await ticks(1);
    expect(barText()).toBe(BAR_TEXT);
    s.up();
    await settle();
    expect(barText()).toBe('');
  });

  it('is one live region that stays on the page, polite to a screen reader', async () => {
    const region = bar();
    s.drop();
    await ticks(4);
    // The same element must remain, because screen readers announce changes inside a live region
    // they already know; a replaced one may go unread.
    expect(bar()).toBe(region);
    expect([region.getAttribute('aria-live'), region.getAttribute('role')]).toEqual(['polite', 'status']);
  });

  it('shows nothing to a signed-out member, and goes at sign-out', async () => {
    s.drop();
    await ticks(4);
    channelClose();
    await ticks(1);
    expect(barText()).toBe('');
    network(false);
    expect(barText()).toBe('');
  });

  it('in the background counts nothing, and after resume counts afresh', async () => {
    onPause();
    await ticks(10);
    expect(barText()).toBe('');
    // The fake connect() would otherwise bring the link up at once and leave nothing to count.
    s.connect = () => s; // the server is still away
    onResume();
    // Three seconds after resume is still within the limit and the fourth passes it. Had the ten
    // background seconds counted, the text would already be showing.
    await ticks(3);
    expect(barText()).toBe('');
    await ticks(1);
    expect(barText()).toBe(BAR_TEXT);
  });
});

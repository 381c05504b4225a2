// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { StandIn } from '../../server/app';
import { accounts } from '../../server/features/accounts';
import { LIMITS, boundedValue, realtime, type ConnectionRecord } from '../../server/features/realtime';
import { closeTestStandIns, startTestStandIn } from './helpers';
import { untilValue } from '../helpers/until';

/**
 * One server serves both describe-level tests, so connections from earlier tests stay in its
 * record and later code has to pick out its own by socket id.
 */
let s: StandIn;
const sockets: Socket[] = [];
beforeAll(async () => {
  s = await startTestStandIn({ features: [accounts, realtime] });
});
afterAll(async () => {
  // Clients go first, so the servers are not closed while test sockets are still connected to
  // them.
  for (const c of sockets) c.close();
  await closeTestStandIns();
});

/**
 * Resolves only once the connect event has fired, because a socket.io client has no id before that
 * and settle matches records by id. forceNew gives each call a connection of its own instead of
 * sharing one per URL.
 */
async function open(): Promise<Socket> {
  const c = connect(s.url, { forceNew: true, transports: ['websocket'] });
  sockets.push(c);
  await new Promise<void>((resolve) => c.on('connect', () => resolve()));
  return c;
}

const records = async () => (await (await fetch(s.toolsUrl + '/operator/realtime.json')).json()) as ConnectionRecord[];

describe('what the real-time server keeps of its events', () => {
  it.each([
    ['a short text', 'Jan', 'Jan'],
    ['a number', 1005, 1005],
    ['a small object', { a: 1 }, { a: 1 }],
    ['a long text', 'x'.repeat(5000), 'x'.repeat(LIMITS.value) + '…'],
    ['a big object', { name: 'y'.repeat(5000) }, `{"name":"${'y'.repeat(LIMITS.value - 9)}…`],
  ])('keeps %s bounded', (_case, value, kept) => {
    expect(boundedValue(value).value).toEqual(kept);
    // A cut text is LIMITS.value characters plus the ellipsis, yet the reported size must not
    // exceed LIMITS.value.
    expect(boundedValue(value).size).toBeLessThanOrEqual(LIMITS.value);
  });

  async function settle(sockets: Socket[]): Promise<ConnectionRecord[]> {
    // The last event of each socket shows that everything before it arrived.
    for (const c of sockets) c.emit('meeting', 'done');
    // Polls until there is one record per given socket and each shows the closing meeting value,
    // so the caller never reads a half-delivered state.
    return untilValue(
      async () => (await records()).filter((r) => sockets.some((c) => c.id === r.id)),
      (mine) => mine.length === sockets.length && mine.every((r) => r.meeting === 'done'),
      'the last event of every socket in the record',
      { timeoutMs: 5_000, everyMs: 25 },
    );
  }

  it('keeps near-megabyte names as short texts and ignores ids that are too long', async () => {
    const big = 'z'.repeat(900_000);
    const three = await Promise.all([open(), open(), open()]);
    three[0].emit('userid', 1005);
    three[1].emit('userid', big);
    three[1].emit('channel', big);
    for (let i = 0; i < 10; i++) for (const c of three) c.emit('username', `${i}:${big}`);
    const mine = await settle(three);
    // The sockets send 12, 13 and 11 events, which makes 36, or 3 * 12. Each may cost one capped
    // value plus 100 characters of surrounding JSON; a single uncut name of 900,000 would break
    // the bound.
    expect(JSON.stringify(mine).length).toBeLessThan(3 * 12 * (LIMITS.value + 100));
    // The id was sent as a number and is kept as text.
    expect(mine.find((r) => r.id === three[0].id)?.member).toBe('1005');
    expect(mine.find((r) => r.id === three[1].id)?.member).toBeUndefined();
    expect(mine.find((r) => r.id === three[1].id)?.council).toBeUndefined();
  });

  it('keeps every value together under the total, the oldest events going first', async () => {
    const total = LIMITS.total;
    // The limit is lowered on the shared object the server in this process reads, and put back in
    // the finally block so a failed check can't leak it. About 270,000 characters are then sent
    // against 60,000.
    LIMITS.total = 60_000;
    try {
      const three = await Promise.all([open(), open(), open()]);
      for (let i = 0; i < 100; i++) for (const c of three) c.emit('username', `${i}:${'n'.repeat(900)}`);
      const mine = await settle(three);
      // Sums over every connection in the record, not just these three, because the total is
      // shared by all of them.
      const kept = (await records()).flatMap((r) => r.events).reduce((n, e) => n + e.name.length + JSON.stringify(e.value ?? '').length, 0);
      expect(kept).toBeLessThan(LIMITS.total * 1.05);
      expect(kept).toBeGreaterThan(LIMITS.total * 0.8);
      // Whatever a connection kept is the end of what it sent.
      for (const r of mine.filter((m) => m.events.length)) {
        // Cuts each value to its counter: "80:nnn" gives "80", while the closing "done" has no
        // colon and stays whole.
        const values = r.events.map((e) => String(e.value).split(':')[0]);
        const from = Number(values[0]);
        // If the first value kept is 80, the list must run 80 to 99 and end with done, with no
        // gaps. If only done is left, from is NaN, Array.from makes an empty list, and the check
        // still holds.
        expect(values).toEqual([...Array.from({ length: 100 - from }, (_, i) => String(from + i)), 'done']);
      }
    } finally {
      LIMITS.total = total;
    }
  });
});

// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { REALTIME_PING, startStandIn, type StandIn } from '../../server/app';
import { accounts } from '../../server/features/accounts';
import { realtime, type ConnectionRecord } from '../../server/features/realtime';
import { until, untilValue } from '../helpers/until';

let s: StandIn;
const clients: Socket[] = [];

/**
 * Opens a connection of its own for each member; without forceNew the client library may share one
 * connection between sockets to the same address. It returns once the values are emitted, not once
 * the server has handled them, so callers wait for a visible effect.
 */
async function member(id: number, rid: number): Promise<Socket> {
  const c = connect(s.url, { forceNew: true, transports: ['websocket'] });
  clients.push(c);
  await new Promise<void>((resolve) => c.on('connect', () => resolve()));
  // The order counts, because the first test expects the server's record to list these events in
  // the same sequence. The last value, rid, is the council number used in the room name and in the
  // /users query.
  for (const [name, value] of [['userid', id], ['platform', 'android'], ['username', 'X'], ['rada', 'R'], ['channel', rid]] as const) {
    c.emit(name, value);
  }
  return c;
}

async function records(): Promise<ConnectionRecord[]> {
  return (await (await fetch(s.toolsUrl + '/operator/realtime.json')).json()) as ConnectionRecord[];
}

const online = async (rid: number) => (await (await fetch(`${s.url}/users?id=${rid}`)).json()) as unknown[];

beforeAll(async () => {
  s = await startStandIn({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-rt-')),
    features: [accounts, realtime],
    log: () => undefined,
  });
});
afterAll(async () => {
  // Clients go first, since a client that loses its server can keep trying to reconnect. Sockets
  // from earlier tests may stay open until here, which is why the tests use different council
  // numbers.
  for (const c of clients) c.disconnect();
  await s.close();
});

describe('the stand-in real-time server', () => {
  it('records the join sequence, follows the open meeting and puts members in their rooms', async () => {
    const a = await member(1, 101);
    a.emit('meeting', '1');
    const commands: string[] = [];
    a.on('command', (t: string) => commands.push(t));
    // An emit gives no sign that the server has acted on it. Sending to the meeting room before
    // the join is recorded could lose the 'm' command.
    await untilValue(records, (r) => r.some((c) => c.meeting === '1'), 'the meeting in the record');
    s.io.to('meeting:1').emit('command', 'm');
    s.io.to('rada:101').emit('command', 'r');
    await until(() => commands.length === 2, 'both commands');
    // Sorted because the order in which the two rooms' commands arrive is not what is being
    // checked.
    expect(commands.sort()).toEqual(['m', 'r']);
    a.emit('mleave', '1');
    // Taking the first record works because member 1 is the sole client connected so far; a test
    // placed ahead of this one would break that.
    const rec = (await untilValue(records, (r) => r.some((c) => c.events.some((e) => e.name === 'mleave')), 'the mleave in the record'))[0];
    expect(rec.events.map((e) => e.name)).toEqual(['userid', 'platform', 'username', 'rada', 'channel', 'meeting', 'mleave']);
    expect(rec.meeting).toBeUndefined();
    expect(rec.member).toBe('1');
  });

  it('lists each connected member of a council once, and forgets those who leave', async () => {
    const b = await member(2, 164);
    // The same member on a second connection: the list must still be [2], not [2, 2], and it
    // empties only after both connections have gone.
    const b2 = await member(2, 164);
    await member(3, 169);
    expect(await untilValue(() => online(164), (l) => l.length > 0, 'the member online')).toEqual([2]);
    b.disconnect();
    b2.disconnect();
    expect(await untilValue(() => online(164), (l) => l.length === 0, 'the member gone')).toEqual([]);
    expect(await online(169)).toEqual([3]);
    expect(await online(999)).toEqual([]);
  });

  it('tells every client it pings each 10 s and waits 5 s for the answer, so a dead connection is gone within 15 s', async () => {
    const res = await fetch(`${s.url}/socket.io/?EIO=4&transport=polling`);
    // An Engine.IO packet starts with a type digit, and 0 marks the opening handshake. Removing it
    // leaves the JSON that carries the ping settings every client is given.
    const open = JSON.parse((await res.text()).replace(/^0/, '')) as { pingInterval: number; pingTimeout: number };
    expect([open.pingInterval, open.pingTimeout]).toEqual([REALTIME_PING.intervalMs, REALTIME_PING.timeoutMs]);
    expect(open.pingInterval + open.pingTimeout).toBeLessThanOrEqual(15_000);
  });

  it('tells the council\'s clients the new list on every join and leave', async () => {
    const a = await member(4, 182);
    const lists: unknown[] = [];
    // Attached before the reply to the member's own join can be read from the network, so that
    // first list, [4], is not missed. Waiting for each list before the next step keeps the three
    // from running together.
    a.on('uonline', (l: unknown) => lists.push(l));
    await until(() => lists.length === 1, 'the first list');
    const b = await member(5, 182);
    await until(() => lists.length === 2, 'the second list');
    b.disconnect();
    await until(() => lists.length === 3, 'the third list');
    expect(lists).toEqual([[4], [4, 5], [4]]);
  });
});

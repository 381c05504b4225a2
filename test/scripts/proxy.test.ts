// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startProxy, type Proxy } from '../../scripts/network/proxy';
import { PROFILES, type NetworkProfile } from '../../scripts/network/profiles';
import { until } from '../helpers/until';

// An echo server that also says when each connection arrived.
let echo: net.Server;
/**
 * Clock times in milliseconds, one per connection that reaches the echo server. They show when the
 * proxy went on to its target, which may be later than when the client connected.
 */
let arrivals: number[] = [];
let proxy: Proxy;
const open: net.Socket[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read only after listening has begun; hence
 * the wait before the proxy starts. A fixed random function makes planned events repeatable.
 */
async function start(profile: NetworkProfile, random?: () => number): Promise<void> {
  arrivals = [];
  echo = net.createServer((s) => {
    arrivals.push(Date.now());
    // Resets are part of these tests, and a socket error without a listener would be thrown and
    // end the run.
    s.on('error', () => undefined);
    s.pipe(s);
  });
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()));
  proxy = startProxy({ target: { host: '127.0.0.1', port: (echo.address() as net.AddressInfo).port }, profile, random });
}

afterEach(async () => {
  // splice empties the list while handing over its sockets, so none is carried into the next test.
  // Clients go first, then the proxy, then the echo server, whose close finishes only when its
  // last connection has ended.
  for (const s of open.splice(0)) s.destroy();
  await proxy?.close();
  await new Promise<void>((r) => echo.close(() => r()));
});

/**
 * The group is the name by which dead spots, stalls and resets pick their connections. The promise
 * settles once the proxy has accepted, which says nothing yet about the echo server.
 */
async function connect(group: string, kind: 'plain' | 'socks' = 'plain'): Promise<net.Socket> {
  const at = await proxy.listen(group, kind);
  if ('path' in at) throw new Error('a port was asked for');
  const s = net.connect(at.port, at.host);
  s.on('error', () => undefined);
  open.push(s);
  await new Promise((r) => s.once('connect', r));
  return s;
}

/** Everything the socket receives until `bytes` have come, and when the last came. */
function receive(s: net.Socket, bytes: number): Promise<{ data: Buffer; at: number }> {
  // The data listener stays on after the promise settles, so a test that reads again from the same
  // socket removes it first. The result may hold more than the bytes asked for if the last piece
  // brought more.
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let n = 0;
    s.on('data', (d: Buffer) => {
      parts.push(d);
      n += d.length;
      if (n >= bytes) resolve({ data: Buffer.concat(parts), at: Date.now() });
    });
    s.once('close', () => reject(new Error(`closed after ${n} of ${bytes} bytes`)));
  });
}

/**
 * Call it before the socket closes, since a close already past is never reported. The error event
 * comes ahead of close, so the flag is set by the time it is read.
 */
const closed = (s: net.Socket) => new Promise<{ reset: boolean; at: number }>((resolve) => {
  let reset = false;
  s.on('error', (e: NodeJS.ErrnoException) => { reset ||= e.code === 'ECONNRESET'; });
  s.once('close', () => resolve({ reset, at: Date.now() }));
});

const shaped = (delayMs: number, more: Partial<NetworkProfile> = {}): NetworkProfile =>
  ({ ...PROFILES.none, name: 'test', delayMs, ...more });

describe('the network proxy', () => {
  it.each([
    ['plain delay', shaped(100)],
    ['delay with jitter, loss and a bandwidth cap', shaped(50, { jitterMs: 50, lossPercent: 20, bandwidth: 4_000_000 })],
  ])('%s: bytes come back whole and in order, each way delayed', async (_name, profile) => {
    await start(profile);
    const s = await connect('m');
    // The pattern repeats every 251 bytes, and 10000 is not a multiple of 251, so two swapped
    // pieces of 10000 bytes would differ from what was sent.
    const payload = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const sent = Date.now();
    for (let i = 0; i < payload.length; i += 10_000) s.write(payload.subarray(i, i + 10_000));
    const back = await receive(s, payload.length);
    expect(back.data.equals(payload)).toBe(true);
    // Twice the shortest delay, as the bytes go out and come back, less 5 ms for timer rounding.
    // With a delay and jitter of 50 the bound is -5, so that row rests on the comparison of the
    // bytes.
    expect(back.at - sent).toBeGreaterThanOrEqual(2 * (profile.delayMs - profile.jitterMs) - 5);
  });

  it('speaks SOCKS5 for a browser context and forwards to its target, whatever address is asked for', async () => {
    await start(PROFILES.none);
    const s = await connect('m', 'socks');
    // The SOCKS5 greeting: version 5, one method offered, method 0 for no authentication. The
    // answer repeats the version and picks method 0.
    s.write(Buffer.from([5, 1, 0]));
    expect([...(await receive(s, 2)).data]).toEqual([5, 0]);
    s.removeAllListeners('data');
    // Version 5, command 1 to connect, a reserved zero, then address type 3, a name of 9 bytes,
    // and the port 0x1f90 = 8080. The echoed ping below shows that the connection reached the echo
    // server instead.
    s.write(Buffer.from([5, 1, 0, 3, 9, ...Buffer.from('elsewhere'), 0x1f, 0x90]));
    const reply = await receive(s, 10);
    expect([...reply.data.subarray(0, 2)]).toEqual([5, 0]);
    s.removeAllListeners('data');
    s.write('ping');
    expect((await receive(s, 4)).data.toString()).toBe('ping');
  });

  it('in a dead spot holds the member\'s bytes and new connections until it is over, and leaves the others alone', async () => {
    await start(PROFILES.none);
    const inSpot = await connect('jan');
    const other = await connect('ewa');
    // Taken before the dead spot begins, so the held byte's time covers its full 400 ms. The lower
    // bound of 395 allows for timer rounding.
    const began = Date.now();
    proxy.deadSpot('jan', 400);
    inSpot.write('held');
    other.write('free');
    const [held, free] = await Promise.all([receive(inSpot, 4), receive(other, 4)]);
    expect(free.at - began).toBeLessThan(300);
    expect(held.at - began).toBeGreaterThanOrEqual(395);
    expect(held.data.toString()).toBe('held');

    // The count so far is also the index at which the next connection's arrival will be stored.
    const before = arrivals.length;
    proxy.deadSpot('jan', 300);
    const late = await connect('jan');
    late.write('x');
    const got = await receive(late, 1);
    expect(arrivals[before] - (got.at - 300)).toBeGreaterThanOrEqual(-50);
    expect(proxy.events.map((e) => [e.kind, e.group])).toEqual([['dead-spot', 'jan'], ['dead-spot', 'jan']]);
  });

  it('a stalled connection passes nothing without closing, then is reset; a connection waiting for an answer can be reset at once', async () => {
    await start(PROFILES.none);
    const s = await connect('jan');
    s.write('a');
    // The round trip makes sure the connection reaches all the way to the echo server before it is
    // stalled.
    await receive(s, 1);
    s.removeAllListeners('data');
    const began = Date.now();
    expect(proxy.stall(300, 'jan')).toBe(true);
    let passed = 0;
    s.on('data', (d: Buffer) => { passed += d.length; });
    s.write('lost');
    const end = await closed(s);
    expect([passed, end.reset]).toEqual([0, true]);
    expect(end.at - began).toBeGreaterThanOrEqual(295);

    const idle = await connect('ewa');
    // Nothing has been sent on this connection, so no request waits for an answer and the reset
    // finds nothing to cut.
    expect(proxy.reset('ewa')).toBe(false);
    proxy.setProfile(shaped(300)); // the request takes a while to get there, so it waits for its answer
    idle.write('q');
    // The reset finds nothing to cut until the request is in the proxy waiting for its answer.
    await until(() => proxy.reset('ewa'), 'a request waiting in the proxy to reset');
    expect((await closed(idle)).reset).toBe(true);
  });

  it('a reset that meets a Unix socket, which has none, closes it instead of failing', async () => {
    await start(PROFILES.none);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-proxy-'));
    const sock = path.join(dir, 'door.sock');
    await proxy.listen('control', 'plain', { path: sock });
    const s = net.connect(sock);
    open.push(s);
    // No wait for the connection is needed: Node holds the write until the socket has connected.
    s.write('a');
    await receive(s, 1);
    expect(proxy.stall(50, 'control')).toBe(true);
    // Waits for the close without looking at the reset flag, since a Unix socket cannot report a
    // reset.
    await closed(s);
    expect(proxy.openConnections('control')).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('plans each dead spot, stall and reset at a moment of its own period', async () => {
    // Periods of 400 ms with events of 100 ms, and a random value fixed at 0.5, so the planned
    // moments do not vary between runs.
    await start({ ...PROFILES.none, deadSpots: { everyMs: 400, lengthMs: 100 }, stalls: { everyMs: 400, lengthMs: 100 } }, () => 0.5);
    const a = await connect('jan');
    await connect('ewa');
    a.write('x');
    await receive(a, 1);
    proxy.startSchedule();
    const planned = (kind: string) => proxy.events.filter((e) => e.kind === kind).length;
    await until(() => planned('dead-spot') >= 4 && planned('stall') >= 2, 'a period of dead spots and stalls', { timeoutMs: 5_000 });
    const spots = proxy.events.filter((e) => e.kind === 'dead-spot');
    // Dead spots are planned per group and stalls for the proxy as a whole: two periods give 2 * 2
    // = 4 spots but 2 stalls. The counts are exact, so the wait above has to end before a third
    // period adds more.
    expect(spots.map((e) => e.group).sort()).toEqual(['ewa', 'ewa', 'jan', 'jan']);
    expect(proxy.events.filter((e) => e.kind === 'stall')).toHaveLength(2);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import type { StandIn } from '../../server/app';
import { createGuards, isLoopbackAddress } from '../../server/guard';
import { FORM, JSON_BODY, closeTestStandIns, request, startTestStandIn } from './helpers';

let s: StandIn;
let port: string;
let toolsPort: string;
beforeAll(async () => {
  // This origin is allowed for the client paths, which makes it the harder case for the tools:
  // they must refuse it all the same.
  s = await startTestStandIn({ origins: ['https://rada.example'] });
  port = new URL(s.url).port;
  toolsPort = new URL(s.toolsUrl).port;
});
afterAll(closeTestStandIns);

// Every tester tool and test path, with a body that would do something.
const TOOLS: [method: string, path: string, headers: Record<string, string>, body: string][] = [
  ['POST', '/__test/fault', JSON_BODY, JSON.stringify({ path: '/moduly/getposiedzenia.asp', mode: 'hang' })],
  ['POST', '/__test/fault/clear', {}, ''],
  ['POST', '/__test/reset', {}, ''],
  ['GET', '/operator/', {}, ''],
  ['GET', '/operator/api/state?rid=101&sid=1', {}, ''],
  ['POST', '/operator/api/message', FORM, 'rid=101&text=hej'],
  ['GET', '/operator/signin/sms?login=nowy', {}, ''],
  ['POST', '/operator/signin/revoke', FORM, 'login=jan'],
  ['GET', '/operator/realtime.json', {}, ''],
  ['POST', '/operator/realtime/clear', {}, ''],
];

describe('the tester tools and the test switch', () => {
  // The headers are made by functions because the table is built before `beforeAll` runs, when
  // neither `s` nor the ports exist yet.
  const callers: [string, (port: string) => Record<string, string>][] = [
    ['a page of another origin', () => ({ Origin: 'https://elsewhere.example' })],
    ['a page of the client\'s own origin (a document that runs there)', () => ({ Origin: s.url })],
    ['the app, which may call the client paths but not the tools', () => ({ Origin: 'https://localhost' })],
    ['a settings server, likewise', () => ({ Origin: 'https://rada.example' })],
    ['a rebinding host name with its own origin', (p) => ({ Host: `rebind.example:${p}`, Origin: `http://rebind.example:${p}` })],
    ['a rebinding host name without an origin', (p) => ({ Host: `rebind.example:${p}` })],
  ];

  it.each(callers)('refuse %s on every path', async (_who, headers) => {
    for (const [method, p, h, body] of TOOLS) {
      // The caller's headers are spread last, over those the tool needs, so apart from Host or
      // Origin the request is the one that works in the next test.
      const answer = await request(s, method, p, { ...h, ...headers(toolsPort) }, body);
      expect(answer.status, `${method} ${p}`).toBe(403);
      // The refusal must carry no CORS grant either, or the foreign page could read it.
      expect(answer.headers['access-control-allow-origin'], p).toBeUndefined();
    }
    // Nothing was switched: the list still answers.
    expect((await request(s, 'POST', '/moduly/getposiedzenia.asp', FORM, 'uid=1&ukod=x')).text).toBe('error');
  });

  it('serve the tester on loopback, from a shell or from the panel itself', async () => {
    for (const [method, p, h, body] of TOOLS) {
      // Panel paths are called with the panel's own origin, test paths with no origin at all, as a
      // shell would.
      const own: Record<string, string> = p.startsWith('/operator') ? { Origin: s.toolsUrl } : {};
      const answer = await request(s, method, p, { ...h, ...own }, body);
      // The sms path may answer with a client error and still count as let through; for the other
      // paths an answer of 400 or more fails.
      expect(answer.status, `${method} ${p}`).toBeLessThan(p.includes('/sms') ? 500 : 400);
    }
    // The loop sets a hang on the meetings list and its second entry lifts it. Clearing once more
    // keeps the later tests, which call that path, from waiting on it.
    await request(s, 'POST', '/__test/fault/clear');
  });

  it('are not served on the client\'s port at all', async () => {
    for (const [method, p, h, body] of TOOLS) {
      // The last argument overrides the port that `request` would choose from the path, which for
      // these paths is the tools' one. The expected 404 means not there, as against the 403 of a
      // refusal.
      const answer = await request(s, method, p, h, body, s.url + p);
      expect(answer.status, `${method} ${p}`).toBe(404);
    }
    expect((await request(s, 'POST', '/moduly/getposiedzenia.asp', FORM, 'uid=1&ukod=x')).text).toBe('error');
  });
});

describe('pages of other origins', () => {
  it('get no CORS grant, never "*", and no preflight', async () => {
    const list = (origin: string) => request(s, 'POST', '/moduly/getposiedzenia.asp', { ...FORM, Origin: origin }, 'uid=1&ukod=x');
    const own = await list(s.url);
    expect(own.status).toBe(200);
    // The grant names the caller's origin itself, for the client's own page and for the configured
    // server alike.
    expect(own.headers['access-control-allow-origin']).toBe(s.url);
    expect((await list('https://rada.example')).headers['access-control-allow-origin']).toBe('https://rada.example');
    // "null" is what browsers send for an opaque origin, such as a sandboxed frame. The last one
    // differs from a local page only by its port, which is enough to make it another origin.
    for (const origin of ['https://elsewhere.example', 'null', `http://localhost:${Number(port) + 1}`]) {
      const foreign = await list(origin);
      expect(foreign.status, origin).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    }

    // Without an argument the Origin header is left out entirely, which is not the same as sending
    // it empty.
    const preflight = (origin?: string) => request(s, 'OPTIONS', '/moduly/getposiedzenia.asp', {
      ...(origin ? { Origin: origin } : {}), 'Access-Control-Request-Method': 'POST',
    });
    const granted = await preflight(s.url);
    expect(granted.status).toBe(204);
    expect(granted.headers['access-control-allow-methods']).toBe('GET, POST');
    expect((await preflight('https://elsewhere.example')).status).toBe(403);
    expect((await preflight()).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('cannot open the real-time channel', async () => {
    // Resolves to true or false and never rejects, so both outcomes can be compared. With
    // `reconnection` off, a refused attempt ends at its first error and does not try again in the
    // background.
    const tryOrigin = (origin: string) => new Promise<boolean>((resolve) => {
      const c = connect(s.url, { forceNew: true, transports: ['websocket'], reconnection: false, extraHeaders: { Origin: origin } });
      c.on('connect', () => { c.close(); resolve(true); });
      c.on('connect_error', () => { c.close(); resolve(false); });
    });
    expect(await tryOrigin('https://elsewhere.example')).toBe(false);
    // The same call with the client's own origin must succeed; otherwise the false above could
    // simply mean that no socket can connect.
    expect(await tryOrigin(s.url)).toBe(true);
  });
});

describe('the operator guard', () => {
  // The whole 127 block counts, also when written as an IPv6-mapped address. "127.0.0.1.evil"
  // shows that a matching beginning is not enough, and a missing address is not loopback.
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false], ['::ffff:10.0.0.5', false], ['127.0.0.1.evil', false], ['', false], [undefined, false],
  ])('takes %s as loopback: %s', (addr, loopback) => {
    expect(isLoopbackAddress(addr)).toBe(loopback);
  });

  it('lets a caller from another machine in only with the operator key', () => {
    // The guard is called directly with stub objects, since a real request from the test would
    // come from loopback.
    const guards = createGuards({ origins: [], operatorKey: 'sekret-operatora' });
    const attempt = (key?: string) => {
      let status = 0;
      let passed = false;
      // The host is a local name and there is no origin, so the remote address and the key are
      // what decide.
      const req = {
        socket: { remoteAddress: '10.0.0.5' }, protocol: 'http', query: {},
        get: (h: string) => (h === 'host' ? 'localhost:8080' : h === 'x-operator-key' ? key : undefined),
      };
      // Each method returns the object itself, so the guard can chain its calls; only the status
      // is kept.
      const res = { status(n: number) { status = n; return this; }, type() { return this; }, send() { return this; } };
      guards.operator(req as never, res as never, () => { passed = true; });
      // Gives true if the guard let the request through, else the status it set; 0 would mean that
      // it did neither.
      return passed || status;
    };
    expect(attempt()).toBe(403);
    // This key is the beginning of the right one, so a comparison by prefix would fail here.
    expect(attempt('sekret')).toBe(403);
    expect(attempt('sekret-operatora')).toBe(true);
  });
});

// A page of another origin open in the tester's browser, as any web page
// would be: it can read nothing from the stand-in and change nothing there.
import { io as connect } from 'socket.io-client';
import { expect, test } from './harness';
import { PASSWORD } from './helpers';

const ELSEWHERE = 'http://elsewhere.test';

/** A socket in council 101's channel, keeping the commands it hears: none may come from the page. */
async function councilListener(url: string): Promise<{ commands: string[]; close(): void }> {
  const socket = connect(url, { forceNew: true, transports: ['websocket'] });
  const commands: string[] = [];
  socket.on('command', (c: string) => commands.push(c));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  socket.emit('channel', 101);
  return { commands, close: () => socket.close() };
}

test('a page on another origin can neither read nor change anything on the stand-in', async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/CORS|Failed to load resource|net::ERR_|WebSocket/);
  const url = standIn.url;
  // Things the page will try to undo: a fault, an auto-login code, and a listener for commands.
  await standIn.fault('/moduly/getkomunikaty.asp', 'status', 503);
  const login = new URLSearchParams({ auto: '1', devicecode: '', email: 'jan', pass: PASSWORD, smskod: '' });
  const record = (await (await fetch(`${url}/moduly/apploginsec.asp`, { method: 'POST', body: login })).text()).split('#');
  const listener = await councilListener(url);

  await page.route(`${ELSEWHERE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title>' }));
  await page.goto(`${ELSEWHERE}/`);
  const tried = await page.evaluate(async ({ url, tools, uid, ukod }) => {
    const read = async (address: string, init?: RequestInit) => {
      try {
        return await (await fetch(address, init)).text();
      } catch {
        return 'refused';
      }
    };
    const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
    const reads = [
      await read(tools + '/operator/signin/sms?login=nowy'),
      await read(tools + '/operator/realtime.json'),
      await read(tools + '/operator/api/state?rid=101'),
      await read(url + '/users?id=101'),
      await read(url + '/moduly/getposiedzenia.asp', form({ uid, ukod, moje: '1', m: '0', r: '0' })),
    ];
    // Blind writes: the browser sends them, the page never sees the answer.
    const blind = (address: string, init: RequestInit) => fetch(address, { ...init, mode: 'no-cors' }).catch(() => undefined);
    await blind(tools + '/__test/fault/clear', { method: 'POST' });
    await blind(tools + '/operator/signin/revoke', form({ login: 'jan' }));
    await blind(tools + '/operator/api/message', form({ rid: '101', text: 'z obcej strony' }));
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws') + '/socket.io/?EIO=4&transport=websocket');
      ws.onopen = () => { ws.close(); resolve('opened'); };
      ws.onerror = () => resolve('refused');
    });
    return { reads, socket };
  }, { url, tools: standIn.toolsUrl, uid: record[1], ukod: record[6] });

  expect(tried).toEqual({ reads: Array(5).fill('refused'), socket: 'refused' });
  // Nothing changed: the fault holds, the auto-login code signs in, no command went out.
  expect((await fetch(`${url}/moduly/getkomunikaty.asp`, { method: 'POST' })).status).toBe(503);
  const again = await fetch(`${url}/moduly/apploginsec.asp`, { method: 'POST', body: new URLSearchParams({ autokod: record[8], uid: record[1] }) });
  expect(await again.text()).toMatch(/^ok#/);
  await standIn.post('/operator/api/discuss', { rid: 101 });
  await expect.poll(() => listener.commands).toEqual(['discuss']);
  listener.close();
});

test('a page of the client\'s own origin cannot drive the operator panel or the tester tools', async ({ page, standIn, allowConsoleError }) => {
  allowConsoleError(/CORS|Failed to load resource|net::ERR_/);
  await standIn.fault('/moduly/getkomunikaty.asp', 'status', 503);
  const listener = await councilListener(standIn.url);
  // A page of the client's origin whose script is not the client's: what a document would be if it ran there.
  await page.goto(`${standIn.url}/favicon.png`);
  const tried = await page.evaluate(async (tools) => {
    const read = async (address: string, init?: RequestInit) => {
      try {
        return await (await fetch(address, init)).text();
      } catch {
        return 'refused';
      }
    };
    const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
    const reads = [
      await read(tools + '/operator/signin/sms?login=nowy'),
      await read(tools + '/operator/api/state?rid=101'),
      await read(tools + '/operator/api/message', form({ rid: '101', text: 'z dokumentu' })),
    ];
    await fetch(tools + '/__test/fault/clear', { method: 'POST', mode: 'no-cors' }).catch(() => undefined);
    return reads;
  }, standIn.toolsUrl);
  expect(tried).toEqual(Array(3).fill('refused'));
  // And the client's origin no longer has the tools at all.
  expect((await fetch(`${standIn.url}/operator/api/state?rid=101`)).status).toBe(404);
  expect((await fetch(`${standIn.url}/moduly/getkomunikaty.asp`, { method: 'POST' })).status).toBe(503);
  await standIn.post('/operator/api/discuss', { rid: 101 });
  await expect.poll(() => listener.commands).toEqual(['discuss']);
  listener.close();
});

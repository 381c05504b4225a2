// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFor, startAddress } from '../../scripts/start';
import type { BuildSettings } from '../../src/core/settings';
import { until } from '../helpers/until';

const DEMO = JSON.parse(fs.readFileSync(path.join(__dirname, '../../settings/demo.json'), 'utf8')) as BuildSettings;

describe('the address npm start builds for', () => {
  it.each([
    [{}, 8080, 'http://localhost:8080'],
    [{ PORT: '9412' }, 9412, 'http://localhost:9412'],
    [{ PORT: '9412', HOST: '127.0.0.1' }, 9412, 'http://127.0.0.1:9412'],
    [{ PORT: '9412', HOST: '0.0.0.0' }, 9412, 'http://localhost:9412'],
    [{ PORT: '9412', HOST: '::1' }, 9412, 'http://[::1]:9412'],
  ])('%j serves on %i and builds for %s', (env, port, origin) => {
    const a = startAddress(env);
    expect(a.port).toBe(port);
    expect(a.origin).toBe(origin);
  });

  // 0 and 65536 sit just outside the usable range, and 80a shows that a leading number is not
  // enough, as it would be with parseInt. The error has to name the variable.
  it.each(['0', '65536', 'abc', '80a', ''])('refuses PORT %j', (port) => {
    expect(() => startAddress({ PORT: port })).toThrow(/PORT/);
  });

  it('moves every server on this machine and keeps the rest', () => {
    // The help site is set to a host elsewhere, so the test can tell addresses that must move to
    // the new port from one that must stay untouched.
    const settings = settingsFor({ ...DEMO, helpSite: 'https://pomoc.example/radni' }, 'http://localhost:9412');
    expect(settings.domena).toBe('http://localhost:9412');
    expect(settings.realtimeServer).toBe('http://localhost:9412');
    // The video page is of another origin than the client's, as on the phone.
    expect(settings.videoServer).toBe('http://127.0.0.1:9412');
    expect(settings.helpSite).toBe('https://pomoc.example/radni');
    expect(settings.senderid).toBe(DEMO.senderid);
  });
});

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(() => {
  // The servers are told to stop before their data directories are removed.
  for (const c of children) c.kill('SIGTERM');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, because the child process has to bind that same port.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', () => resolve()));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

describe('npm start on another port', () => {
  it('gives a page built for that port, whose sign-in works, and the operator panel on its own port', async () => {
    const port = await freePort();
    const toolsPort = await freePort();
    // A new directory holds both the data and the built page, so the run neither reads nor
    // overwrites those of the working copy.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-start-'));
    dirs.push(dir);
    // Runs the real script in a separate Node process, through the tsx loader, since it builds for
    // the address it finds in its environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: path.join(__dirname, '../..'),
      env: { ...process.env, PORT: String(port), OPERATOR_PORT: String(toolsPort), VELISA_DATA_DIR: path.join(dir, 'data'), VELISA_STATIC_DIR: path.join(dir, 'www') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    // Both streams are gathered in one text. Reading them also keeps the child from stalling on a
    // full pipe.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    // An early exit ends the wait too, so a failed start shows up at once in the next check, with
    // the output in its message, rather than after a minute.
    await until(() => out.includes('stand-in servers on') || child.exitCode !== null, 'the servers to say they are on', { timeoutMs: 60_000, everyMs: 100 });
    expect(out).toContain(`stand-in servers on http://localhost:${port}`);
    expect(out).toContain(`operator panel:    http://localhost:${toolsPort}/operator/`);

    const origin = `http://localhost:${port}`;
    const page = await (await fetch(origin + '/')).text();
    expect(page).toContain(origin);
    const login = await fetch(origin + '/moduly/apploginsec.asp', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ auto: '', devicecode: '', email: 'jan', pass: process.env.VELISA_DEMO_PASSWORD ?? 'velisa', smskod: '' }),
    });
    expect(login.headers.get('access-control-allow-origin')).toBe(origin);
    // Fields are separated by #. Index 0 is the status, and 1, 5 and 6 are sent back below as uid,
    // kid and ukod, so the meeting request depends on this sign-in.
    const record = (await login.text()).split('#');
    expect(record[0]).toBe('ok');

    // It listens on 127.0.0.1, but the page may only fetch from the name it was built for.
    const meeting = await fetch(origin + '/moduly/getsesja_2021.asp', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ pinsid: '0', uid: record[1], ukod: record[6], kid: record[5], phonegap: '1', id: '1', v: '7.3.0' }),
    });
    // Collects the first argument of each otworz call in the returned markup, which is the
    // document's address.
    const documents = [...(await meeting.text()).matchAll(/otworz\('([^']*)'/g)].map((m) => m[1]);
    // Without this an empty list would pass the next check, which lists the addresses that do not
    // start with the page's origin.
    expect(documents.length).toBeGreaterThan(0);
    expect(documents.filter((d) => !d.startsWith(origin + '/dokumenty/'))).toEqual([]);

    // The tools are not on the client's origin, only on their own.
    expect((await fetch(origin + '/operator/api/state?rid=101')).status).toBe(404);
    // The same path answers on the tools port, so the 404 above comes from the choice of port and
    // not from a wrong address.
    expect((await fetch(`http://localhost:${toolsPort}/operator/api/state?rid=101`)).status).toBe(200);
  }, 90_000);
});

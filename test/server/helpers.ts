// Stand-ins for the server tests: each in its own temporary data folder,
// closed and removed after its test file; and plain HTTP requests that may
// carry any Host and Origin, which fetch would not send.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sharedCacheDir, startStandIn, type StandIn, type StandInOptions } from '../../server/app';
import { formPost } from '../helpers/stand-in';

const open: { s: StandIn; dir: string }[] = [];

export async function startTestStandIn(opts: Partial<StandInOptions> = {}): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-server-'));
  const s = await startStandIn({ dataDir: dir, cacheDir: sharedCacheDir(), testControl: true, log: () => {}, ...opts });
  open.push({ s, dir });
  return s;
}

export async function closeTestStandIns(): Promise<void> {
  for (const { s, dir } of open.splice(0)) {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** Where a path is served: the tester tools and the test switch on their own port, the rest on the client's. */
export function addressOf(s: StandIn, p: string): string {
  return (/^\/(operator|__test)(\/|$|\?)/.test(p) ? s.toolsUrl : s.url) + p;
}

export function request(s: StandIn, method: string, p: string, headers: Record<string, string> = {}, body = '',
  address = addressOf(s, p)): Promise<RawAnswer> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export { FORM } from '../helpers/stand-in';
export const JSON_BODY = { 'Content-Type': 'application/json' };

/** A form POST through fetch, answering its text. */
export const postForm = (s: StandIn, p: string, fields: Record<string, string>): Promise<string> =>
  formPost(addressOf(s, p).slice(0, -p.length), p, fields);

// Builds the client for two stand-ins on free ports and starts them for the
// whole run: the normal one, and a bare one whose fragments carry none of the
// attributes a server written from the protocol need not send (the second
// project of the config runs the main flows against it). The tests reach them
// through VELISA_E2E_URL and VELISA_E2E_BARE_URL. Returns the teardown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBuiltStandIn } from './stand-in';

export const STAND_IN_LOG = path.join(os.tmpdir(), 'velisa-e2e-stand-in.log');

export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.writeFileSync(STAND_IN_LOG, '');
  const log = (tag: string) => (line: string) => {
    fs.appendFileSync(STAND_IN_LOG, `${tag}${line}\n`);
    if (process.env.VELISA_E2E_LOG) console.log(`[stand-in${tag ? ' ' + tag.trim() : ''}] ${line}`);
  };
  const [run, bare] = await Promise.all([
    startBuiltStandIn({ log: log('') }),
    startBuiltStandIn({ log: log('bare: '), bareFragments: true }),
  ]);
  process.env.VELISA_E2E_URL = run.url;
  process.env.VELISA_E2E_TOOLS_URL = run.toolsUrl;
  process.env.VELISA_E2E_BARE_URL = bare.url;
  process.env.VELISA_E2E_BARE_TOOLS_URL = bare.toolsUrl;
  return async () => {
    await Promise.all([run.close(), bare.close()]);
  };
}

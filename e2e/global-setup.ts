// Builds the client for a stand-in on a free port and starts it for the whole
// run; the tests reach it through VELISA_E2E_URL. Returns the teardown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBuiltStandIn } from './stand-in';

export const STAND_IN_LOG = path.join(os.tmpdir(), 'velisa-e2e-stand-in.log');

export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.writeFileSync(STAND_IN_LOG, '');
  const run = await startBuiltStandIn({
    log: (line) => {
      fs.appendFileSync(STAND_IN_LOG, line + '\n');
      if (process.env.VELISA_E2E_LOG) console.log(`[stand-in] ${line}`);
    },
  });
  process.env.VELISA_E2E_URL = run.url;
  process.env.VELISA_E2E_TOOLS_URL = run.toolsUrl;
  return () => run.close();
}

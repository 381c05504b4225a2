// `npm run soak [-- --connections 50 --minutes 5 --network hall|bad|stalls]`:
// a whole meeting under load against a stand-in of its own; `--short` is the
// quick form that `npm test` runs. Prints the report and exits non-zero on a
// lost or duplicated vote, a card that did not reach a connected member, or a
// connection that never rejoined.
//
// A network profile is played by network namespaces where the machine allows
// it: this process makes them, runs the soak again inside the members' one,
// and removes them at the end, whatever happens. Elsewhere it says why and
// plays the profile with the userspace proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSoak } from './soak/meeting';
import { formatReport } from './soak/report';
import { networkOption, soakOptions } from './soak/options';
import { freePort } from './soak/process';
import { makeNamespaces, namespacesUnavailable } from './network/namespaces';
import { profileNamed } from './network/profiles';
import type { InsideLink } from './soak/network';

const LINK_ENV = 'VELISA_SOAK_LINK';
const argv = process.argv.slice(2);
const quiet = argv.includes('--quiet');
const log = (line: string) => {
  if (!quiet && !line.startsWith('[stand-in]')) console.log(line);
};

async function soak(via: 'proxy' | 'namespaces', link?: InsideLink): Promise<number> {
  const report = await runSoak({ ...soakOptions(argv, log, via), ...(link ? { link } : {}) });
  console.log('\n' + formatReport(report));
  return report.ok ? 0 : 1;
}

/** Makes the namespaces, runs this soak inside the members' one, and removes them again. */
async function inNamespaces(name: string): Promise<number> {
  const port = await freePort();
  const toolsPort = await freePort();
  profileNamed(name);
  const ns = await makeNamespaces({ port, toolsPort, dir: os.tmpdir(), log });
  try {
    const link: InsideLink = {
      clientNs: ns.clientNs, serverNs: ns.serverNs, server: ns.server, controlSocket: ns.controlSocket, wireControl: ns.wireControl,
      port, toolsPort,
    };
    const self = fileURLToPath(import.meta.url);
    const child = spawn('ip', ['netns', 'exec', ns.clientNs, process.execPath, '--import', 'tsx', self, ...argv], {
      cwd: path.resolve(path.dirname(self), '..'),
      env: { ...process.env, [LINK_ENV]: JSON.stringify(link) },
      stdio: 'inherit',
    });
    inside = child;
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 2)));
  } finally {
    ns.close();
  }
}

/** The soak running inside the namespaces, while this process waits for it. */
let inside: ChildProcess | undefined;

// Interrupted, the run ends at once: the soak inside is told first; on the
// way out the stand-in is killed and the browser closed ('exit' handlers),
// and the namespaces are removed.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    console.error(`soak run interrupted (${sig})`);
    inside?.kill(sig);
    process.exit(130);
  });
}

try {
  const link = process.env[LINK_ENV];
  const asked = networkOption(argv);
  let code: number;
  if (link) code = await soak('namespaces', JSON.parse(link) as InsideLink);
  else if (!asked || asked.via === 'proxy') code = await soak('proxy');
  else {
    const why = namespacesUnavailable();
    if (why) {
      if (asked.via === 'namespaces') throw new Error(`network namespaces cannot be used here: ${why}`);
      console.log(`Network namespaces cannot be used here (${why}): the userspace proxy plays "${asked.name}" instead.`);
      code = await soak('proxy');
    } else {
      code = await inNamespaces(asked.name);
    }
  }
  process.exit(code);
} catch (err) {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(2);
}

// A stand-in with a freshly built client on a free loopback port: every
// server of the build settings points at it. Shared by the browser tests and
// the benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildClient } from '../scripts/build';
import { otherLoopbackHost, sharedCacheDir, startStandIn, type StandIn, type StandInOptions } from '../server/app';
import type { BuildSettings } from '../src/core/settings';
import { SETTING_KEYS } from '../src/core/settings';

export interface BuiltStandIn {
  url: string;
  /** The operator panel and the tester tools. */
  toolsUrl: string;
  standIn: StandIn;
  /** The temporary folder with the settings, the build and the data. */
  dir: string;
  close(): Promise<void>;
}

/** Every server at the stand-in; the video servers under its other loopback name, an origin apart. */
export function loopbackSettings(url: string): BuildSettings {
  const settings = Object.fromEntries(SETTING_KEYS.map((key) => [key, url])) as unknown as BuildSettings;
  const video = `http://${otherLoopbackHost(url)}`;
  settings.videoServer = settings.videoRoomServer = settings.videoTestServer = video;
  settings.senderid = '1234567890123';
  // The stand-in serves the console server's paths under its own prefix.
  settings.consoleServer = `${url}/konsola`;
  return settings;
}

export async function startBuiltStandIn(opts: {
  log?: (line: string) => void;
  /** Extra routes, mounted before the stand-in's own (the benchmarks' blank page). */
  features?: StandInOptions['features'];
  /** Fragments without the attributes a server written from the protocol need not send. */
  bareFragments?: boolean;
} = {}): Promise<BuiltStandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-run-'));
  const staticDir = path.join(dir, 'www');
  // Port 0 first and the build after: the port is known and nobody can take it
  // between picking and listening. The pages are read per request, so serving
  // from a folder that the build fills a moment later is fine.
  const standIn = await startStandIn({
    dataDir: path.join(dir, 'data'),
    cacheDir: sharedCacheDir(),
    staticDir,
    testControl: true,
    log: opts.log ?? (() => {}),
    ...(opts.features ? { features: opts.features } : {}),
    ...(opts.bareFragments ? { bareFragments: true } : {}),
  });
  try {
    const settingsFile = path.join(dir, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(loopbackSettings(standIn.url), null, 2));
    await buildClient({ settingsFile, outDir: staticDir, testHooks: true });
  } catch (err) {
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: standIn.url,
    toolsUrl: standIn.toolsUrl,
    standIn,
    dir,
    async close() {
      await standIn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

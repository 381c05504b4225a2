// Prepares the Cordova project for a stand-in on a free port and serves the
// prepared Android www from it: the real cordova.js and plug-in modules, the
// client built for that stand-in. The plug-in install is done once and kept
// in app/ (ignored files); later runs only rebuild and prepare again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sharedCacheDir, startStandIn } from '../../server/app';
import { ANDROID_DIR, APP_DIR, prepareApp } from '../../scripts/app-prepare';
import { androidProjectProblems } from '../../scripts/app-check';
import { loopbackSettings } from '../stand-in';

export const ANDROID_WWW = path.join(ANDROID_DIR, 'app', 'src', 'main', 'assets', 'www');
export const BRIDGE_LOG = path.join(os.tmpdir(), 'velisa-bridge-stand-in.log');

export default async function bridgeSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-bridge-'));
  fs.writeFileSync(BRIDGE_LOG, '');
  const standIn = await startStandIn({
    dataDir: path.join(dir, 'data'),
    cacheDir: sharedCacheDir(),
    staticDir: ANDROID_WWW,
    testControl: true,
    log: (line) => fs.appendFileSync(BRIDGE_LOG, line + '\n'),
  });
  try {
    const settingsFile = path.join(dir, 'settings.json');
    fs.writeFileSync(settingsFile, JSON.stringify(loopbackSettings(standIn.url), null, 2));
    await prepareApp(settingsFile, { testHooks: true });
    const appPackage = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8'));
    const problems = androidProjectProblems(ANDROID_DIR, appPackage);
    if (problems.length) throw new Error(`the prepared Android project is not whole:\n${problems.join('\n')}`);
  } catch (err) {
    await standIn.close();
    throw err;
  }
  process.env.VELISA_BRIDGE_URL = standIn.url;
  process.env.VELISA_BRIDGE_TOOLS_URL = standIn.toolsUrl;
  return async () => {
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

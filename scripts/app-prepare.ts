// `npm run app:prepare -- --settings <file>`: builds the client with the given
// settings into the Cordova project's www, writes its config.xml and runs
// `cordova prepare android`. The project's platform and plug-ins are installed
// once into app/node_modules and kept until app/package.json or its lock changes.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BuildRefused, buildClient } from './build';
import { appConfigXml } from './app-config';
import { DEFAULT_SETTINGS, ROOT, readSettings } from '../vite.config';

export const APP_DIR = path.join(ROOT, 'app');
export const ANDROID_DIR = path.join(APP_DIR, 'platforms', 'android');
const STAMP = path.join(APP_DIR, 'node_modules', '.velisa-installed');
const CORDOVA = path.join(ROOT, 'node_modules', 'cordova', 'bin', 'cordova');

function run(cmd: string, args: string[], label: string): void {
  // Under `npm run` the environment names the repository as npm's project,
  // which would make npm (and the cordova CLI's npm) work there instead of in
  // app/; and the build has set NODE_ENV=production, which would make npm drop
  // the platform and plug-ins (kept as dev dependencies, as cordova saves
  // them). CI=true keeps the cordova CLI from asking about telemetry.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key) && key !== 'NODE_ENV'));
  const res = spawnSync(cmd, args, { cwd: APP_DIR, stdio: 'inherit', env: { ...env, CI: 'true' } });
  if (res.status !== 0) throw new BuildRefused([`${label} failed${res.error ? `: ${res.error.message}` : ` (exit ${res.status})`}`]);
}

function installStamp(): string {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) hash.update(fs.readFileSync(path.join(APP_DIR, name)));
  return hash.digest('hex');
}

/** The platform and plug-ins from the lock; a changed lock also redoes the generated project. */
function installOnce(): void {
  const stamp = installStamp();
  if (fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === stamp && fs.existsSync(ANDROID_DIR)) return;
  fs.rmSync(path.join(APP_DIR, 'platforms'), { recursive: true, force: true });
  fs.rmSync(path.join(APP_DIR, 'plugins'), { recursive: true, force: true });
  run('npm', ['ci', '--no-audit', '--no-fund'], 'npm ci in app/');
  fs.writeFileSync(STAMP, stamp);
}

/** `testHooks` only for the bridge run, whose app is built for a stand-in on this machine anyway. */
export async function prepareApp(settingsFile: string, opts: { testHooks?: boolean } = {}): Promise<void> {
  const { settings, problems } = readSettings(settingsFile);
  if (!settings) throw new BuildRefused(problems);
  await buildClient({ settingsFile, outDir: path.join(APP_DIR, 'www'), testHooks: opts.testHooks });
  const template = fs.readFileSync(path.join(APP_DIR, 'config.in.xml'), 'utf8');
  const appPackage = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(APP_DIR, 'config.xml'), appConfigXml(template, settings, appPackage));
  installOnce();
  run(process.execPath, [CORDOVA, 'prepare', 'android', '--no-telemetry'], 'cordova prepare android');
}

function parseSettingsArg(argv: readonly string[]): string {
  let file = DEFAULT_SETTINGS;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--settings') throw new BuildRefused([`unknown option ${argv[i]}`]);
    const value = inline ?? argv[++i];
    if (!value) throw new BuildRefused(['--settings needs a value']);
    file = path.resolve(value);
  }
  return file;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const file = parseSettingsArg(process.argv.slice(2));
    await prepareApp(file);
    console.log(`prepared ${path.relative(process.cwd(), ANDROID_DIR)} with ${path.relative(process.cwd(), file)}`);
  } catch (err) {
    const lines = err instanceof BuildRefused ? err.problems : [String((err as Error)?.stack ?? err)];
    console.error('app:prepare failed:');
    for (const line of lines) console.error(`  ${line}`);
    process.exit(1);
  }
}

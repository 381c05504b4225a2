// `npm run app:check`: after app:prepare, checks the generated Android project
// the way an APK build would consume it: the client's pages in www with the
// real bridge script before the module, every plug-in of app/package.json at
// its pinned version with all its JavaScript modules, and the permissions and
// the mail app's package in the manifest.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { pathToFileURL } from 'node:url';
import { ANDROID_DIR, APP_DIR } from './app-prepare';

/**
 * Each name is matched with its closing quote but not the end of the tag, so further attributes
 * such as maxSdkVersion do not matter.
 */
export const PERMISSIONS = ['CAMERA', 'RECORD_AUDIO', 'BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION'];
export const MAIL_PACKAGE = 'com.lotus.sync.traveler';

/**
 * `file` is resolved against www, and `pluginId` is matched with the plug-in keys in package.json.
 */
interface PluginModule {
  id: string;
  file: string;
  pluginId: string;
}

/** cordova_plugins.js defines its list through cordova.define; run it with a stand-in define. */
export function readPluginList(source: string): { modules: PluginModule[]; metadata: Record<string, string> } {
  const module: { exports: PluginModule[] & { metadata?: Record<string, string> } } = { exports: [] };
  // The factory receives the same object as exports and inside module, so both filling the array
  // and replacing `module.exports` are seen afterwards.
  const define = (_name: string, factory: (r: unknown, e: unknown, m: typeof module) => void) => factory(undefined, module.exports, module);
  // The script sees only `cordova` besides the language's built-ins, and is stopped after one
  // second. What it throws reaches the caller.
  vm.runInNewContext(source, { cordova: { define } }, { timeout: 1000 });
  // The spread makes an ordinary array of this context, since one created inside the VM has
  // another Array prototype.
  return { modules: [...module.exports], metadata: module.exports.metadata ?? {} };
}

// Deferred or blocking, the bridge runs before a later module; `async` would let it run in any order.
function bridgeBeforeModule(html: string): boolean {
  const bridge = html.search(/<script\s+src="cordova\.js"(?:\s+defer)?\s*><\/script>/);
  const module = html.search(/<script\s+type="module"/);
  // A page without a module script passes once the bridge tag is found; a bridge tag with `async`
  // does not match and gives -1, which fails.
  return bridge >= 0 && (module < 0 || bridge < module);
}

/**
 * Collects every problem instead of stopping at the first; an empty list means the project passed.
 */
export function androidProjectProblems(androidDir: string, appPackage: { cordova?: { plugins?: Record<string, unknown> }; devDependencies?: Record<string, string> }): string[] {
  const problems: string[] = [];
  const main = path.join(androidDir, 'app', 'src', 'main');
  const www = path.join(main, 'assets', 'www');
  // Undefined stands for a missing file, while an empty file gives an empty string.
  const read = (file: string): string | undefined => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined);

  for (const page of ['index.html', 'console.html']) {
    const html = read(path.join(www, page));
    if (html === undefined) problems.push(`www/${page}: missing`);
    else if (!bridgeBeforeModule(html)) problems.push(`www/${page}: does not load cordova.js before the module`);
  }
  const bridge = read(path.join(www, 'cordova.js'));
  if (!bridge || !bridge.includes('cordova/android/nativeapiprovider')) problems.push('www/cordova.js: not the Android bridge');

  const listSource = read(path.join(www, 'cordova_plugins.js'));
  if (listSource === undefined) {
    problems.push('www/cordova_plugins.js: missing');
  } else {
    const { modules, metadata } = readPluginList(listSource);
    for (const id of Object.keys(appPackage.cordova?.plugins ?? {})) {
      // Versions are compared as plain text, so a pin of ^1.2.3 would not match an installed
      // 1.2.3.
      const pinned = appPackage.devDependencies?.[id];
      if (!(id in metadata)) problems.push(`plug-in ${id}: not installed`);
      else if (pinned && metadata[id] !== pinned) problems.push(`plug-in ${id}: ${metadata[id]} installed, ${pinned} pinned`);
      // Independent of the check above: a plug-in absent from the whole list gets two lines, not
      // installed and no module.
      if (!modules.some((m) => m.pluginId === id)) problems.push(`plug-in ${id}: no JavaScript module`);
    }
    // Covers all listed modules, also those of plug-ins that package.json does not name.
    for (const m of modules) {
      if (!fs.existsSync(path.join(www, m.file))) problems.push(`plug-in module ${m.id}: ${m.file} missing`);
    }
  }

  // The empty fallback lets the later checks run, so a missing manifest gives six lines: this one,
  // four permissions and the mail package.
  const manifest = read(path.join(main, 'AndroidManifest.xml')) ?? '';
  if (!manifest) problems.push('AndroidManifest.xml: missing');
  for (const p of PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="android.permission.${p}"`)) problems.push(`manifest: permission ${p} not declared`);
  }
  if (!new RegExp(`<queries>[\\s\\S]*?<package android:name="${MAIL_PACKAGE.replace(/\./g, '\\.')}"`).test(manifest)) {
    problems.push(`manifest: ${MAIL_PACKAGE} not under <queries>`);
  }
  const config = read(path.join(main, 'res', 'xml', 'config.xml')) ?? '';
  if (!config.includes('<content src="index.html" />')) problems.push('res/xml/config.xml: no <content src="index.html" />');
  return problems;
}

// True only when this script is the one started, so importing its functions runs no check.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const appPackage = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8'));
  const problems = androidProjectProblems(ANDROID_DIR, appPackage);
  if (problems.length) {
    console.error('app:check failed:');
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log(`app:check: ${path.relative(process.cwd(), ANDROID_DIR)} has the pages, ${Object.keys(appPackage.cordova.plugins).length} plug-ins and the permissions`);
}

// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildRefused, buildClient, outDirProblem, parseArgs } from '../../scripts/build';
import { contentSecurityPolicy } from '../../scripts/csp';
import { DEFAULT_OUT, DEFAULT_SETTINGS, ROOT, readSettings } from '../../vite.config';
import { PRODUCTION_SETTINGS } from '../helpers/settings';
import { pageAssets, weigh } from '../../bench/assets';

const production = PRODUCTION_SETTINGS;

/**
 * Cuts the policy at "; " and then at spaces: the first word becomes the key and the rest its
 * sources, in the order written. "img-src 'self' data:" becomes { 'img-src': ["'self'", 'data:']
 * }. Order and repeats survive, so the toEqual checks below also fail on a reordered or doubled
 * source.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));
}

/**
 * Made while the module loads, because a describe body further down builds its paths from it
 * before any hook or test runs.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-build-test-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * A string goes to disk untouched, which is how a test gets a file that is not valid JSON; other
 * values are serialised. A name used twice overwrites the earlier file, so read a file back before
 * writing its name again.
 */
function writeJson(name: string, value: unknown): string {
  const file = path.join(temp, name);
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

describe('the content policy', () => {
  const csp = directives(contentSecurityPolicy(production));

  it('lets the page talk only to the main, real-time (both schemes), console and video servers', () => {
    // The real-time server stands here twice: https for ordinary requests and wss for the socket,
    // with port 8443 carried over to both.
    expect(csp['connect-src']).toEqual([
      "'self'", 'https://rada.example.pl', 'https://rt.example.pl:8443', 'wss://rt.example.pl:8443', 'https://konsola.example.pl',
      'https://video.example.pl', 'https://pokoj.example.pl',
    ]);
  });

  it('frames only the video servers, the main server, each once, and the app\'s own documents', () => {
    // An exact list rather than a containment check: an origin that several settings share would
    // fail here if it were listed twice.
    expect(csp['frame-src']).toEqual(['https://video.example.pl', 'https://pokoj.example.pl', 'https://rada.example.pl', 'blob:']);
  });

  it('allows inline code for fragments but no script origin other than the app and the main server', () => {
    expect(csp['script-src']).toEqual(["'self'", "'unsafe-inline'", 'https://rada.example.pl']);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://rada.example.pl']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'https://rada.example.pl']);
    expect(csp['font-src']).toEqual(["'self'", 'data:']);
  });

  it('refuses plug-ins, foreign base addresses and foreign form targets; the chime plays from the main server', () => {
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(csp['form-action']).toEqual(["'self'", 'https://rada.example.pl', 'https://rt.example.pl:8443', 'https://konsola.example.pl']);
    expect(csp['media-src']).toEqual(["'self'", 'https://rada.example.pl']);
  });

  it('takes the video hosts a council lists: fragments may frame them and the window may log out of them', () => {
    // One entry of each accepted shape: a plain host, a wildcard and a loopback host with a port.
    // The first two gain https and localhost gains http.
    const listed = directives(contentSecurityPolicy({ ...production, videoHosts: ['wideo.rada.pl', '*.spotkania.pl', 'localhost:9000'] }));
    const hosts = ['https://wideo.rada.pl', 'https://*.spotkania.pl', 'http://localhost:9000'];
    // The listed hosts join the sources that are already there, so this checks containment. The
    // next line holds script-src to its former value: being framed gives a video host no right to
    // run scripts in the page.
    for (const d of ['frame-src', 'connect-src']) expect(listed[d]).toEqual(expect.arrayContaining(hosts));
    expect(listed['script-src']).toEqual(csp['script-src']);
  });

  it('uses plain ws for a loopback real-time server on http', () => {
    const local = directives(contentSecurityPolicy({ ...production, realtimeServer: 'http://127.0.0.1:4321' }));
    expect(local['connect-src']).toContain('ws://127.0.0.1:4321');
    expect(local['connect-src']).toContain('http://127.0.0.1:4321');
  });
});

describe('build settings', () => {
  it('reads the demo settings as they are', () => {
    expect(readSettings(DEFAULT_SETTINGS).problems).toEqual([]);
  });

  it.each([
    ['a missing key', (s: Record<string, unknown>) => { delete s.helpSite; }, 'helpSite: missing'],
    ['a plain-http address off loopback', (s: Record<string, unknown>) => { s.videoServer = 'http://video.example.pl'; }, 'videoServer: must be an HTTPS address'],
    ['video hosts that are not a list', (s: Record<string, unknown>) => { s.videoHosts = 'wideo.rada.pl'; }, 'videoHosts: must be a list of host names'],
    ['a video host with a scheme', (s: Record<string, unknown>) => { s.videoHosts = ['wideo.rada.pl', 'https://x.pl']; }, 'videoHosts: entry 2 must be host, host:port or *.domain'],
    ['a video host with a path', (s: Record<string, unknown>) => { s.videoHosts = ['x.pl/ant']; }, 'videoHosts: entry 1 must be host, host:port or *.domain'],
    ['a wildcard inside a name', (s: Record<string, unknown>) => { s.videoHosts = ['a.*.pl']; }, 'videoHosts: entry 1 must be host, host:port or *.domain'],
  ])('names the key of %s', (_label, spoil, problem) => {
    // A shallow copy is enough because the rows delete or replace whole keys. A row that changed
    // an array in place would alter the shared settings for the tests after it.
    const s: Record<string, unknown> = { ...production };
    spoil(s);
    // On an array toContain wants an element equal to the whole message, yet it lets other
    // problems stand beside it.
    expect(readSettings(writeJson('spoilt.json', s)).problems).toContain(problem);
  });

  it('takes video hosts as an optional list', () => {
    expect(readSettings(writeJson('hosts.json', { ...production, videoHosts: ['wideo.rada.pl', '*.spotkania.pl:8443'] })).problems).toEqual([]);
  });

  it('names the file when it is not JSON', () => {
    const file = writeJson('broken.json', '{"domena": ');
    expect(readSettings(file).problems[0]).toContain(file);
  });

  it('refuses to build with bad settings before touching the output folder', async () => {
    const out = path.join(temp, 'refused-out');
    const s: Record<string, unknown> = { ...production };
    delete s.domena;
    // Given an error instance, toThrow compares messages, so the text made from the problem list
    // is checked too. The await matters: without it the folder check below would run before the
    // build had settled.
    await expect(buildClient({ settingsFile: writeJson('no-domena.json', s), outDir: out }))
      .rejects.toThrow(new BuildRefused(['domena: missing']));
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe('command line', () => {
  // Covers no arguments, values as separate words and values after "=", with the two options in
  // either order. Relative paths come back absolute, resolved against the working directory.
  it.each([
    [[], DEFAULT_SETTINGS, DEFAULT_OUT],
    [['--settings', 'a.json', '--out', 'o'], path.resolve('a.json'), path.resolve('o')],
    [['--out=o2', '--settings=b.json'], path.resolve('b.json'), path.resolve('o2')],
  ])('%j', (argv, settingsFile, outDir) => {
    expect(parseArgs(argv)).toEqual({ settingsFile, outDir });
  });

  // it.each spreads an array row into arguments, hence the extra brackets: [['--out']] hands over
  // the argv ['--out']. The rows are an option without its value, an unknown option and an empty
  // value.
  it.each([[['--out']], [['--watch']], [['--settings', '']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(BuildRefused);
  });
});

describe('the output folder, which the build empties', () => {
  it.each([
    ['the repository', ROOT],
    ['a folder above it', path.dirname(ROOT)],
    ['the pages', path.join(ROOT, 'www')],
    ['a folder inside the sources', path.join(ROOT, 'src', 'core')],
  ])('is never %s', (_label, dir) => {
    // Asks for some problem without fixing its wording, so the messages may change freely while
    // the refusal stays.
    expect(outDirProblem(dir)).toBeDefined();
  });

  it('may be missing, empty or an earlier build, but not someone else\'s files', () => {
    const earlier = path.join(temp, 'earlier');
    // This stands for an earlier build by its names alone: an assets folder and the two pages. The
    // pages are empty, so the check must not depend on what they contain.
    fs.mkdirSync(path.join(earlier, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(earlier, 'index.html'), '');
    fs.writeFileSync(path.join(earlier, 'console.html'), '');
    const foreign = path.join(temp, 'foreign');
    fs.mkdirSync(foreign);
    fs.writeFileSync(path.join(foreign, 'notes.txt'), 'keep me');
    const empty = path.join(temp, 'empty');
    fs.mkdirSync(empty);

    // Nothing creates this path. A folder that does not exist yet has to pass, or a first build
    // could not run.
    expect(outDirProblem(path.join(temp, 'missing'))).toBeUndefined();
    expect(outDirProblem(empty)).toBeUndefined();
    expect(outDirProblem(earlier)).toBeUndefined();
    expect(outDirProblem(foreign)).toMatch(/not empty/);
  });
});

describe('the member page as built', () => {
  const out = path.join(temp, 'built');
  // One real build serves all the tests of this block, which only read from it. It gets two
  // minutes because it bundles the whole client.
  beforeAll(() => buildClient({ settingsFile: DEFAULT_SETTINGS, outDir: out }), 120_000);
  // A function, not a list, because the assets exist only once beforeAll has run. The page itself
  // comes first and so counts towards the weight. Paths are made relative to the output folder,
  // the form in which weigh and the file reads below take them.
  const files = (lazy: boolean, phone = false) => ['index.html', ...pageAssets(out, 'index.html', { lazy, phone }).map((f) => path.relative(out, f))];

  it('with every chunk a browser can load travels in under 60 KB gzipped', () => {
    const weight = weigh(out, files(true));
    // Guards the limit below: if the lazily loaded chunk dropped out of the list, the total would
    // shrink and pass for the wrong reason.
    expect(weight.files.some((f) => /later/.test(f.file)), 'no chunk loaded later').toBe(true);
    // The limit is 60 * 1024 = 61440 bytes for all files together. On failure the message lists
    // each file with its gzipped size, which shows what grew.
    expect(weight.gzip, weight.files.map((f) => `${f.file} ${f.gzip}`).join(', ')).toBeLessThan(60 * 1024);
  });

  it('keeps the Cordova adapters in a chunk only the phone loads, and out of everything a browser loads', () => {
    // What remains after taking the browser's files from the phone's. Exactly one chunk may
    // remain: none would mean the adapters had moved into shared code.
    const phoneOnly = files(true, true).filter((f) => !files(true).includes(f));
    expect(phoneOnly).toHaveLength(1);
    const adapters = (f: string) => fs.readFileSync(path.join(out, f), 'utf8').includes('cordova.plugins.locationManager');
    expect(adapters(phoneOnly[0])).toBe(true);
    // The check above proves that the searched text can be found in a built chunk, so an empty
    // result here means the adapters are absent and not merely renamed.
    expect(files(true).filter((f) => f.endsWith('.js') && adapters(f))).toEqual([]);
  });

  it('starts without the code it loads later: the real-time library comes after the start', () => {
    const start = files(false).filter((f) => f.endsWith('.js'));
    // The lazy list includes the starting files, so they are taken out to leave what arrives
    // afterwards.
    const later = files(true).filter((f) => f.endsWith('.js') && !start.includes(f));
    const holdsSocketIo = (f: string) => fs.readFileSync(path.join(out, f), 'utf8').includes('/socket.io');
    expect(start.filter(holdsSocketIo)).toEqual([]);
    // Finding the library's path text in exactly one later chunk also gives the check on the
    // starting files its meaning: the text does survive bundling.
    expect(later.filter(holdsSocketIo)).toHaveLength(1);
  });
});

describe('the client state on the page', () => {
  // Joins all scripts lying directly in the assets folder, whichever page loads them. The line
  // break keeps the end of one file and the start of the next from forming a match together.
  const scripts = (dir: string) => fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, 'assets', f), 'utf8')).join('\n');

  it('is never put on window by a production build, only by a build for the tests', async () => {
    // Hides the settings constant of the same name for the length of this test; here it is a
    // folder.
    const production = path.join(temp, 'production');
    const forTests = path.join(temp, 'for-tests');
    await buildClient({ settingsFile: DEFAULT_SETTINGS, outDir: production });
    await buildClient({ settingsFile: DEFAULT_SETTINGS, outDir: forTests, testHooks: true });
    expect(scripts(production)).not.toContain('velisaState');
    // The counterpart that makes the check above count: with the hooks on, the name is there to be
    // found, so its absence from the production scripts is real.
    expect(scripts(forTests)).toContain('velisaState');
  }, 60_000);

  it('cannot be asked for on the command line', () => {
    // The hooks can be switched on through the option of buildClient, as above, while the parser
    // treats the flag as unknown and refuses it.
    expect(() => parseArgs(['--test-hooks'])).toThrow(BuildRefused);
  });
});

// `npm start`: builds the client for the address the stand-in is about to
// serve (PORT, HOST) and starts it, so the page's servers are always the one
// that serves it. The demo settings give the rest (the sender number, any
// server that is not on this machine).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BuildRefused, buildClient } from './build';
import { DEFAULT_OUT, DEFAULT_SETTINGS, ROOT, readSettings } from '../vite.config';
import { LOOPBACK_NAMES, SETTING_KEYS, otherLoopback, type BuildSettings } from '../src/core/settings';

const LOOPBACK = new Set(LOOPBACK_NAMES);

export interface StartAddress {
  port: number;
  host: string;
  /** What the built page calls: a loopback name, since the build takes plain http only there. */
  origin: string;
}

export function startAddress(env: NodeJS.ProcessEnv): StartAddress {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) throw new BuildRefused([`PORT ${portText}: not a port number`]);
  // Served on 127.0.0.1 unless told, and called by the name the demo settings use for it.
  const host = env.HOST || '127.0.0.1';
  const named = !env.HOST ? 'localhost' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return { port, host, origin: `http://${LOOPBACK.has(named) ? named : 'localhost'}:${port}` };
}

const VIDEO_KEYS: readonly (keyof BuildSettings)[] = ['videoServer', 'videoRoomServer', 'videoTestServer'];

/** The demo settings with every server on this machine moved to `origin` (the video servers beside it). */
export function settingsFor(demo: BuildSettings, origin: string): BuildSettings {
  const out = { ...demo };
  for (const key of SETTING_KEYS) {
    if (key === 'senderid') continue;
    const url = new URL(demo[key]);
    // The video page is of an origin apart from the client's.
    const at = VIDEO_KEYS.includes(key) ? otherLoopback(origin).origin : origin;
    if (LOOPBACK.has(url.hostname)) out[key] = at + url.pathname.replace(/\/$/, '') + url.search;
  }
  return out;
}

async function main(): Promise<void> {
  const address = startAddress(process.env);
  const { settings: demo, problems } = readSettings(DEFAULT_SETTINGS);
  if (!demo) throw new BuildRefused(problems);
  const outDir = process.env.VELISA_STATIC_DIR ?? DEFAULT_OUT;
  const settingsFile = path.join(path.dirname(outDir), 'stand-in-settings.json');
  fs.mkdirSync(path.dirname(settingsFile), { recursive: true });
  fs.writeFileSync(settingsFile, JSON.stringify(settingsFor(demo, address.origin), null, 2) + '\n');
  await buildClient({ settingsFile, outDir });
  console.log(`built ${path.relative(ROOT, outDir) || '.'} for ${address.origin}`);
  if (!address.origin.startsWith(`http://${address.host}:`) && address.host !== '127.0.0.1') {
    console.log(`  (HOST ${address.host}: the page still calls ${address.origin}; plain http is for loopback names only)`);
  }
  process.env.VELISA_SETTINGS = settingsFile;
  process.env.VELISA_STATIC_DIR = outDir;
  await import('../server/main');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    const lines = err instanceof BuildRefused ? err.problems : [String((err as Error)?.stack ?? err)];
    console.error('start failed:');
    for (const line of lines) console.error(`  ${line}`);
    process.exit(1);
  });
}

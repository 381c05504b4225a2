// The stand-in servers with the built client, on one port (`npm run serve`;
// `npm start` builds first). The settings the client was built with name the
// origins whose pages may call.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './app';
import { limitsFromEnv } from './limits';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
// The operator panel and the tester tools listen on a port of their own (the
// next one unless told), an origin apart from every page of the client.
const toolsPort = Number(process.env.OPERATOR_PORT ?? (port ? port + 1 : 0));
const settingsFile = process.env.VELISA_SETTINGS ?? path.join(root, 'settings', 'demo.json');
const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
const origins = Object.values(settings).filter((v): v is string => typeof v === 'string' && /^https?:\/\//.test(v));
const dataDir = process.env.VELISA_DATA_DIR ?? path.join(root, '.data');
const staticDir = process.env.VELISA_STATIC_DIR ?? path.join(root, 'dist', 'www');
// The pages call the main server by the settings' name for it; when that is
// this stand-in, the document and form addresses it writes use it too.
const domena = typeof settings.domena === 'string' ? new URL(settings.domena) : undefined;
const publicUrl = domena && Number(domena.port || 80) === port ? domena.origin : undefined;
// The fragments name the video server the client was built with.
const videoHost = typeof settings.videoServer === 'string' ? new URL(settings.videoServer).host : undefined;

const standIn = await startStandIn({
  port,
  toolsPort,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir,
  staticDir,
  testControl: process.env.VELISA_TEST_CONTROL !== '0',
  bareFragments: process.env.VELISA_BARE_FRAGMENTS === '1',
  origins,
  limits: limitsFromEnv(process.env),
  ...(publicUrl ? { publicUrl } : {}),
  ...(videoHost ? { videoHost } : {}),
});

// The demo settings name localhost, so that is the address to open.
const shown = standIn.url.replace('//127.0.0.1:', '//localhost:');
const tools = standIn.toolsUrl.replace('//127.0.0.1:', '//localhost:');
console.log(`Velisa stand-in servers on ${shown}`);
console.log(`  member client:     ${shown}/`);
console.log(`  chairman console:  ${shown}/console.html`);
console.log(`  operator panel:    ${tools}/operator/ (tester tools and the test switch there too)`);
console.log(`  main server:       ${shown}/moduly/...`);
console.log(`  real-time server:  ${shown} (Socket.IO, GET /users?id=)`);
console.log(`  data folder:       ${dataDir}`);
if (process.env.VELISA_BARE_FRAGMENTS === '1') console.log('  bare fragments:    no hidden, style, tabindex, role or aria-* in the fragments');
for (const line of standIn.banner) console.log(line);

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

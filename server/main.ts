// `npm start`: the stand-in servers with the built client, on one port.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.VELISA_DATA_DIR ?? path.join(root, '.data');
const staticDir = process.env.VELISA_STATIC_DIR ?? path.join(root, 'dist', 'www');

const standIn = await startStandIn({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir,
  staticDir,
  testControl: process.env.VELISA_TEST_CONTROL !== '0',
});

// The demo settings name localhost, so that is the address to open.
const shown = standIn.url.replace('//127.0.0.1:', '//localhost:');
console.log(`Velisa stand-in servers on ${shown}`);
console.log(`  member client:     ${shown}/`);
console.log(`  chairman console:  ${shown}/console.html`);
console.log(`  operator panel:    ${shown}/operator/`);
console.log(`  main server:       ${shown}/moduly/...`);
console.log(`  real-time server:  ${shown} (Socket.IO, GET /users?id=)`);
console.log(`  data folder:       ${dataDir}`);
for (const line of standIn.banner) console.log(line);

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// The Socket.IO client with the transports the channel uses: long polling and
// WebSocket. Its list of transports names WebTransport as well, and with it
// the stream codec that only WebTransport needs; the channel asks for the two
// by name (realtime/channel.ts), so the build puts a list of the two in its
// place. Should the library move its files, the list is left as it is.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const LIST = 'transports/index.js';
const VIRTUAL = '\0velisa-socket-transports';

export function socketTransportsPlugin(): Plugin {
  let dir: string | undefined;
  return {
    name: 'velisa-socket-transports',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== `./${LIST}` || !importer || !/[\\/]engine\.io-client[\\/]build[\\/]esm[\\/]socket\.js$/.test(importer)) return undefined;
      const transports = path.join(path.dirname(importer), 'transports');
      if (!['polling-xhr.js', 'websocket.js'].every((f) => fs.existsSync(path.join(transports, f)))) return undefined;
      dir = transports;
      return VIRTUAL;
    },
    load(id) {
      if (id !== VIRTUAL || !dir) return undefined;
      const file = (name: string) => JSON.stringify(path.join(dir!, name));
      return `import { XHR } from ${file('polling-xhr.js')};\nimport { WS } from ${file('websocket.js')};\n`
        + 'export const transports = { websocket: WS, polling: XHR };\n';
    },
  };
}

// The stand-in servers in one process: the main server's "/moduly/" paths,
// the real-time server (Socket.IO and GET /users), the console server's paths,
// the built pages, and the test switch that makes a path fail.
import express from 'express';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Server as IoServer } from 'socket.io';
import type Database from 'better-sqlite3';
import { openDatabase, reseed } from './db';
import { faultControl, faultMiddleware, clearFaults } from './faults';
import type { Feature, StandInContext } from './feature';
import { FEATURES } from './features';

export interface StandInOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built client (index.html, console.html); omitted when only the servers are wanted. */
  staticDir?: string;
  /** Enables /__test/fault; tests and `npm start` on loopback use it. */
  testControl?: boolean;
  log?: (line: string) => void;
  features?: readonly Feature[];
}

export interface StandIn {
  url: string;
  db: Database.Database;
  io: IoServer;
  banner: string[];
  close(): Promise<void>;
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const features = opts.features ?? FEATURES;
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = openDatabase(opts.dataDir, features);
  const app = express();
  const server = http.createServer(app);
  // The app's pages come from https://localhost on the phone, so every origin may call.
  const io = new IoServer(server, { cors: { origin: true, credentials: false } });
  let url = '';

  app.disable('x-powered-by');
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  });
  if (opts.testControl) app.use('/__test', faultControl(() => reseed(db, features)));
  app.use(faultMiddleware);
  app.use(express.urlencoded({ extended: false, limit: '2mb' }));

  const ctx: StandInContext = {
    db,
    main: express.Router(),
    realtime: express.Router(),
    console: express.Router(),
    tools: express.Router(),
    io,
    log,
    baseUrl: () => url,
  };
  for (const f of features) f.mount?.(ctx);
  app.use(ctx.main);
  app.use(ctx.realtime);
  app.use('/konsola', ctx.console);
  app.use('/operator', ctx.tools);

  if (opts.staticDir) {
    app.use(express.static(opts.staticDir, { index: 'index.html' }));
    // The pages load the plug-in bridge before anything else. A prepared app's
    // www has the real one; a browser build has none, so it gets an empty one.
    app.get('/cordova.js', (_req, res) => res.type('text/javascript').send('// no plug-in bridge in a browser\n'));
    app.get('/console', (_req, res) => res.sendFile(path.join(opts.staticDir!, 'console.html')));
  }
  app.use((_req, res) => res.status(404).type('text/plain').send('not found'));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  url = `http://${opts.host === '0.0.0.0' ? 'localhost' : (opts.host ?? '127.0.0.1')}:${addr.port}`;

  const banner = features.flatMap((f) => f.banner?.(db) ?? []);
  return {
    url,
    db,
    io,
    banner,
    async close() {
      clearFaults();
      io.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

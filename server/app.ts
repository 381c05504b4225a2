// The stand-in servers in one process: the main server's "/moduly/" paths,
// the real-time server (Socket.IO and GET /users), the console server's paths,
// the built pages, and the test switch that makes a path fail.
import express from 'express';
import type { NextFunction, Request, Response } from 'express';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Server as IoServer } from 'socket.io';
import type Database from 'better-sqlite3';
import { openDatabase, reseed } from './db';
import { createFaultSwitch } from './faults';
import { checkNeeds, type Feature, type StandInContext } from './feature';
import { FEATURES } from './features';
import { createGuards, type Guards } from './guard';
import { bareAnswers } from './bare';

const STATIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'static');

/** How the real-time side tells a dead connection: the longest silence is their sum. */
export const REALTIME_PING = { intervalMs: 10_000, timeoutMs: 5_000 };

/** The packaged app's pages come from here on the phone. */
export const APP_ORIGINS = ['https://localhost'];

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
  /**
   * Addresses whose pages may call the stand-in: the servers of the build
   * settings. The stand-in's own address and the app's origin always may.
   */
  origins?: readonly string[];
  /** Lets testers on other machines use the operator panel; VELISA_OPERATOR_KEY by default. */
  operatorKey?: string;
  /**
   * The address the built pages call this stand-in by, when it is another
   * name than the one it listens on (localhost for 127.0.0.1): the links it
   * writes into fragments must pass the pages' content policy.
   */
  publicUrl?: string;
  /**
   * Host and port of the video server the fragments name; by default the
   * stand-in itself under its other loopback name, so the video page is of
   * another origin than the client's.
   */
  videoHost?: string;
  /**
   * Answers that the client inserts into its page regions carry no
   * `hidden`, `style`, `tabindex`, `role` or `aria-*`, as a server written
   * from the protocol need not send them (VELISA_BARE_FRAGMENTS=1).
   */
  bareFragments?: boolean;
}

/** The same stand-in under the other loopback name: localhost for 127.0.0.1 and the other way round. */
export function otherLoopbackHost(url: string): string {
  const u = new URL(url);
  if (u.hostname === '127.0.0.1') return `localhost:${u.port}`;
  if (u.hostname === 'localhost') return `127.0.0.1:${u.port}`;
  return u.host;
}

export interface StandIn {
  url: string;
  db: Database.Database;
  io: IoServer;
  banner: string[];
  close(): Promise<void>;
}

const TOOL_PREFIXES = ['/__test', '/operator'];
const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** Names a request may give in Host besides the loopback ones. */
function hostNames(host: string): string[] {
  if (!WILDCARD.has(host)) return [host.includes(':') ? `[${host}]` : host];
  // Bound to every interface: the machine's own addresses, never a name that DNS could point here.
  return Object.values(os.networkInterfaces()).flatMap((list) => list ?? [])
    .map((i) => (i.family === 'IPv6' ? `[${i.address.split('%')[0]}]` : i.address));
}

function ownOrigins(host: string, port: number): string[] {
  const names = ['localhost', '127.0.0.1', ...hostNames(host)];
  return [...new Set(names)].map((n) => `http://${n}:${port}`);
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const features = opts.features ?? FEATURES;
  checkNeeds(features);
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  const db = openDatabase(opts.dataDir, features);
  const app = express();
  const server = http.createServer(app);
  // A phone keeps its connection between two votings, as web servers commonly
  // allow; Node's own 5 s would make each card wait for a new connection's
  // round trip on the hall's Wi-Fi.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  let guards: Guards | undefined;
  const io = new IoServer(server, {
    // A member whose phone dropped off the hall's Wi-Fi is seen gone within
    // about 15 s (a ping every 10 s, 5 s for its answer), so the roster marks
    // them offline and their way back is a clean new connection. The client
    // takes these from the handshake, as it takes the real server's.
    pingInterval: REALTIME_PING.intervalMs,
    pingTimeout: REALTIME_PING.timeoutMs,
    cors: { origin: (origin, cb) => cb(null, !!guards?.originAllowed(origin)), credentials: false },
    allowRequest: (req, cb) => (guards ? guards.allowSocket(req, cb) : cb('starting', false)),
  });
  const faults = createFaultSwitch();
  let url = '';

  app.disable('x-powered-by');
  app.set('trust proxy', false);
  // The tools grant no origin anything: their guard takes only their own pages.
  const isTool = (p: string) => TOOL_PREFIXES.some((t) => p === t || p.startsWith(t + '/'));
  app.use((req, res, next) => {
    if (!guards) return res.sendStatus(503);
    if (isTool(req.path)) return next();
    guards.cors(req, res, next);
  });
  if (opts.testControl) {
    app.use('/__test', (req, res, next) => guards!.operator(req, res, next), faults.control(() => reseed(db, features)));
  }
  app.use(faults.middleware);
  app.use(express.urlencoded({ extended: false, limit: '2mb' }));

  const ctx: StandInContext = {
    db,
    main: express.Router(),
    realtime: express.Router(),
    console: express.Router(),
    tools: express.Router(),
    io,
    log,
    baseUrl: () => opts.publicUrl ?? url,
    videoHost: () => opts.videoHost ?? otherLoopbackHost(url),
    features,
  };
  for (const f of features) f.mount?.(ctx);
  // The main server's and the console server's fragments; the pages served whole keep their markup.
  if (opts.bareFragments) app.use(['/moduly', '/konsola/moduly'], bareAnswers);
  app.use(ctx.main);
  app.use(ctx.realtime);
  app.use('/konsola', ctx.console);
  app.use('/operator', (req, res, next) => guards!.operator(req, res, next), ctx.tools);

  for (const icon of ['favicon.ico', 'favicon.png']) {
    app.get('/' + icon, (_req, res) => res.sendFile(path.join(STATIC_DIR, icon), { maxAge: '1d' }));
  }
  if (opts.staticDir) {
    app.use(express.static(opts.staticDir, { index: 'index.html' }));
    // The pages load the plug-in bridge before anything else. A prepared app's
    // www has the real one; a browser build has none, so it gets an empty one.
    app.get('/cordova.js', (_req, res) => res.type('text/javascript').send('// no plug-in bridge in a browser\n'));
    app.get('/console', (_req, res) => res.sendFile(path.join(opts.staticDir!, 'console.html')));
  }
  app.use((_req, res) => res.status(404).type('text/plain').send('not found'));
  // A short text, never a stack trace with the machine's paths.
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    const status = (err as { status?: unknown })?.status;
    const code = typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
    if (code === 500) log(`error on ${req.method} ${req.path}: ${(err as Error)?.stack ?? String(err)}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.status(code).type('text/plain').send(code === 500 ? 'server error' : 'bad request');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  url = `http://${WILDCARD.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  guards = createGuards({
    origins: [url, ...ownOrigins(host, addr.port), ...APP_ORIGINS, ...(opts.origins ?? [])],
    hosts: hostNames(host),
    operatorKey: opts.operatorKey ?? process.env.VELISA_OPERATOR_KEY ?? '',
  });

  const banner = features.flatMap((f) => f.banner?.(db) ?? []);
  return {
    url,
    db,
    io,
    banner,
    async close() {
      faults.clear();
      io.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

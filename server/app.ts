// The stand-in servers in one process: the main server's "/moduly/" paths,
// the real-time server (Socket.IO and GET /users), the console server's paths
// and the built pages on one port; the operator panel, the tester tools and
// the test switch that makes a path fail on a port of their own, so that no
// page of the client's origin (a document a member opens, say) can drive them.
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
import { logLine, oneLine } from './log-line';
import { withDefaults, type Limits } from './limits';
import { setMemberCodeIdle } from './members';
import { bareAnswers } from './bare';
import { LOOPBACK_NAMES, otherLoopback } from '../src/core/settings';

const STATIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'static');

/** How the real-time side tells a dead connection: the longest silence is their sum. */
export const REALTIME_PING = { intervalMs: 10_000, timeoutMs: 5_000 };
/** The folder the test stand-ins share for the documents made at start, so a test run makes them once. */
export function sharedCacheDir(): string {
  return path.join(os.tmpdir(), 'velisa-generated');
}

/** The packaged app's pages come from here on the phone. */
export const APP_ORIGINS = ['https://localhost'];

export interface StandInOptions {
  port?: number;
  /** The operator panel's and the tester tools' own port; a free one when omitted. */
  toolsPort?: number;
  host?: string;
  dataDir: string;
  /**
   * Where the large demo documents are made and kept; by default a folder in
   * `dataDir`. Tests share one, so a run makes them once.
   */
  cacheDir?: string;
  /** The built client (index.html, console.html); omitted when only the servers are wanted. */
  staticDir?: string;
  /** Enables /__test/fault on the tools' port; tests and `npm start` on loopback use it. */
  testControl?: boolean;
  log?: (line: string) => void;
  features?: readonly Feature[];
  /**
   * Addresses whose pages may call the stand-in: the servers of the build
   * settings. The stand-in's own address and the app's origin always may.
   */
  origins?: readonly string[];
  /** The stand-in's bounds; each one not given keeps its default (limits.ts). */
  limits?: Partial<Limits>;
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
  return otherLoopback(url).host;
}

export interface StandIn {
  url: string;
  /** The operator panel, the tester tools and the test switch: an origin apart from the client's. */
  toolsUrl: string;
  db: Database.Database;
  io: IoServer;
  banner: string[];
  close(): Promise<void>;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** Names a request may give in Host besides the loopback ones. */
function hostNames(host: string): string[] {
  if (!WILDCARD.has(host)) return [host.includes(':') ? `[${host}]` : host];
  // Bound to every interface: the machine's own addresses, never a name that DNS could point here.
  return Object.values(os.networkInterfaces()).flatMap((list) => list ?? [])
    .map((i) => (i.family === 'IPv6' ? `[${i.address.split('%')[0]}]` : i.address));
}

function ownOrigins(host: string, port: number): string[] {
  const names = [...LOOPBACK_NAMES, ...hostNames(host)];
  return [...new Set(names)].map((n) => `http://${n}:${port}`);
}

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const features = opts.features ?? FEATURES;
  checkNeeds(features);
  const sink = opts.log ?? ((line: string) => console.log(line));
  // Whatever a caller wrote, the log gets one line per call.
  const log = (line: string) => sink(oneLine(line));
  const host = opts.host ?? '127.0.0.1';
  const limits = withDefaults(opts.limits);
  const db = openDatabase(opts.dataDir, features);
  setMemberCodeIdle(db, limits.memberCodeIdleMs);
  const app = express();
  const server = http.createServer(app);
  // A phone keeps its connection between two votings, as web servers commonly
  // allow; Node's own 5 s would make each card wait for a new connection's
  // round trip on the hall's Wi-Fi.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const toolsApp = express();
  const toolsServer = http.createServer(toolsApp);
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

  for (const a of [app, toolsApp]) {
    a.disable('x-powered-by');
    a.set('trust proxy', false);
  }
  app.use((req, res, next) => {
    if (!guards) return res.sendStatus(503);
    guards.cors(req, res, next);
  });
  // The tools grant no origin anything: their guard takes only their own pages.
  toolsApp.use((req, res, next) => {
    if (!guards) return res.sendStatus(503);
    guards.operator(req, res, next);
  });
  if (opts.testControl) toolsApp.use('/__test', faults.control(() => reseed(db, features)));
  app.use(faults.middleware);
  app.use(express.urlencoded({ extended: false, limit: '2mb' }));
  toolsApp.use(express.urlencoded({ extended: false, limit: '64kb' }));

  const ctx: StandInContext = {
    db,
    main: express.Router(),
    realtime: express.Router(),
    console: express.Router(),
    tools: express.Router(),
    io,
    log,
    limits,
    baseUrl: () => opts.publicUrl ?? url,
    videoHost: () => opts.videoHost ?? otherLoopbackHost(url),
    features,
    cacheDir: opts.cacheDir ?? path.join(opts.dataDir, 'generated'),
  };
  for (const f of features) f.mount?.(ctx);
  // The main server's and the console server's fragments; the pages served whole keep their markup.
  if (opts.bareFragments) app.use(['/moduly', '/konsola/moduly'], bareAnswers);
  app.use(ctx.main);
  app.use(ctx.realtime);
  app.use('/konsola', ctx.console);
  toolsApp.use('/operator', ctx.tools);
  toolsApp.get('/', (_req, res) => res.redirect('/operator/'));

  for (const icon of ['favicon.ico', 'favicon.png']) {
    for (const a of [app, toolsApp]) a.get('/' + icon, (_req, res) => res.sendFile(path.join(STATIC_DIR, icon), { maxAge: '1d' }));
  }
  if (opts.staticDir) {
    app.use(express.static(opts.staticDir, { index: 'index.html' }));
    // The pages load the plug-in bridge before anything else. A prepared app's
    // www has the real one; a browser build has none, so it gets an empty one.
    app.get('/cordova.js', (_req, res) => res.type('text/javascript').send('// no plug-in bridge in a browser\n'));
    app.get('/console', (_req, res) => res.sendFile(path.join(opts.staticDir!, 'console.html')));
  }
  for (const a of [app, toolsApp]) {
    a.use((_req, res) => res.status(404).type('text/plain').send('not found'));
    // A short text, never a stack trace with the machine's paths.
    a.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
      const status = (err as { status?: unknown })?.status;
      const code = typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
      if (code === 500) log(logLine`error on ${req.method} ${req.path}: ` + String((err as Error)?.stack ?? err));
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.status(code).type('text/plain').send(code === 500 ? 'server error' : 'bad request');
    });
  }

  const listen = (srv: http.Server, port: number) => new Promise<number>((resolve, reject) => {
    srv.once('error', reject);
    srv.listen(port, host, () => resolve((srv.address() as AddressInfo).port));
  });
  const shownHost = WILDCARD.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const port = await listen(server, opts.port ?? 0);
  let toolsPort: number;
  try {
    toolsPort = await listen(toolsServer, opts.toolsPort ?? 0);
  } catch (err) {
    io.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    db.close();
    throw err;
  }
  url = `http://${shownHost}:${port}`;
  const toolsUrl = `http://${shownHost}:${toolsPort}`;
  guards = createGuards({
    origins: [url, ...ownOrigins(host, port), ...APP_ORIGINS, ...(opts.origins ?? [])],
    hosts: hostNames(host),
    operatorKey: opts.operatorKey ?? process.env.VELISA_OPERATOR_KEY ?? '',
  });

  const banner = features.flatMap((f) => f.banner?.(db) ?? []);
  return {
    url,
    toolsUrl,
    db,
    io,
    banner,
    async close() {
      faults.clear();
      io.close();
      for (const srv of [server, toolsServer]) srv.closeAllConnections();
      await Promise.all([server, toolsServer].map((srv) => new Promise<void>((resolve) => srv.close(() => resolve()))));
      db.close();
    },
  };
}

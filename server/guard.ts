// Who may call the stand-in. Pages of other origins in the tester's browser
// must neither read answers nor change anything, and a host name that a
// stranger's DNS points at 127.0.0.1 must not turn their page into "our own".
// The tester tools and the test switch additionally take only loopback
// callers (or the operator key) and only the stand-in's own pages.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { NextFunction, Request, Response } from 'express';
import { LOOPBACK_NAMES } from '../src/core/settings';


export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const v4 = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The address a request came from (never a header: no proxy is trusted), one spelling for IPv4 callers. */
export function clientAddress(req: { socket: { remoteAddress?: string } }): string {
  const a = req.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

export interface GuardOptions {
  /** Origins whose pages may call (the build settings' servers, the app's page). */
  origins: readonly string[];
  /** Host names (without port) besides the loopback names that requests may name. */
  hosts?: readonly string[];
  /** Lets callers from other machines use the tester tools when they send it. */
  operatorKey?: string;
}

export interface Guards {
  originAllowed(origin: string | undefined): boolean;
  hostAllowed(host: string | undefined): boolean;
  /** CORS for the allowed origins; requests from any other page are refused. */
  cors(req: Request, res: Response, next: NextFunction): void;
  /** The tester tools and the test switch. */
  operator(req: Request, res: Response, next: NextFunction): void;
  /** Socket.IO's allowRequest: the same origin rule for the real-time server. */
  allowSocket(req: IncomingMessage, callback: (err: string | null | undefined, ok: boolean) => void): void;
}

function hostName(host: string): string {
  // "[::1]:8080" keeps its brackets; "localhost:8080" loses the port.
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(host.trim().toLowerCase());
  return m ? m[1] : '';
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function createGuards(opts: GuardOptions): Guards {
  const origins = new Set(opts.origins.map(originOf).filter((o) => o && o !== 'null'));
  const hosts = new Set([...LOOPBACK_NAMES, ...(opts.hosts ?? []).map((h) => hostName(h)).filter(Boolean)]);
  const key = Buffer.from(opts.operatorKey ?? '');

  const originAllowed = (origin: string | undefined) => origin === undefined || origins.has(origin);
  const hostAllowed = (host: string | undefined) => !!host && hosts.has(hostName(host));

  function keyMatches(given: unknown): boolean {
    if (key.length === 0 || typeof given !== 'string') return false;
    const b = Buffer.from(given);
    return b.length === key.length && crypto.timingSafeEqual(b, key);
  }

  function refuse(res: Response, why: string): void {
    res.status(403).type('text/plain').send(why);
  }

  return {
    originAllowed,
    hostAllowed,
    cors(req, res, next) {
      const origin = req.get('origin');
      if (origin === undefined) return next();
      if (!origins.has(origin)) return refuse(res, 'forbidden: foreign origin');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
        res.sendStatus(204);
        return;
      }
      next();
    },
    operator(req, res, next) {
      const host = req.get('host');
      if (!hostAllowed(host)) return refuse(res, 'operator panel: unknown host name');
      // Only the panel's own pages, whatever origins the client may call from.
      const origin = req.get('origin');
      if (origin !== undefined && origin !== `${req.protocol}://${host}`) {
        return refuse(res, 'operator panel: its own pages only');
      }
      if (isLoopbackAddress(req.socket.remoteAddress) || keyMatches(req.get('x-operator-key') ?? req.query.key)) return next();
      refuse(res, 'operator panel: loopback or operator key only');
    },
    allowSocket(req, callback) {
      const origin = req.headers.origin;
      callback(null, originAllowed(typeof origin === 'string' ? origin : undefined));
    },
  };
}

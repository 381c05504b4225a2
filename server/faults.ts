// A switch that tests use to make one path fail: answer with an HTTP error
// status, never answer, drop the connection, or cut the answer off after
// half its body. Only loopback callers may
// set it, and only while the stand-in runs with test control switched on.
import type { NextFunction, Request, Response, Router } from 'express';
import express from 'express';

export type Fault =
  | { mode: 'status'; status: number }
  | { mode: 'hang' }
  | { mode: 'drop' }
  | { mode: 'cut' };

const faults = new Map<string, Fault>();
const hanging = new Set<Response>();

export function setFault(path: string, fault: Fault | undefined): void {
  if (fault) faults.set(path, fault);
  else faults.delete(path);
}

export function clearFaults(): void {
  faults.clear();
  for (const res of hanging) res.destroy();
  hanging.clear();
}

export function faultMiddleware(req: Request, res: Response, next: NextFunction): void {
  const fault = faults.get(req.path);
  if (!fault) return next();
  if (fault.mode === 'status') {
    res.status(fault.status).type('text/plain').send(`stand-in fault ${fault.status}`);
  } else if (fault.mode === 'hang') {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
  } else if (fault.mode === 'cut') {
    cutHalfway(req, res);
    next();
  } else {
    req.socket.destroy();
  }
}

/** The headers promise the whole body; half of it goes out, then the connection drops. */
function cutHalfway(req: Request, res: Response): void {
  res.end = ((chunk?: unknown) => {
    const body = Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.alloc(0);
    if (!res.headersSent) res.setHeader('Content-Length', String(body.length));
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
    return res;
  }) as Response['end'];
}

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr === '::ffff:127.0.0.1' || addr.startsWith('::ffff:127.'));
}

/**
 * POST /__test/fault {path, mode, status?}; POST /__test/fault/clear;
 * POST /__test/reset (the database back to its seed rows; faults stay).
 */
export function faultControl(reset?: () => void): Router {
  const r = express.Router();
  r.use((req, res, next) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      res.status(403).send('forbidden');
      return;
    }
    next();
  });
  r.post('/fault', express.json(), (req, res) => {
    const { path, mode, status } = (req.body ?? {}) as { path?: string; mode?: string; status?: number };
    if (typeof path !== 'string' || !path.startsWith('/')) {
      res.status(400).send('path required');
      return;
    }
    if (mode === 'status') setFault(path, { mode, status: Number(status) || 500 });
    else if (mode === 'hang' || mode === 'drop' || mode === 'cut') setFault(path, { mode });
    else if (mode === 'none') setFault(path, undefined);
    else {
      res.status(400).send('mode must be status, hang, drop, cut or none');
      return;
    }
    res.send('ok');
  });
  r.post('/fault/clear', (_req, res) => {
    clearFaults();
    res.send('ok');
  });
  r.post('/reset', (_req, res) => {
    reset?.();
    res.send('ok');
  });
  return r;
}

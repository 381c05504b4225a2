// A switch that tests use to make one path fail: answer with an HTTP error
// status, never answer, or drop the connection. Only loopback callers may
// set it, and only while the stand-in runs with test control switched on.
import type { NextFunction, Request, Response, Router } from 'express';
import express from 'express';

export type Fault =
  | { mode: 'status'; status: number }
  | { mode: 'hang' }
  | { mode: 'drop' };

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
  } else {
    req.socket.destroy();
  }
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
    else if (mode === 'hang' || mode === 'drop') setFault(path, { mode });
    else if (mode === 'none') setFault(path, undefined);
    else {
      res.status(400).send('mode must be status, hang, drop or none');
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

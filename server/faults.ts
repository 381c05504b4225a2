// A switch that tests use to make one path fail: answer with an HTTP error
// status, never answer, drop the connection, or cut the answer off after
// half its body. Each stand-in has its own
// switch, so closing one never lifts another's faults.
import type { NextFunction, Request, Response, Router } from 'express';
import express from 'express';

export type Fault =
  | { mode: 'status'; status: number }
  | { mode: 'hang' }
  | { mode: 'drop' }
  | { mode: 'cut' };

export interface FaultSwitch {
  set(path: string, fault: Fault | undefined): void;
  clear(): void;
  middleware(req: Request, res: Response, next: NextFunction): void;
  /**
   * POST /fault {path, mode, status?}; POST /fault/clear; POST /reset (the
   * database back to its seed rows; faults stay). The caller guards it.
   */
  control(reset?: () => void): Router;
}

/** Statuses an answer can really carry; 1xx would leave the client waiting. */
function sendableStatus(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 500;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 200 && n <= 599 ? n : undefined;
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

export function createFaultSwitch(): FaultSwitch {
  const faults = new Map<string, Fault>();
  const hanging = new Set<Response>();

  const set = (path: string, fault: Fault | undefined) => {
    if (fault) faults.set(path, fault);
    else faults.delete(path);
  };
  const clear = () => {
    faults.clear();
    for (const res of hanging) res.destroy();
    hanging.clear();
  };

  return {
    set,
    clear,
    middleware(req, res, next) {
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
    },
    control(reset) {
      const r = express.Router();
      r.post('/fault', express.json(), (req, res) => {
        const { path, mode, status } = (req.body ?? {}) as { path?: unknown; mode?: unknown; status?: unknown };
        if (typeof path !== 'string' || !path.startsWith('/')) {
          res.status(400).type('text/plain').send('path required');
          return;
        }
        if (mode === 'status') {
          const code = sendableStatus(status);
          if (code === undefined) {
            res.status(400).type('text/plain').send('status must be a whole number from 200 to 599');
            return;
          }
          set(path, { mode, status: code });
        } else if (mode === 'hang' || mode === 'drop' || mode === 'cut') set(path, { mode });
        else if (mode === 'none') set(path, undefined);
        else {
          res.status(400).type('text/plain').send('mode must be status, hang, drop, cut or none');
          return;
        }
        res.type('text/plain').send('ok');
      });
      r.post('/fault/clear', (_req, res) => {
        clear();
        res.type('text/plain').send('ok');
      });
      r.post('/reset', (_req, res) => {
        reset?.();
        res.type('text/plain').send('ok');
      });
      return r;
    },
  };
}

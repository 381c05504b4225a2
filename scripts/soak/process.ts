// The stand-in as its own process, so that a soak run can kill it and start
// it again on the same port and the same data, as an operator's restart would.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const READY_MS = 30_000;

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process in MB, from /proc; undefined where there is none. */
export function residentMb(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Math.round(Number(line.replace(/\D+/g, '')) / 102.4) / 10 : undefined;
  } catch {
    return undefined;
  }
}

export interface StandInProcess {
  url: string;
  /** The operator panel and the tester tools, on their own port. */
  toolsUrl: string;
  pid(): number | undefined;
  /** Starts the process and resolves once its HTTP side answers; the time it took. */
  start(): Promise<number>;
  /** Kills it without warning, as a crash would. */
  kill(): Promise<void>;
}

export function standInProcess(opts: {
  port: number;
  toolsPort: number;
  dataDir: string;
  staticDir: string;
  /** The settings the client was built with; they name the origins that may call. */
  settingsFile: string;
  /** A command the server is started under: another network namespace. */
  wrap?: readonly string[];
  /** Where the operator tools are reached, when not at their own port on this machine (another namespace). */
  control?: string;
  log: (line: string) => void;
}): StandInProcess {
  const url = `http://127.0.0.1:${opts.port}`;
  const toolsUrl = opts.control ?? `http://127.0.0.1:${opts.toolsPort}`;
  let child: ChildProcess | undefined;

  async function answering(): Promise<boolean> {
    try {
      return (await fetch(`${toolsUrl}/operator/api/state?rid=101`)).ok;
    } catch {
      return false;
    }
  }

  return {
    url,
    toolsUrl,
    pid: () => child?.pid,
    async start() {
      const began = Date.now();
      // Node itself with tsx as a loader, so the pid is the server's own (`ip netns exec` runs it in its place).
      const [cmd, ...args] = [...(opts.wrap ?? []), process.execPath, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')];
      child = spawn(cmd, args, {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(opts.port),
          OPERATOR_PORT: String(opts.toolsPort),
          HOST: '127.0.0.1',
          VELISA_DATA_DIR: opts.dataDir,
          VELISA_STATIC_DIR: opts.staticDir,
          VELISA_SETTINGS: opts.settingsFile,
          VELISA_TEST_CONTROL: '1',
          // Every page of the run comes from this machine, as a whole hall behind one address would.
          VELISA_PUSH_IDS_PER_ADDRESS: '1000',
          VELISA_PUSH_STREAMS_PER_ADDRESS: '1000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // An interrupted run takes its stand-in with it.
      const started = child;
      const orphan = () => started.kill('SIGKILL');
      process.once('exit', orphan);
      started.once('exit', () => process.off('exit', orphan));
      child.stdout?.on('data', (b: Buffer) => b.toString().split('\n').filter(Boolean).forEach((l) => opts.log(l)));
      child.stderr?.on('data', (b: Buffer) => b.toString().split('\n').filter(Boolean).forEach((l) => opts.log(`stderr: ${l}`)));
      while (!(await answering())) {
        if (child.exitCode !== null) throw new Error(`the stand-in exited with ${child.exitCode} while starting`);
        if (Date.now() - began > READY_MS) throw new Error('the stand-in did not answer within 30 s');
        await new Promise((r) => setTimeout(r, 50));
      }
      return Date.now() - began;
    },
    async kill() {
      const c = child;
      child = undefined;
      if (!c || c.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        c.once('exit', () => resolve());
        c.kill('SIGKILL');
      });
    },
  };
}

// Real packet loss and delay for the soak run, where the machine allows it:
// the stand-in in one network namespace, the browser and the connections in
// another, joined through a tap in each, two VDE switches and a wirefilter
// between them for delay, and an nftables rule in the stand-in's namespace
// for loss. Each side reaches the other through a small forwarder on its own
// loopback address, so the build's loopback addresses and the stand-in's host
// guard hold as they are; the driver's own calls to the operator tools go
// round the impaired link through a Unix socket. Traffic stays between the
// namespaces the run makes, and everything made is removed at the end.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NetworkProfile } from './profiles';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TOOLS = ['ip', 'nft', 'vde_switch', 'wirefilter'];
const NET = '10.231.0';
const TAP = 'vtap0';

export interface NamespaceLink {
  /** Where the browser and the connections run. */
  clientNs: string;
  serverNs: string;
  /** The stand-in's forwarder across the link, as the client side reaches it. */
  server: { host: string; port: number };
  /** The operator tools' way round the link: a Unix socket into the stand-in's namespace. */
  controlSocket: string;
  /** The wirefilter's management socket, through which the delay is set. */
  wireControl: string;
}

export interface Namespaces extends NamespaceLink {
  /** Runs `command` inside a namespace: the prefix for a spawn. */
  wrap(ns: string): string[];
  close(): void;
}

function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why namespaces cannot be used here, or undefined when they can. */
export function namespacesUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are Linux only';
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return 'network namespaces need root';
  const missing = TOOLS.filter((t) => !has(t));
  if (missing.length) return `missing ${missing.join(', ')} (Debian's iproute2, nftables and vde2)`;
  return undefined;
}

function run(cmd: string, args: string[], input?: string): void {
  execFileSync(cmd, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'], input });
}

function quiet(cmd: string, args: string[]): void {
  try {
    run(cmd, args);
  } catch {
    // already gone
  }
}

/** wirefilter's delay: the standard delay and its uniform variation. */
function delayArg(p: NetworkProfile): string {
  return p.jitterMs > 0 ? `${p.delayMs}+${p.jitterMs}U` : String(p.delayMs);
}

function lossRules(p: NetworkProfile): string {
  const n = Math.round(p.lossPercent);
  return `table inet velisa_loss {
  chain in { type filter hook input priority 0; policy accept; iifname "${TAP}" numgen random mod 100 < ${n} drop; }
  chain out { type filter hook output priority 0; policy accept; oifname "${TAP}" numgen random mod 100 < ${n} drop; }
}
`;
}

/** Sends one command to the wirefilter's management socket and waits for its success. */
function wireCommand(socket: string, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = net.connect(socket);
    let out = '';
    const timer = setTimeout(() => fail(new Error(`wirefilter did not answer "${command}"`)), 5_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      c.destroy();
      reject(err);
    };
    c.on('error', fail);
    let sent = false;
    c.on('data', (d: Buffer) => {
      out += d.toString();
      // The banner ends with the prompt; then the command's answer ends with its status line.
      if (!sent && out.includes('$ ')) {
        sent = true;
        out = '';
        c.write(`${command}\n`);
      } else if (sent && /1000 Success/.test(out)) {
        clearTimeout(timer);
        c.end();
        resolve();
      } else if (sent && /\b[2-9]\d{3} /.test(out)) {
        fail(new Error(`wirefilter refused "${command}": ${out.trim()}`));
      }
    });
  });
}

/**
 * Puts the profile's delay and loss on the link, from now on: the members
 * sign in before it, since signing in is not what a soak run measures.
 */
export async function applyLinkProfile(link: NamespaceLink, profile: NetworkProfile): Promise<void> {
  await wireCommand(link.wireControl, `delay ${delayArg(profile)}`);
  if (profile.lossPercent > 0) run('ip', ['netns', 'exec', link.serverNs, 'nft', '-f', '-'], lossRules(profile));
}

/**
 * Makes the two namespaces and a clean link between them, and the stand-in
 * side's forwarder for `port`. Every step made is undone by close(), which
 * also runs when the process ends or is interrupted.
 */
export async function makeNamespaces(opts: { port: number; toolsPort: number; dir: string; log(line: string): void }): Promise<Namespaces> {
  const id = `${process.pid}`;
  const clientNs = `velisa-${id}-c`;
  const serverNs = `velisa-${id}-s`;
  const dir = fs.mkdtempSync(path.join(opts.dir, 'netns-'));
  const children: ChildProcess[] = [];
  const made: string[] = [];
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    for (const c of children.reverse()) {
      if (c.exitCode === null && c.pid) {
        try {
          process.kill(c.pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
    }
    // Deleting a namespace takes its taps, addresses and nftables rules with it.
    for (const ns of made.reverse()) quiet('ip', ['netns', 'del', ns]);
    fs.rmSync(dir, { recursive: true, force: true });
    process.off('exit', close);
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.off(sig, onSignal);
  };
  const onSignal = (sig: NodeJS.Signals) => {
    close();
    process.kill(process.pid, sig);
  };
  process.on('exit', close);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, onSignal);

  const inNs = (ns: string, args: string[]) => ['ip', ['netns', 'exec', ns, ...args]] as const;
  const keep = (cmd: string, args: readonly string[], name: string): ChildProcess => {
    // stdin stays open: the VDE tools take it as their console and stop at its end.
    const child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    child.stderr?.on('data', (b: Buffer) => opts.log(`${name}: ${b.toString().trim()}`));
    children.push(child);
    return child;
  };
  const waitFor = async (file: string, what: string) => {
    for (let i = 0; i < 100; i++) {
      if (fs.existsSync(file)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${what} did not start`);
  };

  try {
    for (const [ns, host] of [[clientNs, `${NET}.2`], [serverNs, `${NET}.1`]] as const) {
      run('ip', ['netns', 'add', ns]);
      made.push(ns);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      const sock = path.join(dir, `switch-${ns.endsWith('c') ? 'c' : 's'}`);
      const [cmd, args] = inNs(ns, ['vde_switch', '--tap', TAP, '--sock', sock]);
      keep(cmd, args, `switch ${ns}`);
      await waitFor(path.join(sock, 'ctl'), `the switch of ${ns}`);
      for (let i = 0; i < 100; i++) {
        try {
          run('ip', ['-n', ns, 'addr', 'add', `${host}/24`, 'dev', TAP]);
          break;
        } catch (err) {
          if (i === 99) throw err;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      run('ip', ['-n', ns, 'link', 'set', TAP, 'up']);
    }
    const wireControl = path.join(dir, 'wire.mgmt');
    keep('wirefilter', ['-v', `${path.join(dir, 'switch-c')}:${path.join(dir, 'switch-s')}`, '-M', wireControl], 'wirefilter');
    await waitFor(wireControl, 'the wirefilter');

    // The stand-in side: from the link to the stand-in's loopback port, and from the control socket to its tools' port.
    const controlSocket = path.join(dir, 'control.sock');
    const wiring = JSON.stringify([
      { target: { host: '127.0.0.1', port: opts.port }, listen: { host: `${NET}.1`, port: opts.port } },
      { target: { host: '127.0.0.1', port: opts.toolsPort }, listen: { path: controlSocket } },
    ]);
    const [cmd, args] = inNs(serverNs, [process.execPath, '--import', 'tsx', path.join(ROOT, 'scripts', 'network', 'forward.ts'), wiring]);
    const forwarder = keep(cmd, args, 'forwarder');
    await new Promise<void>((resolve, reject) => {
      forwarder.once('exit', (code) => reject(new Error(`the forwarder exited with ${code}`)));
      waitFor(controlSocket, 'the forwarder').then(resolve, reject);
    });
    opts.log(`namespaces ${clientNs} and ${serverNs} made`);
    return {
      clientNs,
      serverNs,
      server: { host: `${NET}.1`, port: opts.port },
      controlSocket,
      wireControl,
      wrap: (ns) => ['ip', 'netns', 'exec', ns],
      close,
    };
  } catch (err) {
    close();
    throw err;
  }
}

// The stand-in for one test file: started before its tests in a temporary
// data folder and removed after them, with the codes a signed-in member's
// requests carry and form posts as the client sends them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { sharedCacheDir, startStandIn, type StandIn, type StandInOptions } from '../../server/app';
import { reseed } from '../../server/db';
import { FEATURES } from '../../server/features';
import { issueMemberCode, type CodeScope } from '../../server/members';
import { until } from './until';

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export interface MemberFields {
  uid: string;
  ukod: string;
}

export interface FileStandIn {
  /** The running stand-in, from the file's first `beforeAll` on. */
  readonly standIn: StandIn;
  readonly url: string;
  readonly db: Database.Database;
  /** The member's id and a member code of the main server, issued once per login. */
  member(login: string): MemberFields;
  /** The same with a code of the console server, which only the console server takes. */
  consoleMember(login: string): MemberFields;
  post(p: string, fields: Record<string, string>): Promise<string>;
  /** A real-time connection, closed after the file's tests. */
  socket(): Socket;
}

export interface FileStandInOptions extends Partial<StandInOptions> {
  /** Every test starts from the demo data again. */
  reseedEach?: boolean;
}

export function standInPerFile({ reseedEach, ...opts }: FileStandInOptions = {}): FileStandIn {
  let running: StandIn | undefined;
  let dir = '';
  const codes = new Map<string, MemberFields>();
  const consoleCodes = new Map<string, MemberFields>();
  const sockets: Socket[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-test-'));
    running = await startStandIn({ dataDir: dir, cacheDir: sharedCacheDir(), log: () => undefined, ...opts });
  });
  if (reseedEach) {
    beforeEach(() => {
      reseed(handle.db, opts.features ?? FEATURES);
      // The reseed dropped the codes handed out.
      codes.clear();
      consoleCodes.clear();
    });
  }
  afterAll(async () => {
    for (const c of sockets) c.disconnect();
    await running?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  function memberOf(kept: Map<string, MemberFields>, login: string, scope: CodeScope): MemberFields {
    let fields = kept.get(login);
    if (!fields) {
      const id = handle.db.prepare('SELECT id FROM members WHERE login = ?').pluck().get(login) as number;
      fields = { uid: String(id), ukod: issueMemberCode(handle.db, id, { scope }) };
      kept.set(login, fields);
    }
    return fields;
  }
  const handle: FileStandIn = {
    get standIn() {
      if (!running) throw new Error('the stand-in is started in beforeAll');
      return running;
    },
    get url() {
      return handle.standIn.url;
    },
    get db() {
      return handle.standIn.db;
    },
    member(login) {
      return memberOf(codes, login, 'main');
    },
    consoleMember(login) {
      return memberOf(consoleCodes, login, 'console');
    },
    post: (p, fields) => formPost(handle.url, p, fields),
    socket() {
      const c = io(handle.url, { forceNew: true, transports: ['websocket'] });
      sockets.push(c);
      return c;
    },
  };
  return handle;
}

export async function formPost(url: string, p: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(url + p, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() });
  return res.text();
}

/** A fragment read the way the client reads one (in the DOM emulator). */
export const fragment = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');

/** The stand-in's side of `socket` has joined `room`: what is sent to the room from now on reaches it. */
export function inRoom(standIn: StandIn, socket: Socket, room: string): boolean {
  return standIn.io.sockets.sockets.get(socket.id ?? '')?.rooms.has(room) === true;
}

let fences = 0;

/**
 * Everything the stand-in has sent `socket` so far has arrived: a socket's
 * messages keep their order, so the wait ends when a last one sent now comes.
 */
export async function drained(standIn: StandIn, socket: Socket): Promise<void> {
  const fence = `test-fence-${++fences}`;
  let arrived = false;
  socket.once(fence, () => (arrived = true));
  standIn.io.to(socket.id ?? '').emit(fence);
  await until(() => arrived, 'the last message sent to the socket');
}

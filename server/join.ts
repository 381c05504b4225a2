// A member's join of the council's room: the moment a (re)connected client
// has said who it is and which council it belongs to. Features that owe the
// member something it may have missed while away send it from here.
import type Database from 'better-sqlite3';
import type { Server as IoServer, Socket } from 'socket.io';
import { SENT_EVENT } from '../src/net/channel-words';
import type { MemberRow } from './members';

export interface Join {
  socket: Socket;
  member: string;
  council: string;
}

// Ids are short: a longer one names nobody, and is not kept for the socket's life.
const MAX_ID = 64;

function asId(v: unknown): string {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  return text.length <= MAX_ID ? text : '';
}

/** Calls `fn` each time a connection announces its council after its member id. */
export function onCouncilJoin(io: IoServer, fn: (join: Join) => void): void {
  io.on('connection', (socket) => {
    let member = '';
    socket.on(SENT_EVENT.userId, (v: unknown) => {
      member = asId(v);
    });
    socket.on(SENT_EVENT.channel, (v: unknown) => {
      const council = asId(v);
      if (member && council) fn({ socket, member, council });
    });
  });
}

/** The member a channel announced; the channel carries no code, so only id and council are matched. */
export function memberInCouncil(db: Database.Database, id: string, council: string): MemberRow | undefined {
  if (!/^\d{1,15}$/.test(id) || !/^\d{1,15}$/.test(council)) return undefined;
  return db.prepare('SELECT id, login, name, council_id, kid, advocem FROM members WHERE id = ? AND council_id = ?')
    .get(Number(id), Number(council)) as MemberRow | undefined;
}

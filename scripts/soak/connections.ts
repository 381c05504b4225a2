// Extra Socket.IO connections that join as the client does, each as a member
// of its own, and vote over HTTP on every card announced to them. They take
// the server's word on a rejoin, with no catch-up of their own, so they show
// whether the stand-in tells a returning member of the open voting.
import { io, type Socket } from 'socket.io-client';
import { cardVoting, submissionsFor } from './ballot';
import { COMMAND, SENT_EVENT } from '../../src/net/channel-words';

export interface ExtraMember {
  id: string;
  code: string;
  name: string;
}

export interface ExtraConnection {
  member: ExtraMember;
  /** Voting ids whose card this connection was told of. */
  delivered: Set<string>;
  /** When the card of each voting came, as the member would have seen it. */
  cardAt: Map<string, number>;
  /** Accepted submissions per voting, set once the ballot is through. */
  accepted: Map<string, number>;
  /** Submissions refused or failed in transport, per voting (a failure is tried again). */
  failures: number;
  connected(): boolean;
  close(): void;
  /** A voting that is run again starts from nothing. */
  forget(gid: string): void;
}

const RETRY_MS = 1000;
/**
 * A request with no answer for this long is given up and sent again, as the
 * member pages press again while their card stays: on a lossy link the reset
 * of a connection that a restart cut can be lost, and the request would wait
 * for ever.
 */
const ANSWER_MS = 10_000;

async function post(url: string, path: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(url + path, { method: 'POST', body: new URLSearchParams(fields), signal: AbortSignal.timeout(ANSWER_MS) });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

export function extraConnection(url: string, council: string, member: ExtraMember, isOpen: (gid: string) => boolean): ExtraConnection {
  const socket: Socket = io(url, { forceNew: true, transports: ['websocket'] });
  const conn: ExtraConnection = {
    member,
    delivered: new Set(),
    cardAt: new Map(),
    accepted: new Map(),
    failures: 0,
    connected: () => socket.connected,
    close: () => socket.close(),
    forget(gid) {
      conn.delivered.delete(gid);
      conn.accepted.delete(gid);
      conn.cardAt.delete(gid);
    },
  };
  const voting = new Set<string>();

  async function fetchCard(gid: string): Promise<string> {
    while (isOpen(gid)) {
      try {
        return await post(url, '/moduly/getvoting_new.asp', { uid: member.id, ukod: member.code, v: '7.3.0' });
      } catch {
        conn.failures++;
        await new Promise((r) => setTimeout(r, RETRY_MS));
      }
    }
    return '';
  }

  // As the client does: the card stays while a choice failed in transport,
  // and only the choices not yet taken go out again.
  async function vote(gid: string): Promise<void> {
    if (voting.has(gid) || conn.accepted.has(gid)) return;
    voting.add(gid);
    try {
      const card = await fetchCard(gid);
      if (cardVoting(card) !== gid) return;
      if (!conn.cardAt.has(gid)) conn.cardAt.set(gid, Date.now());
      let pending = submissionsFor(card, member);
      let taken = 0;
      while (pending.length && isOpen(gid)) {
        const again = [];
        for (const s of pending) {
          try {
            // "voted" is an earlier try that went in although its answer was lost.
            const answer = await post(url, s.path, s.fields);
            if (answer === 'ok' || answer === 'voted') taken++;
            else conn.failures++;
          } catch {
            conn.failures++;
            again.push(s);
          }
        }
        pending = again;
        if (pending.length) await new Promise((r) => setTimeout(r, RETRY_MS));
      }
      if (taken) conn.accepted.set(gid, taken);
    } finally {
      voting.delete(gid);
    }
  }

  socket.on('connect', () => {
    for (const [name, value] of [[SENT_EVENT.userId, member.id], [SENT_EVENT.platform, 'android'], [SENT_EVENT.userName, member.name],
      [SENT_EVENT.council, 'Rada'], [SENT_EVENT.channel, council]]) {
      socket.emit(name, value);
    }
  });
  socket.on('command', (text: unknown) => {
    const [word, gid] = String(text).split('|');
    if (word !== COMMAND.voting || !/^\d+$/.test(gid ?? '')) return;
    conn.delivered.add(gid);
    void vote(gid);
  });
  return conn;
}

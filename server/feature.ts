// A capability of the stand-in servers: its tables, its seed rows and its
// routes. Each capability lives in one file under features/ and is listed in
// features/index.ts; nothing else needs to change to add one. A capability
// that reads another's tables names it in `needs`, and the start checks it.
import type Database from 'better-sqlite3';
import type { Router } from 'express';
import type { Server as IoServer } from 'socket.io';
import type { Limits } from './limits';

export interface StandInContext {
  db: Database.Database;
  /** The main server's paths ("/moduly/..." and the images beside them). */
  main: Router;
  /** The real-time server's HTTP paths ("/users"). */
  realtime: Router;
  /** The console server's paths. */
  console: Router;
  /** Stand-in pages that are not part of the client (the operator panel), behind the operator guard. */
  tools: Router;
  io: IoServer;
  log(line: string): void;
  /** The stand-in's bounds (limits.ts). */
  limits: Limits;
  /** The address the stand-in answers on, for pages and logs. */
  baseUrl(): string;
  /** Host and port under which the stand-in plays the video server, an origin apart from the client's pages. */
  videoHost(): string;
  /** Every capability of this stand-in, in their order, for the hooks below. */
  features: readonly Feature[];
  /** A folder for files made at start (the large demo documents), kept from one start to the next. */
  cacheDir: string;
}

/** Markup that a capability adds among an agenda point's attachments. */
export interface AgendaItem {
  pointId: number;
  html: string;
}

export interface Feature {
  name: string;
  /** Names of the capabilities whose tables this one reads; they come before it in the list. */
  needs?: readonly string[];
  /** CREATE TABLE IF NOT EXISTS statements; safe to run at every start. */
  schema?: string;
  /**
   * Brings a database made by an earlier stand-in up to `schema`, and keeps
   * what the tables need at every start; safe to run again. Runs after every
   * schema, before the seeds.
   */
  migrate?(db: Database.Database): void;
  /** Runs once, on the first start against an empty database. */
  seed?(db: Database.Database): void;
  mount?(ctx: StandInContext): void;
  /** Lines for the start banner (demo logins and the like). */
  banner?(db: Database.Database): string[];
  /** Items under the agenda points of a meeting fragment, for the member who asked for it. */
  agenda?(db: Database.Database, meetingId: number, memberId: number): AgendaItem[];
  /** Markup under a meeting fragment's heading. */
  meetingHeader?(ctx: StandInContext, meetingId: number): string;
  /** The file on disk that is the attachment of this name, when this capability made it. */
  documentFile?(ctx: StandInContext, fileName: string): string | undefined;
}

/** A list whose needs are unmet stops the start with one line per gap. */
export function checkNeeds(features: readonly Feature[]): void {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const f of features) {
    if (seen.has(f.name)) problems.push(`${f.name}: listed twice`);
    for (const n of f.needs ?? []) if (!seen.has(n)) problems.push(`${f.name}: needs ${n} before it`);
    seen.add(f.name);
  }
  if (problems.length) throw new Error(`stand-in capabilities:\n  ${problems.join('\n  ')}`);
}

// A capability of the stand-in servers: its tables, its seed rows and its
// routes. Each capability lives in one file under features/ and is listed in
// app.ts; nothing else needs to change to add one.
import type Database from 'better-sqlite3';
import type { Router } from 'express';
import type { Server as IoServer } from 'socket.io';

export interface StandInContext {
  db: Database.Database;
  /** The main server's paths ("/moduly/..." and the images beside them). */
  main: Router;
  /** The real-time server's HTTP paths ("/users"). */
  realtime: Router;
  /** The console server's paths. */
  console: Router;
  /** Stand-in pages that are not part of the client (the operator panel). */
  tools: Router;
  io: IoServer;
  log(line: string): void;
  /** The address the stand-in answers on, for pages and logs. */
  baseUrl(): string;
}

export interface Feature {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements; safe to run at every start. */
  schema?: string;
  /** Runs once, on the first start against an empty database. */
  seed?(db: Database.Database): void;
  mount?(ctx: StandInContext): void;
  /** Lines for the start banner (demo logins and the like). */
  banner?(db: Database.Database): string[];
}

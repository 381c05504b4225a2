// The stand-ins' SQLite database, created and seeded on first start in a data
// folder that git ignores.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Feature } from './feature';

export function openDatabase(dataDir: string, features: readonly Feature[]): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'velisa.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS seeded (feature TEXT PRIMARY KEY)');
  for (const f of features) if (f.schema) db.exec(f.schema);
  for (const f of features) if (f.migrate) db.transaction(() => f.migrate!(db))();
  seedMissing(db, features);
  return db;
}

function seedMissing(db: Database.Database, features: readonly Feature[]): void {
  const done = db.prepare('SELECT 1 FROM seeded WHERE feature = ?');
  const mark = db.prepare('INSERT INTO seeded (feature) VALUES (?)');
  for (const f of features) {
    if (!f.seed || done.get(f.name)) continue;
    db.transaction(() => {
      f.seed!(db);
      mark.run(f.name);
    })();
  }
}

/**
 * Back to the first-start rows, for tests: every row of every table goes
 * (counters included, so ids repeat) and every feature seeds again. Tables
 * and connections stay as they are.
 */
export function reseed(db: Database.Database, features: readonly Feature[]): void {
  // The pragma is ignored inside a transaction, so it brackets it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      // Table names come from the database itself, never from a request.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
      const counters = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (counters) db.prepare('DELETE FROM sqlite_sequence').run();
      for (const f of features) f.migrate?.(db);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  seedMissing(db, features);
}

/** Adds the columns a table of an earlier database lacks; names and types come from the code, never from a request. */
export function addMissingColumns(db: Database.Database, table: string, columns: Record<string, string>): void {
  const quoted = `"${table.replace(/"/g, '""')}"`;
  const have = new Set((db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE ${quoted} ADD COLUMN "${name.replace(/"/g, '""')}" ${type}`);
  }
}

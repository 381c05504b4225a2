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
  const done = db.prepare('SELECT 1 FROM seeded WHERE feature = ?');
  const mark = db.prepare('INSERT INTO seeded (feature) VALUES (?)');
  for (const f of features) {
    if (!f.seed || done.get(f.name)) continue;
    db.transaction(() => {
      f.seed!(db);
      mark.run(f.name);
    })();
  }
  return db;
}

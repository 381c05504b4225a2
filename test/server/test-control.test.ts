// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import type { Feature } from '../../server/feature';

// Children point at their parents, so wiping in the wrong order or with the
// foreign keys on would fail; AUTOINCREMENT ids show whether counters reset.
const family: Feature = {
  name: 'family',
  schema: `
    CREATE TABLE IF NOT EXISTS parents (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS children (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      parent_id INTEGER NOT NULL REFERENCES parents(id),
      name TEXT NOT NULL
    );`,
  // The child takes its parent's id from the insert just made, so the rows stay linked whatever id
  // the counter gives.
  seed(db) {
    const { lastInsertRowid } = db.prepare('INSERT INTO parents (name) VALUES (?)').run('Ola');
    db.prepare('INSERT INTO children (parent_id, name) VALUES (?, ?)').run(lastInsertRowid, 'Ala');
  },
  // One plain route is enough to see whether a fault is in force: pong without it, the fault's
  // status with it.
  mount(ctx) {
    ctx.main.post('/moduly/ping.asp', (_req, res) => { res.send('pong'); });
  },
};

let standIn: StandIn | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The server closes before its directory is deleted, since the database lives there. splice(0)
  // also empties the list, so the next test does not delete the same paths again.
  await standIn?.close();
  standIn = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gets a fresh directory, so the seed is the only data at the start. The result is also
 * kept in standIn for the cleanup.
 */
async function start(testControl: boolean): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-reset-'));
  dirs.push(dataDir);
  standIn = await startStandIn({ dataDir, testControl, features: [family], log: () => {} });
  return standIn;
}

/**
 * Picks the server by path: addresses under /__test go to the tools URL, all others to the
 * client's.
 */
const post = (s: StandIn, p: string, json?: unknown) => fetch((p.startsWith('/__test') ? s.toolsUrl : s.url) + p, {
  method: 'POST',
  headers: json ? { 'Content-Type': 'application/json' } : {},
  body: json ? JSON.stringify(json) : '',
});

describe('the test reset', () => {
  it('brings back exactly the seed rows, with the same ids, and leaves faults set', async () => {
    const s = await start(true);
    // Taken before any change, ids included, as the measure for the state after the reset.
    const seeded = {
      parents: s.db.prepare('SELECT * FROM parents').all(),
      children: s.db.prepare('SELECT * FROM children').all(),
    };
    s.db.prepare('INSERT INTO parents (name) VALUES (?)').run('Ewa');
    // Ola took id 1 in the seed, so Ewa has id 2 and this reference is valid.
    s.db.prepare('INSERT INTO children (parent_id, name) VALUES (2, ?)').run('Ela');
    s.db.prepare('UPDATE children SET name = ? WHERE id = 1').run('zmienione');
    await post(s, '/__test/fault', { path: '/moduly/ping.asp', mode: 'status', status: 503 });

    const reset = await post(s, '/__test/reset');
    expect(reset.status).toBe(200);
    // Equal ids prove that the counters went back too: with the parents counter left at 2, Ola
    // would return as 3.
    expect(s.db.prepare('SELECT * FROM parents').all()).toEqual(seeded.parents);
    expect(s.db.prepare('SELECT * FROM children').all()).toEqual(seeded.children);
    // Enforcement must be on again after the wipe, or later writes could leave children without
    // parents unnoticed.
    expect(s.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The fault set before the reset still answers; only the separate clear call below removes it.
    expect((await post(s, '/moduly/ping.asp')).status).toBe(503);

    await post(s, '/__test/fault/clear');
    expect(await (await post(s, '/moduly/ping.asp')).text()).toBe('pong');
  });

  it('is not there without test control', async () => {
    const s = await start(false);
    s.db.prepare('INSERT INTO parents (name) VALUES (?)').run('Ewa');
    expect((await post(s, '/__test/reset')).status).toBe(404);
    // The seeded row and Ewa are both there, so the refused request changed nothing.
    expect(s.db.prepare('SELECT COUNT(*) FROM parents').pluck().get()).toBe(2);
  });
});

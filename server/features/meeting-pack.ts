// The demo meeting that is worth downloading whole before it starts: the
// extraordinary session gets some twenty large documents of several kinds,
// about 50 MB in all, made at start (never committed) and kept in the cache
// folder, so the download's progress and the space check can be seen.
import type Database from 'better-sqlite3';
import type { Feature } from '../feature';
import { ensurePackFiles, PACK_DOCUMENTS } from './meeting-pack-files';

/** The meeting whose documents these are: the extraordinary session, two weeks ahead. */
export const PACK_MEETING_ID = 4;

function seed(db: Database.Database): void {
  const point = db.prepare('SELECT id FROM agenda_points WHERE meeting_id = ? AND ord = ?');
  const last = db.prepare('SELECT COALESCE(MAX(ord), 0) FROM attachments WHERE point_id = ?').pluck();
  const add = db.prepare('INSERT INTO attachments (point_id, ord, title, file_name) VALUES (?, ?, ?, ?)');
  for (const doc of PACK_DOCUMENTS) {
    const row = point.get(PACK_MEETING_ID, doc.point) as { id: number } | undefined;
    if (!row) continue;
    add.run(row.id, (last.get(row.id) as number) + 1, doc.title, doc.fileName);
  }
}

// Per cache folder: stand-ins in one process may each have their own.
const filesIn = new Map<string, Map<string, string>>();

export const meetingPack: Feature = {
  name: 'meeting-pack',
  needs: ['meetings'],
  seed,
  mount(ctx) {
    const started = Date.now();
    filesIn.set(ctx.cacheDir, ensurePackFiles(ctx.cacheDir));
    const took = Date.now() - started;
    if (took > 50) ctx.log(`made the large demo documents in ${took} ms (${ctx.cacheDir})`);
  },
  documentFile: (ctx, fileName) => filesIn.get(ctx.cacheDir)?.get(fileName),
  banner: () => [`Documents to download whole: meeting ${PACK_MEETING_ID} (council 101) has ${PACK_DOCUMENTS.length} large ones, about 50 MB`],
};

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../../server/app';
import { issueMemberCode } from '../../server/members';
import { FEATURES } from '../../server/features';
import { formPost, fragment as dom, standInPerFile } from '../helpers/stand-in';

const s = standInPerFile({ features: FEATURES });
const { member, post } = s;

/**
 * An empty id asks for a new note and a given one for an existing note. The answer comes back as
 * raw text, so a refusal is the plain word "error" and not HTML.
 */
const editor = (login: string, pkt: string, id = '') => post('/moduly/notatka.asp', { ...member(login), phonegap: '1', pkt, id, v: '7.3.0' });

/** Saves as the client does: the editor's form fields as they stand, with the text changed. */
async function save(login: string, pkt: string, text: string, id = ''): Promise<string> {
  // Needs a login and id for which the editor gives a form: on a refusal there is no form to find
  // and the next line throws.
  const form = dom(await editor(login, pkt, id)).querySelector<HTMLFormElement>('form#fnotatka')!;
  (form.querySelector('#ntresc') as HTMLTextAreaElement).value = text;
  // FormData also picks up the form's hidden named fields, so whatever the editor put there goes
  // back with the text.
  const fields = Object.fromEntries(Array.from(new FormData(form).entries()).map(([k, v]) => [k, String(v)]));
  // The action has to be an absolute URL, since new URL without a base throws on a relative one;
  // post takes just the path.
  return post(new URL(form.getAttribute('action')!).pathname, fields);
}

let point: string;
beforeAll(() => {
  point = String((s.db.prepare('SELECT id FROM agenda_points WHERE meeting_id = 1 ORDER BY ord LIMIT 1').get() as { id: number }).id);
});
describe('the stand-in notes', () => {
  it('the editor has the note form, its text field and the hidden copy', async () => {
    const doc = dom(await editor('jan', point));
    expect(doc.querySelector('form#fnotatka[action]')).not.toBeNull();
    expect((doc.querySelector('textarea#ntresc') as HTMLTextAreaElement).value).toBe('');
    expect(doc.getElementById('ntresc_kopia')!.textContent).toBe('');
  });

  it('saves a note, shows it to its owner in the editor and the meeting, and deletes it', async () => {
    // An HTML parser drops a line break directly after the opening textarea tag, so the leading
    // one survives only if the server allows for that. The ampersand and angle brackets check the
    // escaping.
    const text = '\nPytać o koszty & <terminy>\ndruga linia';
    const id = await save('jan', point, text);
    expect(id).toMatch(/^\d+$/);
    const doc = dom(await editor('jan', point, id));
    expect((doc.querySelector('textarea#ntresc') as HTMLTextAreaElement).value).toBe(text);
    expect(doc.getElementById('ntresc_kopia')!.textContent).toBe(text);
    // Saving with an id changes that note in place and answers with the same id.
    expect(await save('jan', point, 'zmieniona', id)).toBe(id);
    const meeting = await post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member('jan'), kid: '7', phonegap: '1', id: '1', v: '7.3.0' });
    const link = dom(meeting).getElementById('zl' + id)!;
    expect(link.textContent).toBe(`Notatka (${id})`);
    expect(link.nextElementSibling?.id).toBe('cb');
    expect(await post('/moduly/usun_notatke.asp', { ...member('jan'), phonegap: '1', id, v: '7.3.0' })).toBe(id);
    expect(await editor('jan', point, id)).toBe('error');
  });

  it('answers "error" for an empty text, and never lets another member see or change a note', async () => {
    // Spaces and line breaks alone count as empty.
    expect(await save('jan', point, '  \n ')).toBe('error');
    const id = await save('jan', point, 'moja');
    expect(await editor('ewa', point, id)).toBe('error');
    expect(await post('/moduly/usun_notatke.asp', { ...member('ewa'), phonegap: '1', id, v: '7.3.0' })).toBe('error');
    const meeting = await post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member('ewa'), kid: '7', phonegap: '1', id: '1', v: '7.3.0' });
    expect(dom(meeting).getElementById('zl' + id)).toBeNull();
    expect(await editor('anna', point)).toBe('error');
  });

  it('never hands a deleted note\'s id to the next note, also when the deleted one was the last', async () => {
    const first = await save('jan', point, 'pierwsza');
    expect(Number(first)).toBeGreaterThanOrEqual(50_001);
    expect(await post('/moduly/usun_notatke.asp', { ...member('jan'), phonegap: '1', id: first, v: '7.3.0' })).toBe(first);
    const next = await save('jan', point, 'następna');
    // SQLite without AUTOINCREMENT gives the highest existing id plus one, so deleting the last
    // note would free its number for the next.
    expect(Number(next)).toBeGreaterThan(Number(first));
  });
});

describe('a database of an earlier stand-in', () => {
  it('keeps its notes and counts on from the highest id without reusing one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-notes-'));
    try {
      // The tables as an earlier stand-in left them: notes without a counter.
      const first = await startStandIn({ dataDir: dir, features: FEATURES, log: () => undefined });
      const pointId = first.db.prepare('SELECT id FROM agenda_points LIMIT 1').pluck().get() as number;
      const memberId = first.db.prepare("SELECT id FROM members WHERE login = 'jan'").pluck().get() as number;
      // Dropped and made again without AUTOINCREMENT, because the first start has already laid out
      // the current table.
      first.db.exec('DROP TABLE notes');
      first.db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id),
        point_id INTEGER NOT NULL REFERENCES agenda_points(id), text TEXT NOT NULL, updated_at TEXT NOT NULL DEFAULT (datetime('now')))`);
      first.db.prepare('INSERT INTO notes (id, member_id, point_id, text) VALUES (?, ?, ?, ?)').run(50_007, memberId, pointId, 'stara');
      await first.close();

      const again = await startStandIn({ dataDir: dir, features: FEATURES, log: () => undefined });
      try {
        expect(again.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'notes'").pluck().get()).toMatch(/AUTOINCREMENT/);
        expect(again.db.prepare('SELECT text FROM notes WHERE id = 50007').pluck().get()).toBe('stara');
        const ukod = issueMemberCode(again.db, memberId);
        const saveNew = () => formPost(again.url, '/moduly/zapisz_notatke.asp', { uid: String(memberId), ukod, pkt: String(pointId), id: '', ntresc: 'nowa' });
        const added = await saveNew();
        expect(added).toBe('50008');
        await formPost(again.url, '/moduly/usun_notatke.asp', { uid: String(memberId), ukod, phonegap: '1', id: added, v: '7.3.0' });
        // With 50008 deleted the highest id left is 50007. Counting from that would give 50008
        // again, so 50009 proves the counter is kept apart from the rows.
        expect(await saveNew()).toBe('50009');
      } finally {
        // The server closes before the outer finally removes the directory that holds its data.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

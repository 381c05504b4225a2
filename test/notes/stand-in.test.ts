import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { FEATURES } from '../../server/features';
import { issueMemberCode } from '../../server/members';

let s: StandIn;

const codes = new Map<string, Record<string, string>>();
function member(login: string): Record<string, string> {
  if (!codes.has(login)) {
    const id = s.db.prepare('SELECT id FROM members WHERE login = ?').pluck().get(login) as number;
    codes.set(login, { uid: String(id), ukod: issueMemberCode(s.db, id) });
  }
  return codes.get(login)!;
}

async function post(p: string, fields: Record<string, string>): Promise<string> {
  const res = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.text();
}

const dom = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
const editor = (login: string, pkt: string, id = '') => post('/moduly/notatka.asp', { ...member(login), phonegap: '1', pkt, id, v: '7.3.0' });

/** Saves as the client does: the editor's form fields as they stand, with the text changed. */
async function save(login: string, pkt: string, text: string, id = ''): Promise<string> {
  const form = dom(await editor(login, pkt, id)).querySelector<HTMLFormElement>('form#fnotatka')!;
  (form.querySelector('#ntresc') as HTMLTextAreaElement).value = text;
  const fields = Object.fromEntries(Array.from(new FormData(form).entries()).map(([k, v]) => [k, String(v)]));
  return post(new URL(form.getAttribute('action')!).pathname, fields);
}

let point: string;
beforeAll(async () => {
  s = await startStandIn({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-notes-')), features: FEATURES, log: () => undefined });
  point = String((s.db.prepare('SELECT id FROM agenda_points WHERE meeting_id = 1 ORDER BY ord LIMIT 1').get() as { id: number }).id);
});
afterAll(async () => {
  await s.close();
});

describe('the stand-in notes', () => {
  it('the editor has the note form, its text field and the hidden copy', async () => {
    const doc = dom(await editor('jan', point));
    expect(doc.querySelector('form#fnotatka[action]')).not.toBeNull();
    expect((doc.querySelector('textarea#ntresc') as HTMLTextAreaElement).value).toBe('');
    expect(doc.getElementById('ntresc_kopia')!.textContent).toBe('');
  });

  it('saves a note, shows it to its owner in the editor and the meeting, and deletes it', async () => {
    const text = '\nPytać o koszty & <terminy>\ndruga linia';
    const id = await save('jan', point, text);
    expect(id).toMatch(/^\d+$/);
    const doc = dom(await editor('jan', point, id));
    expect((doc.querySelector('textarea#ntresc') as HTMLTextAreaElement).value).toBe(text);
    expect(doc.getElementById('ntresc_kopia')!.textContent).toBe(text);
    expect(await save('jan', point, 'zmieniona', id)).toBe(id);
    const meeting = await post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member('jan'), kid: '7', phonegap: '1', id: '1', v: '7.3.0' });
    const link = dom(meeting).getElementById('zl' + id)!;
    expect(link.textContent).toBe(`Notatka (${id})`);
    expect(link.nextElementSibling?.id).toBe('cb');
    expect(await post('/moduly/usun_notatke.asp', { ...member('jan'), phonegap: '1', id, v: '7.3.0' })).toBe(id);
    expect(await editor('jan', point, id)).toBe('error');
  });

  it('answers "error" for an empty text, and never lets another member see or change a note', async () => {
    expect(await save('jan', point, '  \n ')).toBe('error');
    const id = await save('jan', point, 'moja');
    expect(await editor('ewa', point, id)).toBe('error');
    expect(await post('/moduly/usun_notatke.asp', { ...member('ewa'), phonegap: '1', id, v: '7.3.0' })).toBe('error');
    const meeting = await post('/moduly/getsesja_2021.asp', { pinsid: '0', ...member('ewa'), kid: '7', phonegap: '1', id: '1', v: '7.3.0' });
    expect(dom(meeting).getElementById('zl' + id)).toBeNull();
    expect(await editor('anna', point)).toBe('error');
  });
});

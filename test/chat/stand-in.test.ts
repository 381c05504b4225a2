import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startStandIn, type StandIn } from '../../server/app';
import { reseed } from '../../server/db';
import { FEATURES } from '../../server/features';
import { issueMemberCode } from '../../server/members';

let s: StandIn;
let dir: string;
const clients: Socket[] = [];
const members: Record<string, { id: string; code: string }> = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-chat-'));
  s = await startStandIn({ dataDir: dir, log: () => undefined });
});
beforeEach(() => {
  reseed(s.db, FEATURES);
  for (const r of s.db.prepare('SELECT id, login FROM members').all() as { id: number; login: string }[]) {
    members[r.login] = { id: String(r.id), code: issueMemberCode(s.db, r.id) };
  }
});
afterAll(async () => {
  for (const c of clients) c.disconnect();
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function post(p: string, fields: Record<string, string>): Promise<string> {
  return (await fetch(s.url + p, { method: 'POST', body: new URLSearchParams(fields) })).text();
}
const me = (login: string) => ({ uid: members[login].id, ukod: members[login].code });
const feed = (login: string, lid = '', on = '0', id = '1') => post('/moduly/chat.asp', { lid, ...me(login), id, on });
const send = (login: string, m: string, id = '1') => post('/moduly/chat_post.asp', { ...me(login), id, m });
const remove = (login: string, id: string) => post('/moduly/chat_usun.asp', { r: '101', ...me(login), v: '7.3.0', id });

function messages(text: string) {
  const body = new DOMParser().parseFromString(`<body>${text}</body>`, 'text/html').body;
  return Array.from(body.children).map((m) => ({
    tag: m.localName,
    i: m.getAttribute('i'),
    a: m.getAttribute('a'),
    cls: m.className,
    v: m.querySelector('v')?.textContent,
  }));
}

describe('the stand-in chat', () => {
  it('answers the messages after lid; unread only what others wrote while the box was closed', async () => {
    const all = messages(await feed('ewa'));
    expect(all.map((m) => [m.tag, m.cls])).toEqual([['m', 'n'], ['m', 'n'], ['m', 'n']]);
    const jan = messages(await feed('jan'));
    expect(jan.map((m) => m.cls)).toEqual(['n', '', 'n']);
    expect(messages(await feed('ewa', all[1].i!)).map((m) => m.i)).toEqual([all[2].i]);
    await feed('ewa', all[2].i!, '1');
    expect(await send('jan', 'Nowa wiadomość')).toBe('ok');
    const later = messages(await feed('ewa'));
    expect(later.map((m) => m.cls)).toEqual(['', '', '', 'n']);
  });

  it('stores up to 900 characters, tells the meeting "chatrefresh" with its id, and escapes every text', async () => {
    const c = connect(s.url, { forceNew: true, transports: ['websocket'] });
    clients.push(c);
    const heard: unknown[] = [];
    c.on('chatrefresh', (id: unknown) => heard.push(id));
    await new Promise<void>((resolve) => c.on('connect', () => resolve()));
    c.emit('meeting', '1');
    await new Promise((r) => setTimeout(r, 50));
    expect(await send('jan', 'x'.repeat(901))).toBe('error');
    expect(await send('jan', '')).toBe('error');
    expect(await send('jan', 'x', '5')).toBe('error');
    expect(await send('jan', '<img src=x onerror=alert(1)>')).toBe('ok');
    expect(await send('jan', 'y'.repeat(900))).toBe('ok');
    for (let i = 0; i < 50 && heard.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual([1, 1]);
    const text = await feed('ewa');
    expect(text).not.toContain('<img');
    expect(messages(text).at(-2)!.v).toBe('<img src=x onerror=alert(1)>');
  });

  it('deletes only the author\'s own message, once', async () => {
    const [first, own] = messages(await feed('jan'));
    expect(await remove('jan', first.i!)).toBe('error');
    expect(await remove('jan', own.i!)).toBe('ok');
    expect(await remove('jan', own.i!)).toBe('error');
    expect(await remove('jan', 'abc')).toBe('error');
    const after = messages(await feed('ewa'));
    expect(after[1]).toMatchObject({ cls: 'd', v: 'Wiadomość usunięta' });
  });

  it('answers nothing to a wrong code or another council\'s meeting', async () => {
    expect(await post('/moduly/chat.asp', { lid: '', uid: members.jan.id, ukod: 'zly', id: '1', on: '0' })).toBe('');
    expect(await feed('jan', '', '0', '5')).toBe('');
  });
});

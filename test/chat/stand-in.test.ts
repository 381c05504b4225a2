import { afterEach, describe, expect, it, vi } from 'vitest';
import { inRoom, standInPerFile } from '../helpers/stand-in';
import { until } from '../helpers/until';

const s = standInPerFile({ reseedEach: true });
const { post, member: me } = s;
const feed = (login: string, lid = '', on = '0', id = '1') => post('/moduly/chat.asp', { lid, ...me(login), id, on });
const send = (login: string, m: string, id = '1') => post('/moduly/chat_post.asp', { ...me(login), id, m });
const remove = (login: string, id: string) => post('/moduly/chat_usun.asp', { r: '101', ...me(login), v: '7.3.0', id });

/**
 * Parsing as HTML decodes escaped characters, so v holds the text as a reader would see it. Checks
 * on escaping therefore need the raw answer as well.
 */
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
    // Asking with the box open counts as reading. The three seeded messages lose their mark for
    // ewa, and jan's message, sent afterwards, is the one left unread.
    await feed('ewa', all[2].i!, '1');
    expect(await send('jan', 'Nowa wiadomość')).toBe('ok');
    const later = messages(await feed('ewa'));
    expect(later.map((m) => m.cls)).toEqual(['', '', '', 'n']);
  });

  it('stores up to 900 characters, tells the meeting "chatrefresh" with its id, and escapes every text', async () => {
    const c = s.socket();
    const heard: unknown[] = [];
    c.on('chatrefresh', (id: unknown) => heard.push(id));
    await new Promise<void>((resolve) => c.on('connect', () => resolve()));
    c.emit('meeting', '1');
    // The join must have reached the server before anything is sent, or the event for an early
    // message could go out while this socket is not yet in the room.
    await until(() => inRoom(s.standIn, c, 'meeting:1'), 'the socket in the meeting');
    // The three refusals cover a text one character too long, an empty text and a meeting that is
    // not open to jan. They must also stay silent: the two events heard later belong to the two
    // accepted messages.
    expect(await send('jan', 'x'.repeat(901))).toBe('error');
    expect(await send('jan', '')).toBe('error');
    expect(await send('jan', 'x', '5')).toBe('error');
    expect(await send('jan', '<img src=x onerror=alert(1)>')).toBe('ok');
    expect(await send('jan', 'y'.repeat(900))).toBe('ok');
    await until(() => heard.length >= 2, 'two chatrefresh events');
    expect(heard).toEqual([1, 1]);
    const text = await feed('ewa');
    expect(text).not.toContain('<img');
    // Second from the end, because the 900-character message follows it. Markup typed by a member
    // comes back as the same characters in the text, not as an element.
    expect(messages(text).at(-2)!.v).toBe('<img src=x onerror=alert(1)>');
  });

  it('deletes only the author\'s own message, once', async () => {
    const [first, own] = messages(await feed('jan'));
    expect(await remove('jan', first.i!)).toBe('error');
    expect(await remove('jan', own.i!)).toBe('ok');
    // Deleting the same message again is refused, so the outcome depends on its present state and
    // not on authorship alone. The last attempt uses an id that is not a number.
    expect(await remove('jan', own.i!)).toBe('error');
    expect(await remove('jan', 'abc')).toBe('error');
    const after = messages(await feed('ewa'));
    expect(after[1]).toMatchObject({ cls: 'd', v: 'Wiadomość usunięta' });
  });

  it('answers nothing to a wrong code or another council\'s meeting', async () => {
    // The uid is right and the code is wrong, so the code is what gets checked. The feed answers
    // with empty text here, where posting and deleting answer "error".
    expect(await post('/moduly/chat.asp', { lid: '', uid: me('jan').uid, ukod: 'zly', id: '1', on: '0' })).toBe('');
    expect(await feed('jan', '', '0', '5')).toBe('');
  });
});

describe('the stand-in chat\'s bounds', () => {
  afterEach(() => vi.useRealTimers());

  it('takes 30 messages a minute from a member, and the next only once the minute has passed', async () => {
    // An hour ahead of the real clock, so messages sent by earlier tests lie more than a minute
    // back and cannot use up the allowance.
    const start = Date.now() + 60 * 60_000;
    // Date alone is faked; real timers keep running, so the requests themselves can still
    // complete. Time stands still during the loop, and all 30 messages carry the same moment.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    for (let i = 0; i < 30; i++) expect(await send('jan', `wiadomość ${i}`)).toBe('ok');
    expect(await send('jan', 'o jedną za dużo')).toBe('error');
    // Another member is not held back by jan.
    expect(await send('ewa', 'moja')).toBe('ok');
    vi.setSystemTime(start + 60_001);
    expect(await send('jan', 'już można')).toBe('ok');
  });

  it('gives a client that holds no message the latest 300 only, and everything after one it holds', async () => {
    const insert = s.db.prepare('INSERT INTO chat_messages (meeting_id, member_id, text, sent_at) VALUES (1, ?, ?, ?)');
    const jan = Number(me('jan').uid);
    // Rows go straight into the database because posting 400 messages would hit the limit of 30 a
    // minute. With m0 to m399 stored, the latest 300 are m100 to m399.
    s.db.transaction(() => {
      for (let i = 0; i < 400; i++) insert.run(jan, `m${i}`, Date.now());
    })();
    const first = messages(await feed('ewa'));
    expect(first).toHaveLength(300);
    expect(first.at(-1)!.v).toBe('m399');
    expect(first[0].v).toBe('m100');
    const ids = first.map((m) => Number(m.i));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A client that holds a message gets every one after it, however many.
    const older = ids[0] - 50;
    const after = s.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE meeting_id = 1 AND id > ?').pluck().get(older) as number;
    expect(after).toBeGreaterThan(300);
    expect(messages(await feed('ewa', String(older)))).toHaveLength(after);
  });
});

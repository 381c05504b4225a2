// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startStandIn, type StandIn } from '../../server/app';
import type { Feature } from '../../server/feature';
import { accounts } from '../../server/features/accounts';
import { verdict, voting, votingRoom, type VotingRow } from '../../server/features/voting';
import { quorum } from '../../server/features/quorum';
import { operator } from '../../server/features/operator';
import { meetingActions } from '../../server/features/meeting-actions';
import { meetings } from '../../server/features/meetings';
import { drained, inRoom } from '../helpers/stand-in';
import { until } from '../helpers/until';
import { issueMemberCode } from '../../server/members';

// The real-time feature's room rule, so this file does not depend on it.
const rooms: Feature = {
  name: 'rooms',
  // String() makes the number 101 and the text '101' lead to the same room, rada:101.
  mount(ctx) {
    ctx.io.on('connection', (s) => s.on('channel', (rid: unknown) => void s.join(`rada:${String(rid)}`)));
  },
};

/**
 * One server and one database serve the whole file, so votes and checks carry over between tests.
 * That is why several tests reset or cancel the votings they opened.
 */
let standIn: StandIn;
let dataDir: string;
const members: Record<string, { id: string; code: string }> = {};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-voting-'));
  standIn = await startStandIn({ dataDir, features: [accounts, meetings, voting, quorum, meetingActions, operator, rooms], log: () => {} });
  // Codes are issued straight from the database, which spares the tests a sign-in. Ids become
  // strings because they are sent as form fields.
  for (const r of standIn.db.prepare('SELECT id, login FROM members').all() as { id: number; login: string }[]) {
    members[r.login] = { id: String(r.id), code: issueMemberCode(standIn.db, r.id) };
  }
});
afterAll(async () => {
  // The server is closed before its directory is deleted, so that nothing is still using the
  // files.
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(p: string, fields: Record<string, string>): Promise<string> {
  // Operator paths live at a different base address from the member pages, so the path's prefix
  // picks the host. URLSearchParams sends the fields as an ordinary form.
  const res = await fetch((p.startsWith('/operator') ? standIn.toolsUrl : standIn.url) + p, { method: 'POST', body: new URLSearchParams(fields) });
  return res.text();
}
/**
 * The answer is parsed whatever its status, so a reply that isn't JSON rejects the promise.
 */
const operate = async (action: string, fields: Record<string, string>) =>
  JSON.parse(await post(`/operator/api/${action}`, fields)) as { ok: boolean; command?: string; error?: string };
const card = (login: string) => post('/moduly/getvoting_new.asp', { uid: members[login].id, ukod: members[login].code, v: '7.3.0' });
/**
 * extra is spread last and can therefore override any default, such as a wrong ukod or another
 * opcja. The last parameter switches to the classic voting path.
 */
const vote = (login: string, gid: string, kod: string, glos: string, extra: Record<string, string> = {}, p = '/moduly/votenew.asp') =>
  post(p, { kto: members[login].id, kod, gid, glos, wyw: 'x', ukod: members[login].code, okod: '', opcja: '1', v: '7.3.0', ...extra });

async function listen(): Promise<{ socket: Socket; commands: string[] }> {
  // forceNew gives each caller a connection of its own instead of sharing one to the same address.
  const socket = connect(standIn.url, { transports: ['websocket'], forceNew: true });
  const commands: string[] = [];
  // The listener is attached before the connection is up, so no early command is missed.
  socket.on('command', (c: string) => commands.push(c));
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  socket.emit('channel', '101');
  // The emit returns before the server has acted on it. Without this wait, a command sent to the
  // council right afterwards could miss the socket.
  await until(() => joined(socket, 'rada:101'), 'the socket in the council');
  return { socket, commands };
}
const joined = (socket: Socket, room: string) => inRoom(standIn, socket, room);

describe('votings on the stand-in', () => {
  it('runs a single-choice voting from opening to results, announcing each step', async () => {
    const { socket, commands } = await listen();
    expect(await card('jan')).toBe('');
    expect((await operate('open', { gid: '2' })).command).toBe('glosowanie|2');
    const html = await card('jan');
    expect(html).toContain('<nvotes>');
    expect(html).toContain('v_okod="o22"');
    // Bad credentials, wrong code, the classic path and unknown options are all refused.
    expect(await vote('jan', '2', 'g2b3', '1', { ukod: 'nope' })).toBe('error');
    expect(await vote('jan', '2', 'wrong', '1')).not.toBe('ok');
    expect(await vote('jan', '2', 'g2b3', '1', {}, '/moduly/vote.asp')).not.toBe('ok');
    expect(await vote('jan', '2', 'g2b3', '9')).not.toBe('ok');
    // Following the voting puts the socket in the voting's own room too, in time for the
    // announcement of the vote below.
    socket.emit('votingconsole', '2');
    await until(() => joined(socket, votingRoom('2')), 'the socket in the voting');
    expect(await vote('jan', '2', 'g2b3', '1')).toBe('ok');
    // A resend whose answer was lost is answered as the first, and counted once.
    expect(await vote('jan', '2', 'g2b3', '1')).toBe('ok');
    // A resend counts as the same vote only if the choice is the same; a different option after
    // the first is refused.
    expect(await vote('jan', '2', 'g2b3', '2')).not.toBe('ok');
    // Having voted, the member is no longer offered the card, although the voting is still open.
    expect(await card('jan')).toBe('');
    const live = await post('/moduly/get_votes.asp', { gid: '2', kod: 'g2b3', v: '7.3.0' });
    expect(live).toContain('class="zamknij"');
    expect(live).toContain('Oddano 1 z');
    // Final results stay empty until the voting is closed, even for someone who has voted. The
    // client takes that empty answer as not ready.
    expect(await post('/moduly/get_results.asp', { id: '2', kod: 'g2b3', sid: '1', v: '7.3.0', uid: members.jan.id, ukod: members.jan.code })).toBe('');
    expect((await operate('close', { gid: '2' })).command).toBe('voteresult|2|1|g2b3');
    const results = await post('/moduly/get_results.asp', { id: '2', kod: 'g2b3', sid: '1', v: '7.3.0', uid: members.ewa.id, ukod: members.ewa.code });
    expect(results).toContain('class="zamknij"');
    // This member hasn't voted yet, so it is the closing that causes the refusal, not an earlier
    // vote.
    expect(await vote('ewa', '2', 'g2b3', '1')).not.toBe('ok');
    expect(await post('/moduly/get_votes.asp', { gid: '2', kod: 'g2b3', v: '7.3.0' })).toBe('error');
    // Commands arrive on the socket independently of the HTTP answers, so the test waits for the
    // third before comparing.
    await until(() => commands.length >= 3, 'three commands');
    // A single getresults for the whole run shows that neither the refused votes nor the resend
    // were announced.
    expect(commands).toEqual(['glosowanie|2', 'getresults', 'voteresult|2|1|g2b3']);
    socket.close();
  });

  it('takes each option of a multi-choice ballot once, up to its maximum, and one choice per plan row', async () => {
    await operate('open', { gid: '3' });
    for (const o of ['31', '32', '33']) expect(await vote('adam', '3', 'g3c9', o)).toBe('ok');
    // Three options are already taken, yet repeating 33 is accepted as a resend. Option 34 would
    // be a fourth choice and is refused.
    expect(await vote('adam', '3', 'g3c9', '33')).toBe('ok');
    expect(await vote('adam', '3', 'g3c9', '34')).not.toBe('ok');
    await operate('open', { gid: '4' });
    // A refused answer must not use up the row: 41 with option 7 fails, then 41 with option 1 goes
    // in. After that the row is taken, while row 42 is still free.
    expect(await vote('adam', '4', 'g4d2', '41', { opcja: '7' })).not.toBe('ok');
    expect(await vote('adam', '4', 'g4d2', '41', { opcja: '1' })).toBe('ok');
    expect(await vote('adam', '4', 'g4d2', '41', { opcja: '2' })).not.toBe('ok');
    expect(await vote('adam', '4', 'g4d2', '42', { opcja: '2' })).toBe('ok');
    // Left open, these votings would also be announced to members in the join tests further down.
    await operate('reset', { gid: '3' });
    await operate('reset', { gid: '4' });
  });

  it('renders a PIN card with the lock around the options and a classic ballot', async () => {
    await operate('open', { gid: '5' });
    const html = await card('piotr'); // another council: nothing
    expect(html).toBe('');
    const mine = await card('beata');
    // The pattern fixes the nesting order: the lock, its PIN input, then the options. [\s\S]* is
    // used because a dot doesn't match line breaks.
    expect(mine).toMatch(/<div class="pin" gpin="2468"><div class="pinek">[\s\S]*id="kpin"[\s\S]*<votes>/);
    // A classic ballot is accepted on the very path that refused the single-choice one above, so
    // the path has to fit the kind of voting.
    expect(await vote('beata', '5', 'g5e4', '1', {}, '/moduly/vote.asp')).toBe('ok');
    await operate('cancel', { gid: '5' });
  });

  it('renders the settings panel with the switch as stored', async () => {
    const on = await post('/moduly/ustawienia.asp', { uid: members.jan.id, ukod: members.jan.code, phonegap: '1', kid: '7', v: '7.3.0', pp: '1' });
    expect(on).toContain('checked');
    expect(on).toContain('zmien_podwojne_potwierdzenie()');
    expect(await post('/moduly/ustawienia.asp', { uid: members.jan.id, ukod: 'x', pp: '0' })).toBe('error');
  });
});

describe('quorum on the stand-in', () => {
  it('records presence for the latest check and lists it', async () => {
    const { socket, commands } = await listen();
    // The sid sent here is 0 although the check is opened for session 1, and presence is still
    // recorded. The check is therefore not chosen by this field.
    const presence = (login: string) => post('/moduly/obecny.asp', { kto: members[login].id, sid: '0', ukod: members[login].code });
    expect(await presence('jan')).toBe('error'); // no check yet
    expect((await operate('quorum', { rid: '101', sid: '1' })).command).toBe('kworum|1');
    expect(await presence('jan')).toBe('ok');
    expect(await post('/moduly/obecny.asp', { kto: members.jan.id, sid: '0', ukod: 'bad' })).toBe('error');
    const list = await post('/moduly/get_kworum.asp', { sid: '1', uid: members.ewa.id, ukod: members.ewa.code, kid: '7', phonegap: '1', v: '7.3.0' });
    expect(list).toContain('class="zamknij"');
    expect(list).toMatch(/<li class="za">Jan Kowalczyk<\/li>/);
    // One present of the council: a warning of its own, with a legend for the colours; the summary stays a summary.
    expect(list).toMatch(/<ul class="legenda">.*class="probka za".*obecni.*class="probka nieobecni".*nieobecni/);
    expect(list).toMatch(/<div class="brak_kworum">Brak kworum\.<\/div>/);
    // [^<]* keeps the match within the summary's own text, so the warning in its separate element
    // doesn't count.
    expect(list).not.toMatch(/<div class="gpodsumowanie">[^<]*Brak kworum/);
    await until(() => commands.length >= 2, 'two commands');
    // The attempt before the check and the one with a bad code leave no trace here: only the
    // accepted presence is announced.
    expect(commands).toEqual(['kworum|1', 'zapiskworum']);
    socket.close();
  });
});

describe('operator panel', () => {
  it.each([
    ['activepoint', { rid: '101', sid: '1', point: '3' }, 'activepoint|3'],
    ['refreshsession', { rid: '101', sid: '1' }, 'refreshsession|1'],
    ['message', { rid: '101', text: 'Przerwa 10 minut' }, 'msg:Przerwa 10 minut'],
    ['discuss', { rid: '101' }, 'discuss'],
  ])('%s sends %j', async (action, fields, command) => {
    // The room is checked as well, since a right command sent to the wrong council would be just
    // as wrong. Further fields in the answer are ignored.
    expect(await operate(action, fields)).toMatchObject({ ok: true, command, room: 'rada:101' });
  });

  // Besides an unknown voting, a malformed session and a blank message, two action names are
  // properties that plain JavaScript objects inherit. A bare lookup by name would find something
  // for them, and they must still be refused.
  it.each([
    ['open', { gid: '999' }], ['quorum', { rid: '101', sid: "1; DROP TABLE votes" }], ['message', { rid: '101', text: ' ' }],
    ['constructor', {}], ['__proto__', {}],
  ])('%s with %j is refused', async (action, fields) => {
    // operate rejects when the answer isn't JSON, and that counts as a refusal too.
    const answer = await operate(action, fields).catch(() => ({ ok: false }));
    expect(answer.ok).toBe(false);
  });

  it('serves its page, and turns away callers from elsewhere without the key', async () => {
    expect(await (await fetch(`${standIn.toolsUrl}/operator/`)).text()).toContain('Panel operatora');
    // Node's fetch lets a caller set Origin, which a script in a browser can't do, so a call from
    // another site can be imitated here.
    const foreign = await fetch(`${standIn.toolsUrl}/operator/api/discuss`, {
      method: 'POST', body: new URLSearchParams({ rid: '101' }), headers: { Origin: 'https://elsewhere.example' },
    });
    expect(foreign.status).toBe(403);
    // Apart from Origin this is the same request, so the 403 above can only be due to that header.
    const own = await fetch(`${standIn.toolsUrl}/operator/api/discuss`, {
      method: 'POST', body: new URLSearchParams({ rid: '101' }), headers: { Origin: standIn.toolsUrl },
    });
    expect(own.status).toBe(200);
  });
});

describe('a member joining the council room hears what is still open for them', () => {
  /** Joins as the client does and gives back the commands the join brought. */
  async function joinAs(id: string, council = '101'): Promise<string[]> {
    const socket = connect(standIn.url, { transports: ['websocket'], forceNew: true });
    const commands: string[] = [];
    socket.on('command', (c: string) => commands.push(c));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // The order matters: the member's id goes first and channel last, because joining the council
    // is what brings the commands, and by then the server has to know who joined.
    for (const [name, value] of [['userid', id], ['platform', 'android'], ['username', 'X'], ['rada', 'R'], ['channel', council]]) {
      socket.emit(name, value);
    }
    await until(() => joined(socket, `rada:${council}`), 'the socket in the council');
    // Many callers expect an empty list, which proves something only if any command from the join
    // has had time to arrive before the socket closes.
    await drained(standIn, socket);
    socket.close();
    return commands;
  }

  it('the open voting until the member has voted in it, and only in the member\'s own council', async () => {
    // Ages the check left by the quorum test above. While fresh, it would add kworum|1 for members
    // who haven't confirmed presence, and the lists below would no longer match.
    standIn.db.prepare("UPDATE quorum_checks SET at = datetime('now', '-10 minutes')").run();
    expect(await joinAs(members.jan.id)).toEqual([]);
    await operate('open', { gid: '1' });
    expect(await joinAs(members.jan.id)).toEqual(['glosowanie|1']);
    // The same member who just heard of voting 1 hears nothing in another council's room. Further
    // down, an id that isn't a number brings nothing either.
    expect(await joinAs(members.jan.id, '164')).toEqual([]);
    expect(await joinAs(members.anna.id, '164')).toEqual([]);
    expect(await joinAs('abc')).toEqual([]);
    expect(await vote('jan', '1', 'g1a7', '1', {}, '/moduly/vote.asp')).toBe('ok');
    expect(await joinAs(members.jan.id)).toEqual([]);
    // One member's vote ends the reminder for that member alone; another who hasn't voted is still
    // told.
    expect(await joinAs(members.ewa.id)).toEqual(['glosowanie|1']);
    await operate('close', { gid: '1' });
    expect(await joinAs(members.ewa.id)).toEqual([]);
    await operate('reset', { gid: '1' });
  });

  it('an open quorum check until the member confirmed presence, and not once the check is old', async () => {
    await operate('quorum', { rid: '101', sid: '1' });
    expect(await joinAs(members.ewa.id)).toEqual(['kworum|1']);
    expect(await post('/moduly/obecny.asp', { kto: members.ewa.id, sid: '0', ukod: members.ewa.code })).toBe('ok');
    expect(await joinAs(members.ewa.id)).toEqual([]);
    expect(await joinAs(members.adam.id)).toEqual(['kworum|1']);
    // The statement ages every check. The member joining next was told of this one a moment ago
    // and hasn't confirmed, so age is the sole reason for the empty list.
    standIn.db.prepare("UPDATE quorum_checks SET at = datetime('now', '-10 minutes')").run();
    expect(await joinAs(members.adam.id)).toEqual([]);
  });
});

describe('the verdict line under the results', () => {
  const row = (label: string, count: number, cls = '') => ({ label, count, cls });
  // Inside this block the name hides the imported voting feature. The cast is needed because a
  // case fills in just a few of the row's fields.
  const voting = (kind: VotingRow['kind'], extra: Partial<VotingRow> = {}) => ({ kind, is_survey: 0, maks: null, ...extra }) as VotingRow;
  // Abstentions don't weigh against a motion: 5 for and 3 against passes despite 4 abstaining,
  // while 3 to 3 fails. Among candidates with 1, 4, 2 and 0 votes and a maximum of 2, those with 4
  // and 2 are listed, highest first. Plan rows are judged one by one, so 3 to 1 passes and 1 to 2
  // is left out.
  it.each([
    ['more for than against', voting('classic'), [row('ZA', 5, 'za'), row('PRZECIW', 3, 'przeciw'), row('WSTRZYMUJĘ SIĘ', 4, 'wstrzymuje')], 12,
      'Wniosek przyjęty (ZA 5, PRZECIW 3).'],
    ['a tie', voting('single'), [row('ZA', 3, 'za'), row('PRZECIW', 3, 'przeciw')], 6, 'Wniosek odrzucony (ZA 3, PRZECIW 3).'],
    ['nobody voted', voting('classic'), [row('ZA', 0, 'za'), row('PRZECIW', 0, 'przeciw')], 0, 'Nikt nie oddał głosu.'],
    ['candidates, up to the most that may be chosen', voting('multi', { maks: 2 }),
      [row('Anna Nowak', 1), row('Jerzy Malinowski', 4), row('Halina Sowa', 2), row('Witold Kos', 0)], 4,
      'Wybrani: Jerzy Malinowski (4), Halina Sowa (2).'],
    ['a survey with a clear answer', voting('single', { is_survey: 1 }), [row('Wtorek', 2), row('Czwartek', 5)], 7, 'Najwięcej odpowiedzi: Czwartek (5).'],
    ['a survey tied', voting('single', { is_survey: 1 }), [row('Wtorek', 2), row('Czwartek', 2)], 4, 'Tyle samo odpowiedzi: Wtorek (2), Czwartek (2).'],
    ['plan rows passed by more yes than no', voting('plan'),
      [row('Lipowa: TAK', 3, 'za'), row('Lipowa: NIE', 1, 'przeciw'), row('Świetlica: TAK', 1, 'za'), row('Świetlica: NIE', 2, 'przeciw')], 4,
      'Przyjęte: Lipowa.'],
  ])('%s', (_case, v, rows, voters, line) => {
    // With 20 members, 5 votes for are still enough in the first case, so the majority is of the
    // votes for and against, not of the whole council.
    expect(verdict(v, { rows, voters, members: 20 })).toBe(line);
  });
});

describe('live results on the real-time channel', () => {
  it('puts a socket in the room of the voting it follows, but never in one named by an id longer than any id', async () => {
    const socket = connect(standIn.url, { transports: ['websocket'], forceNew: true });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // Reads the rooms from the server's side of the connection. Socket.IO also puts each socket in
    // a room named after its own id, which is why the check below filters by prefix.
    const rooms = () => [...(standIn.io.of('/').sockets.get(socket.id!)?.rooms ?? [])];
    socket.emit('votingconsole', 2);
    // At 900,000 characters the id stays under Socket.IO's default message limit of 1,000,000
    // bytes, so under that limit it reaches the handler instead of ending the connection.
    socket.emit('votingconsole', 'z'.repeat(900_000));
    socket.emit('channel', 101);
    // Events arrive in order: once the council's room is there, both before it were handled.
    await until(() => rooms().includes('rada:101'), 'the socket in the council');
    expect(rooms().filter((r) => r.startsWith('voting:'))).toEqual([votingRoom(2)]);
    // The length is checked over all rooms, so the long id can't have slipped in under some other
    // prefix either.
    expect(Math.max(...rooms().map((r) => r.length))).toBeLessThan(100);
    socket.disconnect();
  });
});

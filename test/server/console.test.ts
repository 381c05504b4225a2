// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { StandIn } from '../../server/app';
import { CONSOLE_EP } from '../../src/net/endpoints';
import { closeTestStandIns, postForm, request, startTestStandIn } from './helpers';
import { drained, inRoom } from '../helpers/stand-in';
import { until } from '../helpers/until';

let s: StandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(closeTestStandIns);
beforeEach(async () => {
  await request(s, 'POST', '/__test/reset');
});

interface Signed { uid: string; ukod: string; rid: string; kid: string }

/**
 * Signs in with the password these tests use for every login and cuts the answer at "#". Piece 0
 * is "ok", 1 the uid, 3 the rid, 5 the kid and 6 the ukod, so "ok#12#a#101#b#7#c" gives uid 12,
 * rid 101, kid 7 and ukod c. The check on "ok#" comes first, since a refusal would leave these
 * fields undefined and fail later in a confusing place.
 */
async function signIn(login: string): Promise<Signed> {
  const record = await postForm(s, '/konsola' + CONSOLE_EP.applogin, { auto: '', email: login, pass: 'velisa' });
  expect(record.startsWith('ok#')).toBe(true);
  const f = record.split('#');
  return { uid: f[1], ukod: f[6], rid: f[3], kid: f[5] };
}

/** A console request: a POST with an empty body and the fields in the query string. */
async function ask(path: string, fields: Record<string, string>): Promise<string> {
  // `URLSearchParams` escapes the values, so Polish letters, spaces or ";" in a field arrive as
  // one value.
  return (await request(s, 'POST', `/konsola${path}?${new URLSearchParams(fields)}`)).text;
}

/**
 * Takes council, uid and code from one record, so a test can spoil a single field by spreading it:
 * `{ ...chair, rid: '164' }`.
 */
const list = (m: Signed, dt = '1') => ask(CONSOLE_EP.lista, { r: m.rid, dt, uid: m.uid, ukod: m.ukod });

/**
 * Runs the given actions while a socket listens as a member's client would in the council and
 * meeting 1, and answers the commands it received, in order. The steps depend on their order:
 * connect, join, listen, act, drain, close.
 */
async function commandsOf(council: string, run: () => Promise<unknown>): Promise<string[]> {
  // `forceNew` gives each call its own connection instead of one that socket.io would reuse for
  // the same address.
  const socket: Socket = connect(s.url, { transports: ['websocket'], forceNew: true });
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  socket.emit('channel', council);
  socket.emit('meeting', '1');
  // The two emits above get no reply, so the rooms are checked on the server side. Without this
  // wait an action could send its command before the socket has joined, and the command would be
  // missed.
  await until(() => inRoom(s, socket, `rada:${council}`) && inRoom(s, socket, 'meeting:1'), 'the socket in its council and meeting');
  const seen: string[] = [];
  socket.on('command', (c: string) => seen.push(c));
  await run();
  // A command may still be on its way when the HTTP answer is in. Tests that expect an empty list
  // prove something only if late commands had time to arrive.
  await drained(s, socket);
  socket.close();
  return seen;
}

describe('the console server', () => {
  it('signs anyone in; only the chair gets the list and the actions', async () => {
    const jan = await signIn('jan');
    // Refusals have two forms here: the list answers an empty text, an action answers "error".
    expect(await list(jan)).toBe('');
    expect(await ask(CONSOLE_EP.kworum, { kid: jan.kid, uid: jan.uid, ukod: jan.ukod })).toBe('error');
    const chair = await signIn('przew');
    const text = await list(chair);
    expect(text).toContain('id="lista"');
    expect(text).toMatch(/<div class="rpanel" uid="\d+" aktywny="0" sek="\d+"/);
    // Each of these two spoils one field of a record that has just worked: first the code, then
    // the council.
    expect(await list({ ...chair, ukod: 'wrong' })).toBe('');
    expect(await list({ ...chair, rid: '164' })).toBe('');
  });

  it('the chair\'s actions reach the council as the operator panel\'s do', async () => {
    const chair = await signIn('przew');
    const auth = { uid: chair.uid, ukod: chair.ukod };
    // The point is read from the database instead of being fixed in the test; it is made a string
    // because both the form field and the expected command hold text.
    const point = String(s.db.prepare('SELECT MIN(id) FROM agenda_points WHERE meeting_id = 1').pluck().get());
    const seen = await commandsOf(chair.rid, async () => {
      expect(await ask(CONSOLE_EP.aktywujPunkt, { ...auth, p: point })).toBe('ok');
      expect(await ask(CONSOLE_EP.kworum, { kid: chair.kid, ...auth })).toBe('ok');
      expect(await ask(CONSOLE_EP.glosowanie, { id: '2', kod: 'g2b3', kid: chair.kid, ...auth })).toBe('ok');
      expect(await ask(CONSOLE_EP.przerwa, { r: chair.rid, ...auth, ile: '15' })).toBe('ok');
    });
    // `toEqual` compares order and number as well, so a command sent twice or out of turn fails.
    // The `ile` of 15 comes back inside the message text.
    expect(seen).toEqual([`activepoint|${point}`, 'kworum|1', 'glosowanie|2', 'msg:Przerwa w obradach: 15 min.']);
  });

  it.each([
    ['a break without a length', CONSOLE_EP.przerwa, { ile: '' }],
    ['a break of garbage', CONSOLE_EP.przerwa, { ile: '1;DROP' }],
    ['a point of another council', CONSOLE_EP.aktywujPunkt, { p: '999999' }],
    ['a voting with the wrong code', CONSOLE_EP.glosowanie, { id: '2', kod: 'zly' }],
    ['a guest not listed', CONSOLE_EP.zglosGoscia, { g: '1' }],
    ['a control for someone else', CONSOLE_EP.dyskusjaUsun, { guid: '999', did: '1' }],
  ])('%s is refused and sends nothing', async (_name, path, fields) => {
    const chair = await signIn('przew');
    const seen = await commandsOf(chair.rid, async () => {
      // The row's fields are spread last over a valid sign-in, so the chair's uid and code are not
      // what gets refused.
      expect(await ask(path, { uid: chair.uid, ukod: chair.ukod, r: chair.rid, dt: '1', ...fields })).toBe('error');
    });
    expect(seen).toEqual([]);
  });

  it('a called guest gets a row to open; the floor given to them ends the member who spoke', async () => {
    const chair = await signIn('przew');
    const auth = { uid: chair.uid, ukod: chair.ukod };
    expect(await ask(CONSOLE_EP.goscie, { kid: chair.kid, ...auth })).toContain('<div class="gosc" id="9001"');
    expect(await ask(CONSOLE_EP.zglosGoscia, { ...auth, g: '9001' })).toBe('ok');
    // Takes the first speaker that has a start button; the uid and did found here are needed again
    // to start them and to look for their row afterwards.
    const member = /<butt class="dstart" uid="(\d+)" did="(\d+)"/.exec(await list(chair))!;
    const control = (path: string, guid: string, did: string) =>
      ask(path, { sid: '1', r: chair.rid, dt: '1', ...auth, guid, did });
    expect(await control(CONSOLE_EP.dyskusjaStart, member[1], member[2])).toBe('ok');
    // The member must be seen speaking first, or the check further down that they no longer do
    // would prove nothing.
    expect(await list(chair)).toContain(`uid="${member[1]}" aktywny="1"`);
    const guest = /<div class="rpanel" uid="9001"[^>]*id="dsk9001"/.exec(await list(chair));
    expect(guest).not.toBeNull();
    // A guest's did is "g" and digits, while the member pattern above takes digits only; it has to
    // be read from a fresh list, as the row did not exist before the call.
    const did = /<butt class="dstart" uid="9001" did="(g\d+)"/.exec(await list(chair))![1];
    expect(await control(CONSOLE_EP.dyskusjaStart, '9001', did)).toBe('ok');
    const after = await list(chair);
    expect(after).toContain('uid="9001" aktywny="1"');
    // The pattern stops before the value of `aktywny`, so it also rejects `aktywny="0"`: the
    // member's row must be gone, not just inactive.
    expect(after).not.toContain(`uid="${member[1]}" aktywny`);
    expect(await ask(CONSOLE_EP.zamknijZgloszenia, auth)).toBe('ok');
    expect(await list(chair)).not.toContain('class="rpanel"');
  });

  it('results come only for a closed voting, by its code, without member fields', async () => {
    const fields = { id: '2', kod: 'g2b3', sid: '1' };
    expect(await ask(CONSOLE_EP.wyniki, fields)).toBe('');
    // The status is set by SQL and the same fields are sent again, so the change of answer can
    // come only from the voting being closed.
    s.db.prepare("UPDATE votings SET status = 'closed' WHERE id = 2").run();
    expect(await ask(CONSOLE_EP.wyniki, fields)).toContain('class="zamknij"');
    expect(await ask(CONSOLE_EP.wyniki, { ...fields, kod: 'x' })).toBe('');
  });

  it('the meeting view carries the points and the voting links that call the console, and no note marker', async () => {
    const chair = await signIn('przew');
    const text = await ask(CONSOLE_EP.sesja, { uid: chair.uid, ukod: chair.ukod, kid: chair.kid, phonegap: '1', id: '1' });
    expect(text).toMatch(/<div class="dp" id="p\d+">/);
    // The `\b` lets the check catch `class="add"` and `class="add x"` but not a longer word such
    // as "added".
    expect(text).not.toMatch(/class="add\b/);
    expect(text).toContain(`onclick="votestart(2,'g2b3')"`);
    expect(text).toContain(`onclick="return wyniki(2,'g2b3',1)"`);
  });

  it('serves the main server\'s announcements and calendar with the fields in the query string', async () => {
    const chair = await signIn('przew');
    const auth = { uid: chair.uid, ukod: chair.ukod };
    const list = await ask(CONSOLE_EP.komunikaty, { ...auth, phonegap: '1', kid: chair.kid });
    expect(list).toMatch(/class="komunikat"/);
    const now = new Date();
    // `getMonth` counts from 0, so January is sent as 1. Month and year come from one `Date`,
    // which keeps them in step.
    expect(await ask(CONSOLE_EP.calendar, { ...auth, kid: chair.kid, m: String(now.getMonth() + 1), r: String(now.getFullYear()) }))
      .toContain('calnavi');
    expect(await ask(CONSOLE_EP.calendar, { ...auth, kid: chair.kid, m: '13', r: 'x' })).toBe('error');
  });
});

// @vitest-environment node
import http from 'node:http';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { issueMemberCode } from '../../server/members';
import { DEMO_PASSWORD } from '../../server/features/accounts';
import { pushForCommand } from '../../server/features/push';
import { speakerAction } from '../../server/features/console-speakers';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';
import { inRoom } from '../helpers/stand-in';
import { until } from '../helpers/until';

let s: StandIn;
let jan: number;
let council: number;
beforeAll(async () => {
  s = await startTestStandIn();
  const row = s.db.prepare("SELECT id, council_id FROM members WHERE login = 'jan'").get() as { id: number; council_id: number };
  jan = row.id;
  council = row.council_id;
});
afterAll(closeTestStandIns);

/**
 * In this report uid is the device and xid the member, while r is the registration id and t an
 * auto-login code. The defaults leave out r and xid, so a test must give both for a report that is
 * to be stored.
 */
const report = (fields: Record<string, string>) =>
  postForm(s, '/moduly/pushregister2.asp', { a: '3', v: '1', t: '', model: 'Pixel', dv: '14', uid: 'dev-1', ...fields });
const registrations = () => s.db.prepare('SELECT regid, device, member_id, model FROM push_registrations ORDER BY regid').all();

/** Opens the push stream of an id and collects what it receives. */
function listen(id: string): Promise<{ events: string[]; status: number; close(): void }> {
  // Resolves as soon as the answer's headers are in, because a stream stays open and would never
  // reach its end. The events array goes on filling after that, so a caller waits on its length
  // and must call close when done.
  return new Promise((resolve, reject) => {
    const url = new URL(`${s.url}/push/stream?r=${encodeURIComponent(id)}`);
    const events: string[] = [];
    const req = http.get({ host: url.hostname, port: url.port, path: url.pathname + url.search }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        for (const m of chunk.matchAll(/event: notification\ndata: (.*)\n\n/g)) events.push(m[1]);
      });
      resolve({ events, status: res.statusCode ?? 0, close: () => req.destroy() });
    });
    // Only an error before the answer rejects; after it the promise is settled and a late error
    // changes nothing.
    req.on('error', reject);
  });
}

describe('the push registration report', () => {
  it('stores the device, the member and the id; a device that registers again keeps only its newest id', async () => {
    expect(await report({ r: 'reg-1', xid: String(jan) })).toBe('ok');
    expect(await report({ r: 'reg-2', xid: String(jan) })).toBe('ok');
    // The device and the member are the same in both reports, so reg-1 is replaced and not kept
    // beside reg-2.
    expect(registrations()).toEqual([{ regid: 'reg-2', device: 'dev-1', member_id: jan, model: 'Pixel' }]);
  });

  // The second case leaves r out altogether, where the first sends it empty. The last three have a
  // good id but a member who is missing, unknown or not a plain number.
  it.each([
    [{ r: '', xid: '1' }],
    [{ xid: '1' }],
    [{ r: 'reg-3', xid: '' }],
    [{ r: 'reg-3', xid: '999999' }],
    [{ r: 'reg-3', xid: "1' OR '1'='1" }],
  ])('%j is answered "error" and stores nothing', async (fields) => {
    const before = registrations();
    expect(await report(fields)).toBe('error');
    expect(registrations()).toEqual(before);
  });
});

describe('a registration the report cannot prove', () => {
  const ewa = () => s.db.prepare("SELECT id FROM members WHERE login = 'ewa'").pluck().get() as number;
  const autokod = async (login: string) => (await postForm(s, '/moduly/apploginsec.asp',
    { auto: '1', devicecode: '', email: login, pass: DEMO_PASSWORD, smskod: '' })).split('#')[8];
  const rowsOf = (device: string) => s.db.prepare('SELECT member_id, regid FROM push_registrations WHERE device = ? ORDER BY member_id')
    .all(device) as { member_id: number; regid: string }[];

  it('never takes the place of another member\'s: it is kept beside it', async () => {
    expect(await report({ r: 'jan-phone', xid: String(jan), uid: 'phone-a' })).toBe('ok');
    // Someone names jan from a device of their own, and names jan's device for themselves.
    expect(await report({ r: 'stranger', xid: String(jan), uid: 'phone-x' })).toBe('ok');
    // This report carries no auto-login code, so nothing shows that ewa is the one on phone-a. Her
    // row is added and jan's stays, or a mere claim could cut him off from his notifications.
    expect(await report({ r: 'stranger', xid: String(ewa()), uid: 'phone-a' })).toBe('ok');
    expect(rowsOf('phone-a')).toEqual([{ member_id: jan, regid: 'jan-phone' }, { member_id: ewa(), regid: 'stranger' }]);
    expect(rowsOf('phone-x')).toEqual([{ member_id: jan, regid: 'stranger' }]);
  });

  it.each([
    ['no code', async () => '', false],
    ['another member\'s code', async () => autokod('jan'), false],
    ['a code of their own', async () => autokod('ewa'), true],
  ])('a new member on a device with %s replaces the earlier one: %s', async (_case, code, replaces) => {
    // A new device name for each case, so that rows left by the case before do not count.
    const device = `shared-${Math.random()}`;
    expect(await report({ r: 'jan-tablet', xid: String(jan), uid: device })).toBe('ok');
    expect(await report({ r: 'ewa-tablet', xid: String(ewa()), uid: device, t: await code() })).toBe('ok');
    // rowsOf orders by member id, so the expected pair is sorted by number too and the test does
    // not depend on which member has the lower id.
    expect(rowsOf(device).map((r) => r.member_id)).toEqual(replaces ? [ewa()] : [jan, ewa()].sort((a, b) => a - b));
  });
});

describe('the browser\'s push service', () => {
  it('gives out an id, keeps one it gave, and streams only ids it gave', async () => {
    const id = await postForm(s, '/push/register', { sender: '1234567890123', r: '' });
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,200}$/);
    // An id the service gave comes back unchanged even with another sender; one it never gave is
    // answered with a different id.
    expect(await postForm(s, '/push/register', { sender: '1', r: id })).toBe(id);
    expect(await postForm(s, '/push/register', { sender: '1', r: 'made-up-id-123' })).not.toBe('made-up-id-123');
    const stranger = await listen('made-up-id-123');
    expect(stranger.status).toBe(404);
    stranger.close();
  });

  it('an operator action reaches the council\'s registered devices as a notification and is listed as sent', async () => {
    const id = await postForm(s, '/push/register', { sender: '1', r: '' });
    expect(await report({ r: id, xid: String(jan), uid: 'dev-2' })).toBe('ok');
    // The stream is opened before the action, so the notification has somewhere to arrive when it
    // is sent.
    const stream = await listen(id);
    const answer = JSON.parse(await postForm(s, '/operator/api/open', { gid: '2' })) as { push: string };
    expect(answer.push).toBe('vote');
    // The notification travels on another connection than the operator's answer and may come
    // later, so the test waits for it.
    await until(() => stream.events.length > 0, 'a notification on the stream');
    expect(JSON.parse(stream.events[0])).toMatchObject({ link: 'vote', gid: '2' });
    const state = await (await fetch(`${s.toolsUrl}/operator/api/state?rid=${council}&sid=1`)).json() as { pushes: { link: string }[] };
    expect(state.pushes[0].link).toBe('vote');
    stream.close();
  });

  it('a socket\'s word that the member is listening silences none of their notifications', async () => {
    const id = await postForm(s, '/push/register', { sender: '1', r: '' });
    expect(await report({ r: id, xid: String(jan), uid: 'dev-3' })).toBe('ok');
    const stream = await listen(id);
    const socket = connect(s.url, { transports: ['websocket'] });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.emit('userid', String(jan));
    socket.emit('channel', String(council));
    // The two emits bring no answer. Without this wait the action could run before the server has
    // put the socket in the council's room, and the test would pass without testing anything.
    await until(() => inRoom(s, socket, `rada:${council}`), 'the socket in the council');
    await postForm(s, '/operator/api/refreshsession', { rid: String(council), sid: '1' });
    await until(() => stream.events.length > 0, 'a notification on the stream');
    // Compares the whole list: the notification must arrive although the socket is listening, and
    // only once.
    expect(stream.events.map((e) => (JSON.parse(e) as { link: string }).link)).toEqual(['refreshsession']);
    socket.disconnect();
    stream.close();
  });

  it('keeps a few ids per client address, so asking for many pushes out only the asker\'s own', async () => {
    const fromAddress = (address: string, p: string, body = '') => new Promise<{ status: number; text: string; close(): void }>((resolve, reject) => {
      const url = new URL(s.url + p);
      const req = http.request({
        host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress: address,
        method: body ? 'POST' : 'GET', headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // A stream never ends: its status is enough.
        if (res.headers['content-type']?.startsWith('text/event-stream')) resolve({ status: res.statusCode ?? 0, text, close: () => req.destroy() });
        // For a stream the promise was already resolved above, so a later end changes nothing.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, close: () => undefined }));
      });
      req.on('error', reject);
      req.end(body);
    });
    // Asked for before the other address's 25 ids. If the limit counted all addresses together,
    // this id would be the first to go; the stream opened with it further down shows that it was
    // kept.
    const mine = (await fromAddress('127.0.0.1', '/push/register', 'sender=1&r=')).text;
    const theirs: string[] = [];
    // One after another, so that the index follows the age of the id. Of 25 the newest twenty are
    // indexes 5 to 24, which makes theirs[4] the youngest that is dropped.
    for (let i = 0; i < 25; i++) theirs.push((await fromAddress('127.0.0.2', '/push/register', 'sender=1&r=')).text);
    expect(new Set(theirs).size).toBe(25);
    const stream = (id: string, address: string) => fromAddress(address, `/push/stream?r=${encodeURIComponent(id)}`);
    // The asker's oldest ids are gone; the newest twenty hold.
    expect((await stream(theirs[4], '127.0.0.2')).status).toBe(404);
    // Streams too: ten at once per address, the eleventh is refused while another address is still served.
    const ten = await Promise.all(theirs.slice(5, 15).map((id) => stream(id, '127.0.0.2')));
    expect(ten.map((o) => o.status)).toEqual(Array(10).fill(200));
    // The ten open streams use indexes 5 to 14. This id is still a kept one, so the refusal must
    // come from the number of streams: 429, where a dropped id would give 404.
    const eleventh = await stream(theirs[15], '127.0.0.2');
    const elsewhere = await stream(mine, '127.0.0.1');
    expect([eleventh.status, elsewhere.status]).toEqual([429, 200]);
    for (const o of [...ten, eleventh, elsewhere]) o.close();
  });

  it('the floor given and ended from the console reaches the speaker as "discussstart" and "discussend"', async () => {
    const id = await postForm(s, '/push/register', { sender: '1', r: '' });
    expect(await report({ r: id, xid: String(jan), uid: 'dev-4' })).toBe('ok');
    const stream = await listen(id);
    // Clears the meeting's earlier requests to speak, so that the one inserted next is the only
    // one the actions can concern.
    s.db.prepare('DELETE FROM speak_requests WHERE meeting_id = 1').run();
    const did = String(s.db.prepare('INSERT INTO speak_requests (meeting_id, member_id, kind, asked_at) VALUES (1, ?, 1, ?)')
      .run(jan, Date.now()).lastInsertRowid);
    speakerAction(s.db, 1, 'start', did, String(jan));
    speakerAction(s.db, 1, 'end', did, String(jan));
    // Each action brings two notifications: "discuss", then the one meant for the speaker. Two
    // actions make four, and the order is checked as well.
    await until(() => stream.events.length >= 4, 'four notifications on the stream');
    expect(stream.events.map((e) => (JSON.parse(e) as { link: string }).link)).toEqual(['discuss', 'discussstart', 'discuss', 'discussend']);
    stream.close();
  });

  // The name of the field depends on the command: the first value is gid for a vote, sesja for a
  // quorum and point for an agenda point or a refresh. The longest case splits
  // "voteresult|5|1|abc" into gid 5, sid 1 and kod abc. Further fields in the payload do not fail
  // the test.
  it.each([
    ['glosowanie|5', { link: 'vote', gid: '5' }],
    ['cancelvote', { link: 'cancelvote' }],
    ['voteresult|5|1|abc', { link: 'voteresult', gid: '5', sid: '1', kod: 'abc' }],
    ['kworum|1', { link: 'kworum', sesja: '1' }],
    ['activepoint|31', { link: 'activepoint', point: '31' }],
    ['refreshsession|1', { link: 'refreshsession', point: '1' }],
    ['discuss', { link: 'discuss' }],
  ])('the command %s goes out as %j', (command, payload) => {
    expect(pushForCommand(command)).toMatchObject(payload);
  });

  // The answer is undefined and not an empty payload, so a caller can tell that there is nothing
  // to send.
  it.each(['msg:Przerwa', 'zapiskworum', 'getresults', ''])('the command %j sends no notification', (command) => {
    expect(pushForCommand(command)).toBeUndefined();
  });
});

describe('the video server', () => {
  it('shows the member\'s name and the room as text, with the camera and a leave button', async () => {
    const code = issueMemberCode(s.db, jan);
    const page = await (await fetch(`${s.url}/ant/index?uid=${jan}&ukod=${code}&room=${encodeURIComponent('<b>Sala</b>')}`)).text();
    expect(page).toContain('Radny: Jan Kowalczyk');
    // The room name comes from the address, so its markup must show as text and not become part of
    // the page.
    expect(page).toContain('Pokój: &lt;b&gt;Sala&lt;/b&gt;');
    expect(page).toContain('<button id="leave" type="button">Opuść</button>');
    expect(page).toContain('getUserMedia');
    // The page tells the window that frames it with this message; the preview below has no leave
    // button.
    expect(page).toContain("parent.postMessage('vcclose', '*')");
    const preview = await (await fetch(`${s.url}/videoconference/preview.asp?rid=101&typ=1&uid=0&ukod=x`)).text();
    expect(preview).toContain('Podgląd kamery');
    expect(preview).not.toContain('id="leave"');
  });

  it('records each logout, naming the member only with a valid code', async () => {
    const code = issueMemberCode(s.db, jan);
    await postForm(s, '/ant/logout', { uid: String(jan), ukod: code });
    await postForm(s, '/ant/logout', { uid: String(jan), ukod: 'wrong' });
    await postForm(s, '/ant/logout', {});
    const logouts = await (await fetch(`${s.toolsUrl}/operator/video.json`)).json() as { member_id: number | null; named: number }[];
    // The list has the newest first, so the latest three are turned round to match the order of
    // the posts. A wrong code still counts as named, 1, but leaves the member null; a logout with
    // no fields gives null and 0.
    expect(logouts.slice(0, 3).reverse().map((l) => [l.member_id, l.named])).toEqual([[jan, 1], [null, 1], [null, 0]]);
  });

  it('the meeting view links to the video server under the stand-in\'s other loopback name', async () => {
    const code = issueMemberCode(s.db, jan);
    const fragment = await postForm(s, '/moduly/getsesja_2021.asp', { id: '1', uid: String(jan), ukod: code, v: '7.3.0' });
    const port = new URL(s.url).port;
    // The same server and port under the name localhost. To a browser another host name is another
    // origin, as a separate video server would be.
    expect(fragment).toContain(`onclick="vc_init_new('localhost:${port}'); return false;"`);
    expect(fragment).toContain('onclick="vc_init(); return false;"');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { inRoom, standInPerFile } from '../helpers/stand-in';
import { until } from '../helpers/until';

/**
 * The third test leaves a request by ewa standing and the fourth has her ask afresh, so the tests
 * count on the data being put back in between.
 */
const s = standInPerFile({ reseedEach: true });
const { post, member: me } = s;
const panel = (login: string, dt = '1', sid = '1') => post('/moduly/dyskusja.asp', { r: '101', dt, ...me(login), sid, v: '7.3.0' });
/**
 * Typ 2 asks for the floor, 1 withdraws. The body carries no meeting id.
 */
const act = (login: string, typ: string, dt = '1') => post('/moduly/dyskutuj.asp', { dt, typ, ...me(login), v: '7.3.0' });
const chair = (p: string, login: string, guid: string, did: string) =>
  post(`/moduly/dyskusja_${p}.asp`, { sid: '1', r: '101', dt: '1', ...me(login), guid, did, v: '7.3.0' });

function fragment(text: string): Document {
  return new DOMParser().parseFromString(`<body>${text}</body>`, 'text/html');
}

/** The requests of a panel as "name state" with the ids its chair's controls carry. */
function requests(text: string): { name: string; speaking: boolean; controls: string[]; uid?: string; did?: string }[] {
  // The ids come from the first butt, an element name of its own and not button; a member's view
  // has none, so uid and did stay undefined.
  return Array.from(fragment(text).querySelectorAll('#lista > div')).map((d) => ({
    name: d.querySelector('.kto')!.textContent!,
    speaking: d.classList.contains('mowi'),
    controls: Array.from(d.querySelectorAll('butt')).map((b) => b.className),
    uid: d.querySelector('butt')?.getAttribute('uid') ?? undefined,
    did: d.querySelector('butt')?.getAttribute('did') ?? undefined,
  }));
}

async function inMeeting(meeting: string): Promise<string[]> {
  const c = s.socket();
  const commands: string[] = [];
  // Listening starts before the join, and the function returns only once the socket is in the
  // room; a change made sooner could send its command past this listener.
  c.on('command', (t: string) => commands.push(t));
  await new Promise<void>((resolve) => c.on('connect', () => resolve()));
  c.emit('meeting', meeting);
  await until(() => inRoom(s.standIn, c, `meeting:${meeting}`), 'the socket in the meeting');
  return commands;
}


describe('the stand-in discussion', () => {
  // A failed expectation skips the useRealTimers call in the test body, which would leave Date
  // frozen for the next test.
  afterEach(() => vi.useRealTimers());

  it('a member asks, sees the list with running clocks, withdraws; the meeting hears "discuss" each time', async () => {
    const heard = await inMeeting('1');
    const before = requests(await panel('jan'));
    expect(before.map((r) => r.name)).toEqual(['Edward Grabowski', 'Karol Wróbel']);
    expect(before.every((r) => r.controls.length === 0)).toBe(true);
    expect(await act('jan', '2')).toBe('ok');
    expect(await act('jan', '2')).toBe('error');
    const asked = await panel('jan');
    expect(requests(asked).at(-1)!.name).toBe('Jan Kowalczyk');
    expect(fragment(asked).querySelector('button[akcja="1"]')).not.toBeNull();
    expect(fragment(asked).querySelectorAll('#lista dtime[time]').length).toBe(3);
    // A change follows the last one after two seconds at the soonest.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2_000 });
    expect(await act('jan', '1')).toBe('ok');
    vi.useRealTimers();
    expect(requests(await panel('jan')).map((r) => r.name)).not.toContain('Jan Kowalczyk');
    // Three changes were sent, but the repeated request was refused, so two commands are due.
    await until(() => heard.length === 2, 'two discuss commands');
    expect(heard).toEqual(['discuss', 'discuss']);
  });

  it('the chair gives the floor, ends the speech and removes a request; others may not', async () => {
    const list = requests(await panel('przew'));
    expect(list[0].controls).toEqual(['dstart', 'usund']);
    const [first, second] = list;
    expect(await chair('start', 'jan', first.uid!, first.did!)).toBe('error');
    // Both ids exist but belong to different requests; uid and did have to match as a pair.
    expect(await chair('start', 'przew', second.uid!, first.did!)).toBe('error');
    expect(await chair('start', 'przew', first.uid!, first.did!)).toBe('ok');
    let now = requests(await panel('przew'));
    expect([now[0].name, now[0].speaking, now[0].controls]).toEqual([first.name, true, ['dkoniec', 'usund']]);
    expect(await chair('start', 'przew', second.uid!, second.did!)).toBe('ok');
    now = requests(await panel('przew'));
    // Giving the floor to the second ended the first one's speech: that request has left the list
    // altogether.
    expect(now.map((r) => [r.name, r.speaking])).toEqual([[second.name, true]]);
    expect(await chair('zakoncz', 'przew', second.uid!, second.did!)).toBe('ok');
    expect(await chair('zakoncz', 'przew', second.uid!, second.did!)).toBe('error');
    const questions = requests(await panel('przew', '2'));
    expect(await chair('usun', 'przew', questions[0].uid!, questions[0].did!)).toBe('ok');
    expect(requests(await panel('przew', '2'))).toEqual([]);
  });

  it('answers empty for a wrong code or type, and a panel without a meeting offers only closing', async () => {
    expect(await post('/moduly/dyskusja.asp', { r: '101', dt: '1', uid: me('jan').uid, ukod: 'zly', sid: '1', v: '7.3.0' })).toBe('');
    expect(await panel('jan', '3')).toBe('');
    const none = fragment(await panel('ewa', '1', '0'));
    expect(Array.from(none.querySelectorAll('button[akcja]')).map((b) => b.getAttribute('akcja'))).toEqual(['0']);
    expect(await act('ewa', '2')).toBe('error');
    // Opening the panel with sid 1 is what turns the same request from error to ok.
    await panel('ewa', '1', '1');
    expect(await act('ewa', '2')).toBe('ok');
    expect(await act('ewa', '9')).toBe('error');
  });
});

describe('a member\'s request to speak', () => {
  afterEach(() => vi.useRealTimers());

  it('changes once every two seconds at most, and a change refused tells the meeting nothing', async () => {
    const heard = await inMeeting('1');
    const start = Date.now() + 60 * 60_000;
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    await panel('ewa');
    expect(await act('ewa', '2')).toBe('ok');
    // At 1,999 ms the withdrawal is refused, at 2,000 it passes: the limit is inclusive, and the
    // refused try did not restart the wait.
    vi.setSystemTime(start + 1_999);
    expect(await act('ewa', '1')).toBe('error');
    expect(requests(await panel('ewa')).map((r) => r.name)).toContain('Ewa Kamińska');
    // Someone else is not held back by her.
    await panel('jan');
    expect(await act('jan', '2')).toBe('ok');
    vi.setSystemTime(start + 2_000);
    expect(await act('ewa', '1')).toBe('ok');
    vi.useRealTimers();
    await until(() => heard.length === 3, 'a third discuss command');
    expect(heard).toEqual(['discuss', 'discuss', 'discuss']);
  });
});

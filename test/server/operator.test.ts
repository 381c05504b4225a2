// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { issueMemberCode } from '../../server/members';
import { closeTestStandIns, postForm, startTestStandIn } from './helpers';

let s: StandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(closeTestStandIns);

/**
 * A refusal comes back as JSON too, with ok false and the reason in error, so the same helper
 * serves both outcomes.
 */
const operate = async (action: string, fields: Record<string, string>) =>
  JSON.parse(await postForm(s, `/operator/api/${action}`, fields)) as { ok: boolean; error?: string; command?: string };
const firstPoint = (sid: number) => String(s.db.prepare('SELECT MIN(id) FROM agenda_points WHERE meeting_id = ?').pluck().get(sid));

describe('operator actions', () => {
  it.each([
    ['quorum', { rid: '999', sid: '1' }, /no council 999/],
    ['quorum', { rid: '101', sid: '999' }, /no meeting 999/],
    ['quorum', { rid: '164', sid: '1' }, /council 164 has no meeting 1/],
    ['refreshsession', { rid: '101', sid: '5' }, /no meeting 5/],
    ['activepoint', { rid: '101', sid: '1', point: '99999' }, /no agenda point/],
    ['activepoint', { rid: '101', sid: '1', point: 'OTHER' }, /point/],
    ['message', { rid: '7', text: 'Przerwa' }, /no council 7/],
    ['discuss', { rid: '0' }, /rid/],
  ] as [string, Record<string, string>, RegExp][])('%s with %j is refused and sends nothing', async (action, fields, error) => {
    // The log count is taken before and after: an equal count shows that the refused action was
    // not logged as a command.
    const logged = s.db.prepare('SELECT COUNT(*) FROM operator_log').pluck().get();
    // "OTHER" becomes the first point of meeting 2 while sid says 1, so the point exists but
    // belongs to another meeting. The case 99999 covers a point that does not exist at all.
    const answer = await operate(action, fields.point === 'OTHER' ? { ...fields, point: firstPoint(2) } : fields);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
    expect(s.db.prepare('SELECT COUNT(*) FROM operator_log').pluck().get()).toBe(logged);
  });

  it('closing a survey sends its results, which the results path then gives', async () => {
    expect((await operate('open', { gid: '6' })).ok).toBe(true);
    // The parts after the name are the survey, the meeting and the result code; the request below
    // sends the same three back as id, sid and kod.
    expect((await operate('close', { gid: '6' })).command).toBe('voteresult|6|1|a6f1');
    const jan = s.db.prepare("SELECT id FROM members WHERE login = 'jan'").pluck().get() as number;
    const fields = { id: '6', kod: 'a6f1', sid: '1', v: '7.3.0', uid: String(jan), ukod: issueMemberCode(s.db, jan) };
    for (const p of ['/moduly/get_results.asp', '/moduly/get_results_ankieta.asp']) {
      expect(await postForm(s, p, fields), p).toContain('Wyniki ankiety');
    }
  });

  it('shows who confirmed presence at the latest check of the chosen meeting', async () => {
    await operate('quorum', { rid: '101', sid: '1' });
    const jan = s.db.prepare("SELECT id FROM members WHERE login = 'jan'").pluck().get() as number;
    // The quorum action has just made a check, so the highest id is that one. Nobody has confirmed
    // it yet, which is why jan must be the only name in the state, while members counts the whole
    // council.
    s.db.prepare('INSERT INTO presence (check_id, member_id) SELECT MAX(id), ? FROM quorum_checks').run(jan);
    const state = await (await fetch(`${s.toolsUrl}/operator/api/state?rid=101&sid=1`)).json() as
      { presence: { present: string[]; members: number } };
    const members = s.db.prepare('SELECT COUNT(*) FROM members WHERE council_id = 101').pluck().get();
    expect(state.presence).toMatchObject({ present: ['Jan Kowalczyk'], members });
  });
});

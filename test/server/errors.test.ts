// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import type { Feature } from '../../server/feature';
import { FORM, JSON_BODY, closeTestStandIns, request, startTestStandIn } from './helpers';

/**
 * Two routes that fail in different ways: one throws while it is called, the other rejects after
 * an await. The first message carries this module's address, so an answer that leaked it would
 * show a path.
 */
const broken: Feature = {
  name: 'broken',
  mount(ctx) {
    ctx.main.post('/moduly/sync.asp', () => { throw new Error('boom in ' + import.meta.url); });
    ctx.main.post('/moduly/async.asp', async () => { await Promise.resolve(); throw new Error('late boom'); });
  },
};

let s: StandIn;
const logs: string[] = [];
beforeAll(async () => {
  s = await startTestStandIn({ features: [broken], log: (l) => logs.push(l) });
});
afterAll(closeTestStandIns);

describe('error answers', () => {
  // The oversized body goes to the throwing route on purpose: 413 in place of 500 shows it was
  // refused before the handler ran.
  it.each([
    ['a throwing handler', '/moduly/sync.asp', FORM, 'a=1', 500],
    ['a rejecting handler', '/moduly/async.asp', FORM, 'a=1', 500],
    ['malformed JSON', '/__test/fault', JSON_BODY, '{"path":', 400],
    ['a body over the limit', '/moduly/sync.asp', FORM, 'a=' + 'x'.repeat(3_000_000), 413],
  ])('for %s are a short text without a stack or a path', async (_case, p, headers, body, status) => {
    const answer = await request(s, 'POST', p, headers, body);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeLessThan(40);
    // Bars slashes of both kinds, the " at " of a stack line and the messages thrown above.
    expect(answer.text).not.toMatch(/ at |\/|\\|boom|Error/);
  });

  it('keep the stack in the stand-in log', () => {
    expect(logs.some((l) => l.includes('late boom') && l.includes('/moduly/async.asp'))).toBe(true);
  });
});

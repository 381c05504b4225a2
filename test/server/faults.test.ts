// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import type { Feature } from '../../server/feature';
import { JSON_BODY, closeTestStandIns, request, startTestStandIn } from './helpers';

/**
 * A route with a fixed answer, so that a changed status or text can come only from the fault
 * switch.
 */
const ping: Feature = {
  name: 'ping',
  mount(ctx) {
    ctx.main.post('/moduly/ping.asp', (_req, res) => { res.send('pong'); });
  },
};
afterAll(closeTestStandIns);

const setFault = (s: Awaited<ReturnType<typeof startTestStandIn>>, fault: Record<string, unknown>) =>
  request(s, 'POST', '/__test/fault', JSON_BODY, JSON.stringify({ path: '/moduly/ping.asp', ...fault }));

describe('the fault switch', () => {
  it('belongs to one stand-in: closing another lifts none of its faults', async () => {
    const a = await startTestStandIn({ features: [ping] });
    const b = await startTestStandIn({ features: [ping] });
    expect((await setFault(a, { mode: 'status', status: 503 })).status).toBe(200);
    expect((await request(b, 'POST', '/moduly/ping.asp')).text).toBe('pong');
    // `b` stays in the helpers' list and is closed again after the file, so `close` has to bear a
    // second call.
    await b.close();
    expect((await request(a, 'POST', '/moduly/ping.asp')).status).toBe(503);
  });

  // The number is what the switch itself answers if it is 400, otherwise what the faulted route
  // answers. The edges are covered by 100 and 600, both refused; the string "502" is accepted as a
  // number, and no status at all means 500.
  it.each([
    [{ status: 99999 }, 400], [{ status: -1 }, 400], [{ status: 100 }, 400], [{ status: 600 }, 400],
    [{ status: 2.5 }, 400], [{ status: 'abc' }, 400], [{ status: [500] }, 400],
    [{ status: 404 }, 404], [{ status: '502' }, 502], [{}, 500],
  ])('with %j answers %i', async (fault, expected) => {
    const s = await startTestStandIn({ features: [ping] });
    const set = await setFault(s, { mode: 'status', ...fault });
    if (expected === 400) {
      expect(set.status).toBe(400);
      expect(set.text).toMatch(/status/);
      // A refused setting must leave no fault behind, so the route still answers as usual.
      expect((await request(s, 'POST', '/moduly/ping.asp')).text).toBe('pong');
    } else {
      expect(set.status).toBe(200);
      expect((await request(s, 'POST', '/moduly/ping.asp')).status).toBe(expected);
    }
  });
});

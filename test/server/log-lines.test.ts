// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LOG_VALUE_MAX, logLine, oneLine } from '../../server/log-line';
import { standInPerFile } from '../helpers/stand-in';

const lines: string[] = [];
const s = standInPerFile({ log: (line) => lines.push(line) });

const FORGED = '\r\nSMS to *** *** 777 for nowy: code 000000';
const BREAKS = /[\r\n\u000b\u000c\u001c-\u001e\u0085\u2028\u2029]/;
// Any text, with the characters that end a line well represented.
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.array(fc.constantFrom('\r', '\n', '\u2028', '\u0085', '\\n', 'x', ' ', FORGED), { maxLength: 8 }).map((a) => a.join('')),
  fc.constant(FORGED),
);

/** What one request wrote to the log. */
async function logged(send: () => Promise<unknown>): Promise<string[]> {
  lines.length = 0;
  await send();
  return [...lines];
}

describe('the log', () => {
  it('gets exactly one line from a line of any values, each cut to its size', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        const line = oneLine(logLine`vote ? gid=${a} glos=${b}: error`);
        expect(line).not.toMatch(BREAKS);
        expect(line.startsWith('vote ? gid=')).toBe(true);
        expect(line.length).toBeLessThan(2 * 4 * LOG_VALUE_MAX + 40);
      }),
      { numRuns: 500 },
    );
  });

  // The requests whose fields go into a line as they came: the vote's gid and
  // glos, the push report's model and device, the operator's message.
  const requests: [string, (v: string) => Promise<unknown>][] = [
    ['a vote', (v) => s.post('/moduly/votenew.asp', { kto: s.member('jan').uid, ukod: s.member('jan').ukod, gid: v, kod: v, glos: v })],
    ['a push report', (v) => s.post('/moduly/pushregister2.asp', { a: '3', v: '1', r: 'reg-' + v, t: '', model: v, dv: v, uid: v, xid: s.member('jan').uid })],
    ['an operator\'s message', (v) => fetch(`${s.standIn.toolsUrl}/operator/api/message`, { method: 'POST', body: new URLSearchParams({ rid: '101', text: v }) })],
  ];

  it.each(requests)('gets one line from %s, whatever its fields hold', async (_name, send) => {
    await fc.assert(
      fc.asyncProperty(value.filter((v) => v.trim() !== ''), async (v) => {
        const written = await logged(() => send(v));
        expect(written).toHaveLength(1);
        expect(written[0]).not.toMatch(BREAKS);
      }),
      { numRuns: 40 },
    );
    // The forged line never reaches the start of a line.
    const written = await logged(() => send(FORGED));
    expect(written.some((l) => l.startsWith('SMS to'))).toBe(false);
  });

  it('writes a vote line for a vote that names nothing valid', async () => {
    const written = await logged(() => s.post('/moduly/votenew.asp', { kto: '1', ukod: 'x', gid: FORGED, glos: '1' }));
    expect(written).toEqual(['vote ? gid=\\r\\nSMS to *** *** 777 for nowy: code 000000 glos=1: error']);
  });
});

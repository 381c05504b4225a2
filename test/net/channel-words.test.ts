// The command words' catalogue: each word states its place, and the order is read from the places.
import { describe, expect, it } from 'vitest';
import { COMMAND, COMMAND_ORDER, COMMAND_WORDS, FIRST, commandCatalogue, orderOf } from '../../src/net/channel-words';
import type { Subsystem } from '../../src/net/subsystem';

describe('the command words\' order', () => {
  it('is read from the places the catalogue states: each word straight after the word it names', () => {
    const entries = Object.values(COMMAND_WORDS);
    expect([...COMMAND_ORDER].sort()).toEqual(entries.map((e) => e.word).sort());
    for (const { word, after } of entries) {
      const place = after === FIRST ? -1 : COMMAND_ORDER.indexOf(COMMAND_WORDS[after as keyof typeof COMMAND_WORDS].word);
      expect(COMMAND_ORDER.indexOf(word), word).toBe(place + 1);
    }
    expect(orderOf({ b: { word: 'B', after: 'a' }, a: { word: 'A', after: FIRST } })).toEqual(['A', 'B']);
  });

  it.each([
    // [entries, what the error names]
    [{ a: { word: 'A', after: FIRST }, b: { word: 'B', after: 'a' }, c: { word: 'C', after: 'a' } }, 'b and c both stand after a'],
    [{ a: { word: 'A', after: FIRST }, b: { word: 'B', after: 'c' }, c: { word: 'C', after: 'b' } }, 'b, c not reached from first'],
    [{ a: { word: 'A', after: 'a' } }, 'a not reached from first'],
    [{ a: { word: 'A', after: FIRST }, b: { word: 'B', after: 'nowhere' } }, 'b not reached from first'],
  ])('refuses places that clash or lead nowhere, naming the words (%#)', (entries, named) => {
    expect(() => orderOf(entries)).toThrow(named);
  });

  it('lets tsc refuse a word without its place, a place naming no word, a misspelt word in a row and a misspelt event', () => {
    // @ts-expect-error a word without its place
    commandCatalogue({ a: { word: 'A' } });
    // @ts-expect-error a place that names no word of the catalogue
    commandCatalogue({ a: { word: 'A', after: FIRST }, b: { word: 'B', after: 'z' } });
    // @ts-expect-error a word placed after itself
    commandCatalogue({ a: { word: 'A', after: 'a' } });
    const rows: Subsystem = {
      name: 'x',
      // @ts-expect-error a word the catalogue does not hold
      commands: [{ word: 'glosowanei', match: 'within', run: () => undefined }],
      // @ts-expect-error an event the server does not send
      events: { uonlnie: () => undefined },
    };
    expect(rows.name).toBe('x');
    expect(COMMAND.voting).toBe('glosowanie');
  });
});

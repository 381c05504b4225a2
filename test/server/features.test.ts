// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkNeeds, type Feature } from '../../server/feature';
import { FEATURES } from '../../server/features';

/**
 * Leaves `needs` out altogether when none are given, so entries without the property are tested
 * too.
 */
const f = (name: string, needs?: string[]): Feature => ({ name, ...(needs ? { needs } : {}) });

describe('the capabilities list', () => {
  it('of the stand-in has every need met by an earlier entry', () => {
    expect(() => checkNeeds(FEATURES)).not.toThrow();
  });

  it.each([
    [[f('voting', ['meetings']), f('meetings')], ['voting: needs meetings before it']],
    [[f('operator', ['accounts', 'quorum'])], ['operator: needs accounts before it', 'operator: needs quorum before it']],
    [[f('accounts'), f('accounts')], ['accounts: listed twice']],
  ])('refuses %j with a line per gap', (list, lines) => {
    // `toThrow` with a string looks for it inside the message. The second row, with two unmet
    // needs, expects both lines, joined by a line break and two spaces.
    expect(() => checkNeeds(list)).toThrow(lines.join('\n  '));
  });
});

/*
 * Replays races between requests for cards, votes and results, and checks that an answer overtaken
 * by newer state leaves the voting region alone. A case scripts delayed replies with answers, then
 * play fires commands and clicks at set times on a fake clock. Afterwards onShow reads the region,
 * and S.glosowanie is compared with it where both matter. The delays decide the order of arrival,
 * so changing one can remove the race that a case is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { cancelVoting, glosuj3 } from '../../src/voting/card';
import { votingCommands } from '../../src/voting/commands';
import { wyniki } from '../../src/voting/results';
import { attrs, click, region, toasts, voteRig, type Rig } from './fixtures';

let rig: Rig;
beforeEach(async () => {
  // The rig is built before the clock is faked, because a real timer awaited during setup would
  // otherwise never fire.
  rig = await voteRig();
  vi.useFakeTimers();
  // Matches the 8 in the voteresult|5|8|abc commands below.
  S.aktywne_posiedzenie = '8';
});

/**
 * The voting's id goes into both the span and the option; onShow reads the option's, which is how
 * card 5 is told from card 6.
 */
const card = (gid: string) =>
  `<span id="gidek" gid="${gid}" wkod="abc"></span><div class="voto"><votes><div class="vopcja za" ${attrs('1', gid)}>ZA</div></votes></div>`;
const RESULTS = '<a class="zamknij" href="#">Zamknij</a><table class="wyniki"></table>';

/** What the region shows: a voting's card, results, or nothing. */
function onShow(): string {
  // Hidden is tested first, since a hidden region may still hold old markup.
  if (region().hidden) return 'nothing';
  if (region().querySelector('table.wyniki')) return 'results';
  return `card ${region().querySelector('[v_gid]')?.getAttribute('v_gid')}`;
}

/**
 * Runs a command through the client's own table: 'glosowanie|6' finds the row for 'glosowanie' and
 * hands it the full text and both parts. An unknown word throws.
 */
const command = (text: string) => {
  const parts = text.split('|');
  votingCommands.find((row) => row.word === parts[0])!.run(text, parts);
};

/** Answers to one path in turn, each after its own delay. */
function answers(path: string, ...replies: [text: string, delayMs: number][]): void {
  // Replies go to requests in the order these are made, so a long delay on the first and a short
  // one on the second makes the second answer arrive first.
  rig.net.on(path, ...replies.map(([text, delayMs]) => ({ text, delayMs })));
}

/** Runs each step at its time (ms from the start), then lets every answer come. */
async function play(steps: [atMs: number, step: () => void][], thenMs = 5_000): Promise<void> {
  // Steps must be listed in rising time, as the clock moves by the difference: 0, 100 and 300
  // advance it by 0, 100 and 200, and the default tail ends the run at 5300. Steps aren't awaited,
  // so their requests can overlap.
  let now = 0;
  for (const [at, step] of steps) {
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    step();
  }
  await vi.advanceTimersByTimeAsync(thenMs);
}

describe('an answer that comes after newer state changes nothing', () => {
  // Columns are the name, the scripted replies, the timed steps, what the region must show and the
  // final S.glosowanie. In the first case the results are due at 900, but card 6, asked for at
  // 300, arrives at 400; the results come 500 ms too late and must not replace it.
  it.each<[string, () => void, [number, () => void][], string, number]>([
    [
      'results of the closed voting, after the next voting\'s card',
      () => { answers(EP.results, [RESULTS, 900]); answers(EP.voting, [card('6'), 100]); },
      [[0, () => command('voteresult|5|8|abc')], [300, () => command('glosowanie|6')]],
      'card 6', 1,
    ],
    [
      'a second card answer, after the member voted in that card',
      () => { answers(EP.voting, [card('5'), 100], [card('5'), 1_500]); answers(EP.vote, ['ok', 100]); },
      [[0, () => void glosuj3(0)], [0, () => void glosuj3(0)], [300, () => click('votes > div')]],
      'nothing', 0,
    ],
    [
      'the catch-up\'s answer, after the one to the join\'s command',
      () => { answers(EP.voting, [card('5'), 1_500], [card('6'), 200]); },
      [[0, () => void glosuj3(0)], [100, () => command('glosowanie|6')]],
      'card 6', 1,
    ],
    [
      'a card asked for before the close, after the results',
      () => { answers(EP.voting, [card('5'), 1_500]); answers(EP.results, [RESULTS, 100]); },
      [[0, () => void glosuj3(0)], [300, () => command('voteresult|5|8|abc')]],
      'results', 1,
    ],
    [
      'a card asked for before the chair cancelled the voting',
      () => { answers(EP.voting, [card('5'), 1_000]); },
      [[0, () => void glosuj3(0)], [300, () => cancelVoting()]],
      'nothing', 0,
    ],
    [
      'the answer to a vote, after the next voting\'s card',
      () => { answers(EP.voting, [card('5'), 0], [card('6'), 100]); answers(EP.vote, ['ok', 1_000]); },
      [[0, () => void glosuj3(0)], [100, () => click('votes > div')], [300, () => command('glosowanie|6')]],
      'card 6', 1,
    ],
  ])('%s', async (_name, script, steps, shows, glosowanie) => {
    // Replies have to be in place before play, because a step at 0 sends its request at once.
    script();
    await play(steps);
    expect([onShow(), S.glosowanie]).toEqual([shows, glosowanie]);
  });

  it('a late vote answer still tells the member the vote went in', async () => {
    answers(EP.voting, [card('5'), 0], [card('6'), 100]);
    answers(EP.vote, ['ok', 1_000]);
    // The vote's answer is due at 1100, after card 6 at 400, and the shorter tail stops the clock
    // at 1300, soon after the toast should appear.
    await play([[0, () => void glosuj3(0)], [100, () => click('votes > div')], [300, () => command('glosowanie|6')]], 1_000);
    expect(toasts()).toEqual([{ kind: 'success', text: 'Pomyślnie oddano głos ZA' }]);
  });

  it('the same voting opened again after the vote shows its card again', async () => {
    answers(EP.voting, [card('5'), 0]);
    answers(EP.vote, ['ok', 100]);
    // The vote is answered at 200 and the voting opens again at 2000. Ignoring every later card of
    // a voting already voted in would fail here, as the id is 5 both times.
    await play([[0, () => void glosuj3(0)], [100, () => click('votes > div')], [1_000, () => command('voteresult|5|0|abc')],
      [2_000, () => command('glosowanie|5')]]);
    expect(onShow()).toBe('card 5');
  });

  it('results asked for while a card is on show replace it, as they always did', async () => {
    answers(EP.voting, [card('5'), 0]);
    answers(EP.results, [RESULTS, 500]);
    // These results are requested after the card came, so they are the newer state. This guards
    // against a check so strict that it drops any results while a card is open.
    await play([[0, () => void glosuj3(0)], [100, () => void wyniki('5', 'abc', '8')]]);
    expect(onShow()).toBe('results');
  });
});

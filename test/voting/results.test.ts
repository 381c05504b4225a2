/*
 * Exercises the requests for final, survey and live results, and what their answers do to the
 * voting region. Final and survey results take the region over and set S.glosowanie, which their
 * close link clears again. The live tally yields to that flag and never sets it, while
 * S.pobieramwyniki lets one tally request run at a time. The tests drive both flags directly, so
 * their values are part of what is being checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { beginSession } from '../../src/core/session';
import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { glosuj3 } from '../../src/voting/card';
import { get_results, wyniki, wyniki_ankiety } from '../../src/voting/results';
import { settle } from '../helpers/fetch';
import { CLASSIC, click, region, voteRig, type Rig } from './fixtures';

let rig: Rig;
beforeEach(async () => {
  rig = await voteRig();
});

const RESULTS = '<a class="zamknij" href="#">Zamknij</a><table class="wyniki"></table>';

describe('final and survey results', () => {
  it.each([
    [wyniki, EP.results, 'Głosowanie nie zostało jeszcze zakończone.'],
    [wyniki_ankiety, EP.resultsAnkieta, 'Ankieta nie została jeszcze zakończona.'],
  ])('%o posts its fields, shows over an open card, and says when not ready', async (fn, path, notReady) => {
    // The results path answers twice: first empty, meaning not ready, then with the table.
    rig.net.on(EP.voting, CLASSIC).on(path, '', RESULTS);
    await glosuj3(0);
    await fn('5', 'abc', '8');
    // The comparison is exact, field order included. The first three values are the arguments,
    // while uid and ukod come from the state that voteRig sets.
    expect(rig.net.last(path)!.body).toBe('id=5&kod=abc&sid=8&v=7.3.0&uid=17&ukod=k17');
    expect(rig.alerts).toEqual([notReady]);
    // A not-ready answer must leave the member's open card in place.
    expect(region().querySelector('votes')).not.toBeNull();
    // Cleared by hand so that the 1 expected below has to come from showing the results, not from
    // the card opened earlier.
    S.glosowanie = 0;
    await fn('5', 'abc', '8');
    expect(region().querySelector('table.wyniki')).not.toBeNull();
    expect([region().hidden, S.glosowanie]).toEqual([false, 1]);
    click('a.zamknij');
    expect([region().hidden, S.glosowanie]).toEqual([true, 0]);
  });
});

describe('live results', () => {
  // get_results takes the voting's id and code from the state, and sends nothing without them, as
  // the last test here shows.
  beforeEach(() => Object.assign(S, { gidek: '5', wkod: 'abc' }));

  it('keeps at most one request in flight and drops commands meanwhile', async () => {
    // A reply that never comes keeps the first request in flight, so the second call must be
    // dropped rather than queued.
    rig.net.on(EP.votes, { never: true });
    void get_results();
    void get_results();
    await settle();
    expect(rig.net.to(EP.votes)).toHaveLength(1);
    expect(S.pobieramwyniki).toBe(1);
  });

  it('a tally whose answer was dropped by a sign-out does not block the next member\'s', async () => {
    vi.useFakeTimers();
    rig.net.on(EP.votes, { text: '<p class="tally">stary</p>', delayMs: 500 }, '<p class="tally">nowy</p>');
    void get_results();
    await settle();
    // The session changes while the first answer is still 500 ms away. That answer must not be
    // shown, yet the in-flight flag has to be released, or the next call would be dropped and the
    // request count stay at 1.
    beginSession();
    await vi.advanceTimersByTimeAsync(1000);
    expect(region().querySelector('.tally')).toBeNull();
    await get_results();
    expect(rig.net.to(EP.votes)).toHaveLength(2);
    expect(region().querySelector('.tally')?.textContent).toBe('nowy');
  });

  // An empty answer, an error and a network failure must all release the flag. Otherwise a single
  // bad answer would end live results for good.
  it.each([[''], ['error'], [{ fail: 'offline' }]])('after %j nothing shows and the next command asks again', async (reply) => {
    rig.net.on(EP.votes, reply as string);
    await get_results();
    expect(region().hidden).toBe(true);
    expect(S.pobieramwyniki).toBe(0);
    await get_results();
    expect(rig.net.to(EP.votes)).toHaveLength(2);
  });

  it('shows the tally only while no card or final results are there', async () => {
    rig.net.on(EP.votes, '<p class="tally">1</p>');
    S.glosowanie = 1;
    await get_results();
    expect(region().querySelector('.tally')).toBeNull();
    // With the flag at 0 the same tally is shown, and the flag stays 0: a tally doesn't count as a
    // card, so it can't block the next one.
    S.glosowanie = 0;
    await get_results();
    expect(region().querySelector('.tally')).not.toBeNull();
    expect(S.glosowanie).toBe(0);
    click('p.tally'); // not a close link: nothing happens
    expect(region().hidden).toBe(false);
  });

  // Both the number 0 and the string '0' stand for no voting, and an empty code is enough to stop
  // the request.
  it.each([[0, 'abc'], ['0', 'abc'], ['5', '']])('does nothing while gidek %j, wkod %j', async (gidek, wkod) => {
    Object.assign(S, { gidek, wkod });
    await get_results();
    expect(rig.net.requests).toHaveLength(0);
  });
});

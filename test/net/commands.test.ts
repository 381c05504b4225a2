/*
 * Checks how a text from the channel is turned into an action by a table of command rows gathered
 * from the kernel and the member subsystems. `dispatchCommand` is fed a text, and its effect is
 * read from the recorded requests, the toasts, the state object S and spies placed on the window.
 * Rows mostly match a word anywhere in the text, so the order in which they are tried decides the
 * result, and a group of tests covers that order. The last groups feed generated texts and event
 * values, looking for errors that escape and for ones caught and logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildCommandTable, dispatchCommand, orderProblems, COMMAND_ORDER, type CommandRow,
} from '../../src/net/commands';
import { COMMAND } from '../../src/net/channel-words';
import { deliverEvent, installSubsystems, kernel, receivedEvents } from '../../src/page/start';
import fc from 'fast-check';
import { clearDiagnostics, diagnosticLines } from '../../src/core/log';
import { glosuj4 } from '../../src/voting/open';
import { memberSubsystems } from '../helpers/subsystems';
import { S } from '../../src/core/state';
import { closeAllToasts } from '../../src/core/feedback';
import { EP } from '../../src/net/endpoints';
import { loadPage, resetClient } from '../helpers/page';
import { stubFetch, settle, type FetchStub } from '../helpers/fetch';

/**
 * Rows reach these four operations through the window by name, so spies put there record the
 * arguments without running the operations.
 */
const NAMED = ['aktywuj', 'odswiez_posiedzenie', 'dyskusja', 'pytania'] as const;
let named: Record<string, ReturnType<typeof vi.fn>>;
let net: FetchStub;

function toastTexts(): string[] {
  // The texts of a toast's child elements are joined with a carriage return, so a toast of several
  // parts compares as one string.
  return Array.from(document.querySelectorAll('#toasts .toast')).map((t) =>
    Array.from(t.children).map((l) => l.textContent).join('\r'));
}

beforeEach(async () => {
  closeAllToasts();
  await resetClient();
  loadPage();
  net = stubFetch('');
  installSubsystems(memberSubsystems());
  named = {};
  for (const name of NAMED) {
    named[name] = vi.fn();
    vi.stubGlobal(name, named[name]);
  }
  // Meeting 8 is open and the member has the live view. The expected requests below rest on this:
  // `voteresult|5|8|abc` fetches results, the same text with 7 does not.
  Object.assign(S, { ud: '17', kd: 'k17', sesja: '8', aktywne_posiedzenie: '8', advocem: '1' });
});

afterEach(() => closeAllToasts());

describe('command dispatcher over the member page\'s rows', () => {
  // A missing id differs from an empty one: `glosowanie` alone requests the voting, while
  // `glosowanie|` and `glosowanie|0` do not. The mapping puts a printable name first, so the
  // 200,000-character word stays out of the test title.
  it.each([
    // [command, the one request it should make, or null, and a name where the command is too long for one]
    ['glosowanie|15', EP.voting],
    ['glosowanie', EP.voting],
    ['glosowanie|0', null],
    ['glosowanie|', null],
    ['zapiskworum', EP.kworum],
    ['getresults', null], // nothing followed
    ['voteresult|5|8|abc', EP.results],
    ['voteresult|5|7|abc', null], // another meeting is open
    ['refreshsession|8', null],
    ['', null],
    ['|', null],
    ['||||', null],
    ['hello world', null],
    ['x'.repeat(200_000), null, 'a 200,000-character word'],
    ['cancelvote ', null],
    ['discuss|1', null],
  ].map(([command, path, name]) => [name ?? JSON.stringify(command), path, command]))('%s requests %s', async (_name, path, command) => {
    expect(() => dispatchCommand(command)).not.toThrow();
    await settle();
    // The full list of paths is compared, so a second request fails as surely as a wrong one, and
    // null stands for no request at all.
    expect(net.requests.map((r) => r.path)).toEqual(path ? [path] : []);
  });

  it('ignores values that are not command texts', () => {
    // The symbol is the sharpest case, since converting it implicitly to a string throws a
    // TypeError.
    for (const v of [undefined, null, {}, [], 42, Symbol('x')]) expect(() => dispatchCommand(v)).not.toThrow();
    expect(net.requests).toHaveLength(0);
  });

  it('shows a message with only its first "msg:" removed and runs no word inside it', async () => {
    // Two other command words stand in this text, yet the message row wins because it is tried
    // before them, not because of where its marker stands.
    dispatchCommand('Uwaga msg:kworum|7 glosowanie|3 msg:x');
    await settle();
    expect(toastTexts()).toEqual(['Uwaga kworum|7 glosowanie|3 msg:x']);
    expect(S.spkworum).toBe(0);
    expect(net.requests).toHaveLength(0);
  });

  it('"zapiskworum" fetches the list only on a detail screen for a live-view member, and never raises the notice', async () => {
    // The first state has no open screen and the second no live view, so only the third may fetch.
    // It holds the number 1 where the setup has the text '1', and both count.
    for (const [sesja, advocem] of [[0, '1'], ['8', '0'], ['8', 1]] as const) {
      Object.assign(S, { sesja, advocem });
      dispatchCommand('zapiskworum');
    }
    await settle();
    expect(net.to(EP.kworum)).toHaveLength(1);
    expect(S.spkworum).toBe(0);
    // `zapiskworum` contains `kworum`, so a toast here would mean that the shorter word's row had
    // taken the command.
    expect(toastTexts()).toEqual([]);
  });

  it('"kworum" raises the quorum notice', () => {
    dispatchCommand('kworum|8');
    expect(S.spkworum).toBe(1);
    expect(toastTexts()).toEqual(['Sprawdzanie kworum - potwierdź obecność.']);
  });

  it('"cancelvote" closes the region and ends live results; with anything added it is no command', () => {
    Object.assign(S, { glosowanie: 1, gidek: '5', wkod: 'abc' });
    document.getElementById('glosowanie')!.hidden = false;
    // The word must be the entire text. A trailing blank, an argument or a leading word leaves the
    // region open and the followed voting in place.
    for (const near of ['cancelvote ', 'cancelvote|5', 'x cancelvote']) dispatchCommand(near);
    expect([document.getElementById('glosowanie')!.hidden, S.glosowanie, S.gidek]).toEqual([false, 1, '5']);
    dispatchCommand('cancelvote');
    expect(document.getElementById('glosowanie')!.hidden).toBe(true);
    expect([S.glosowanie, S.gidek, S.wkod, S.aglosowanie]).toEqual([0, 0, '', 0]);
  });

  it('"voteresult" marks the voting link and ends live results whichever meeting is open', async () => {
    document.body.insertAdjacentHTML('beforeend', '<a id="vot5" class="glosowanie">Głosowanie</a>');
    // The open meeting is the number 7 while the command carries the text '7', so the comparison
    // must hold across the two types.
    Object.assign(S, { gidek: '5', wkod: 'abc', aktywne_posiedzenie: 7 });
    dispatchCommand('voteresult|5|7|abc');
    await settle();
    expect(document.getElementById('vot5')!.classList.contains('svoted')).toBe(true);
    expect([S.gidek, S.wkod]).toEqual([0, '']);
    // Id 5, meeting 7 and code abc come from the command's parts, while `ukod` comes from S.
    // Comparing pairs in a list also fixes their order.
    expect(net.last(EP.results)!.fields).toEqual([
      ['id', '5'], ['kod', 'abc'], ['sid', '7'], ['v', '7.3.0'], ['uid', '17'], ['ukod', 'k17'],
    ]);
    // Live results have ended, so a tally nudge now does nothing.
    dispatchCommand('getresults');
    await settle();
    expect(net.to(EP.votes)).toHaveLength(0);
  });

  it('"getresults" fetches the tally while a voting is followed', async () => {
    Object.assign(S, { gidek: '5', wkod: 'abc' });
    dispatchCommand('getresults');
    await settle();
    // The command carries no arguments, so both the voting and its code come from S.
    expect(net.last(EP.votes)!.body).toBe('gid=5&kod=abc&v=7.3.0');
  });

  it('hands agenda, meeting and discussion commands to their operations', () => {
    dispatchCommand('activepoint|12');
    dispatchCommand('refreshsession|8');
    // Ignored, because meeting 8 is the open one. The later `refreshsession|0` is ignored too
    // although it equals the state, since 0 means that no meeting is open.
    dispatchCommand('refreshsession|7');
    S.aktywne_posiedzenie = 0;
    dispatchCommand('refreshsession|0');
    dispatchCommand('discuss');
    // Matched as the whole text only: with an argument or a blank it is no command.
    for (const near of ['discuss|1', 'discuss ', 'discussion', 'x discuss']) dispatchCommand(near);
    // The discussion type decides which operation a plain `discuss` reaches: the first call went
    // to `dyskusja`, this one goes to `pytania`.
    S.dyskusja_typ = '2';
    dispatchCommand('discuss');
    expect(named.aktywuj.mock.calls).toEqual([['12']]);
    expect(named.odswiez_posiedzenie.mock.calls).toEqual([['8']]);
    expect(named.dyskusja.mock.calls).toEqual([[0]]);
    expect(named.pytania.mock.calls).toEqual([[0]]);
  });

  it('takes an argument holding an earlier row\'s word as that row', () => {
    // The word is searched for in the whole text, arguments included. `xkworumx` contains
    // `kworum`, whose row is tried before `voteresult`, so the notice is raised and no results are
    // requested.
    dispatchCommand('voteresult|5|8|xkworumx');
    expect(S.spkworum).toBe(1);
    expect(net.requests).toHaveLength(0);
  });
});

describe('the table\'s order', () => {
  // The order checks read only the word and the way of matching, so the action can be empty.
  const row = (word: CommandRow['word'], match: CommandRow['match'] = 'within'): CommandRow => ({ word, match, run: () => undefined });
  // The kernel brings rows of its own and is not in the member list, so it is added here; a
  // subsystem without commands adds nothing.
  const memberRows = () => [kernel, ...memberSubsystems()].flatMap((s) => s.commands ?? []);

  it('serves every command word once, in the dispatcher\'s order, whatever order the subsystems give', () => {
    const rows = memberRows();
    expect(buildCommandTable(rows).map((r) => r.word)).toEqual(COMMAND_ORDER);
    // Reversing the input changes nothing, so the order comes from the catalogue and not from
    // installation. The copy is needed because `reverse` works in place.
    expect(buildCommandTable([...rows].reverse()).map((r) => r.word)).toEqual(COMMAND_ORDER);
  });

  it.each([
    // [rows in the order tried, the problem named]
    [[row(COMMAND.quorum), row(COMMAND.quorumList)], '"zapiskworum" comes after "kworum"'],
    [[row(COMMAND.voting), row(COMMAND.message)], '"glosowanie" comes before "msg:"'],
    [[row(COMMAND.quorum), row(COMMAND.quorum)], '"kworum" has two rows'],
  ])('refuses %j', (rows, problem) => {
    // The first case would let `kworum` swallow every `zapiskworum`; the second would let a
    // message that mentions `glosowanie` open a voting.
    expect(orderProblems(rows).join('; ')).toContain(problem);
  });

  it('lets a whole-text word stand before the message marker and an unrelated word anywhere', () => {
    // An exact row may precede the message marker because a text equal to `cancelvote` cannot also
    // contain `msg:`.
    expect(orderProblems([row(COMMAND.cancelVote, 'exact'), row(COMMAND.message), row(COMMAND.quorumList), row(COMMAND.quorum)])).toEqual([]);
  });

  it('stops the build on a second row for a word or a word without a place in the order', () => {
    const rows = memberRows();
    expect(() => buildCommandTable([...rows, row(COMMAND.quorum)])).toThrow(/"kworum" has two rows/);
    // The cast gets past the type check, so the check at run time can be tested.
    expect(() => buildCommandTable([row('nowy' as CommandRow['word'])])).toThrow(/without a place/);
    // Each subsystem is valid alone; the clash shows only when their rows are gathered into one
    // table.
    expect(() => installSubsystems([{ name: 'x', commands: [row(COMMAND.voting)] }, { name: 'y', commands: [row(COMMAND.voting)] }]))
      .toThrow(/two rows/);
  });
});

describe('any command text', () => {
  const words = Object.values(COMMAND);
  /** Texts built from command words, separators, ids and noise, so the rows are actually hit. */
  const commandish = fc
    .array(fc.oneof(fc.constantFrom(...words, '|', ' ', '0', '7', '8', '15'), fc.string({ maxLength: 6 })), { maxLength: 8 })
    .map((parts) => parts.join(''));

  it('never throws, and a text holding "msg:" runs no command: it only shows itself without its first marker', async () => {
    await fc.assert(
      fc.asyncProperty(commandish, commandish, async (before, after) => {
        // The setup hook runs once for the whole property, not for each generated text, so toasts
        // are cleared here and the request count is taken anew below.
        closeAllToasts();
        const text = `${before}msg:${after}`;
        const state = { glosowanie: S.glosowanie, gidek: S.gidek, spkworum: S.spkworum, aktywny_punkt: S.aktywny_punkt };
        const asked = net.requests.length;
        expect(() => dispatchCommand(text)).not.toThrow();
        await settle(5);
        expect(net.requests.length).toBe(asked);
        for (const fn of Object.values(named)) expect(fn).not.toHaveBeenCalled();
        expect({ glosowanie: S.glosowanie, gidek: S.gidek, spkworum: S.spkworum, aktywny_punkt: S.aktywny_punkt }).toEqual(state);
        // A string pattern replaces only the first occurrence. The generated front part may hold a
        // marker too: 'msg:7' before and 'x' after give 'msg:7msg:x', shown as '7msg:x'.
        expect(toastTexts()).toEqual([text.replace('msg:', '')]);
      }),
      { numRuns: 150 },
    );
  });

  it('any other text is taken or ignored without an error, escaping or caught', async () => {
    clearDiagnostics();
    await fc.assert(
      fc.asyncProperty(fc.oneof(commandish, fc.string(), fc.string({ unit: 'grapheme' })), async (text) => {
        expect(() => dispatchCommand(text)).not.toThrow();
        await settle(5);
      }),
      { numRuns: 200 },
    );
    // `not.toThrow` sees only errors that escape. One that was caught is looked for here, as a
    // diagnostic line containing " failed".
    expect(diagnosticLines().filter((line) => / failed/.test(line))).toEqual([]);
  });

  /** Texts the loose comparison reads as the number zero. */
  const zeroish = fc
    .array(fc.constantFrom('0', '.', 'e', '-', '+', ' ', '\t', 'x'), { minLength: 0, maxLength: 6 })
    .map((c) => c.join(''))
    .filter((t) => Number(t) === 0);

  // The filter keeps texts such as '', '-0', '.0' and '0e0', all of which convert to 0, and drops
  // '0e', which gives NaN.
  it('a voting id that reads as zero opens nothing, from the channel or from a push notification', async () => {
    await fc.assert(
      fc.asyncProperty(zeroish, async (id) => {
        const asked = net.requests.length;
        dispatchCommand(`glosowanie|${id}`);
        glosuj4(id, 2);
        await settle(5);
        // Requests pile up over the runs, so only those added since `asked` are looked at.
        expect(net.requests.slice(asked).map((r) => r.path)).not.toContain(EP.voting);
      }),
      { numRuns: 100 },
    );
  });
});

describe('any value on every received event', () => {
  it('is taken or ignored without an error, escaping or caught', async () => {
    clearDiagnostics();
    const unhandled: unknown[] = [];
    const onRejection = (err: unknown) => unhandled.push(err);
    // An error in an asynchronous handler becomes a rejected promise, which the synchronous check
    // below cannot see, so this listener collects it.
    process.on('unhandledRejection', onRejection);
    try {
      const events = receivedEvents();
      expect(events.length).toBeGreaterThan(0);
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...events), fc.anything({ withNullPrototype: true, withMap: true, withSet: true }), async (name, value) => {
          expect(() => deliverEvent(name, value)).not.toThrow();
          await settle(5);
        }),
        { numRuns: 200 },
      );
      expect(unhandled).toEqual([]);
      expect(diagnosticLines().filter((line) => / failed/.test(line))).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the listener would stay on the process for later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});

// The real-time commands that open, cancel and close votings.
import { S } from '../core/state';
import { isFilled, isNotZero, sameValue } from '../core/values';
import { byId } from '../core/dom';
import { COMMAND } from '../net/channel-words';
import type { CommandRow } from '../core/subsystem';
import { cancelVoting, closeVoting } from './card';
import { glosuj4 } from './open';
import { get_results, wyniki } from './results';

/**
 * A closing message carries voting id, meeting and code at positions 1 to 3; a missing one becomes
 * empty text. Closing the voting makes answers to its earlier card requests stale and drops a
 * waiting retry, whichever meeting is active.
 */
function voteResult(parts: string[]): void {
  const gid = parts[1] ?? '';
  const meeting = parts[2] ?? '';
  const code = parts[3] ?? '';
  // With this at zero `get_results` returns early, so later live-results commands ask for nothing
  // until a card's marker sets a voting again.
  S.gidek = 0;
  S.wkod = '';
  closeVoting(gid);
  byId(`vot${gid}`)?.classList.add('svoted');
  // Results take over the region only for the meeting now active; a voting of another meeting just
  // gets its mark in the list.
  if (isNotZero(S.aktywne_posiedzenie) && sameValue(meeting, S.aktywne_posiedzenie)) void wyniki(gid, code, meeting);
}

export const votingCommands: CommandRow[] = [
  { word: COMMAND.cancelVote, match: 'exact', run: cancelVoting },
  {
    word: COMMAND.liveResults,
    match: 'within',
    run: () => {
      if (isNotZero(S.gidek) && isFilled(S.wkod)) void get_results();
    },
  },
  // A voting announced without an id still fetches the card.
  { word: COMMAND.voting, match: 'within', run: (_text, parts) => glosuj4(parts.length > 1 ? parts[1] : undefined) },
  { word: COMMAND.voteResult, match: 'within', run: (_text, parts) => voteResult(parts) },
];

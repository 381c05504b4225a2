// Attendance: the quorum check and presence confirmation, the online roster.
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';
import { COMMAND, RECEIVED_EVENT } from '../net/channel-words';
import { S } from '../core/state';
import { isNotZero, isOne } from '../core/values';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';
import { sprawdz_kworum, zglos_obecnosc, pobierz_kworum } from './quorum';
import { wlacz_menu_online, get_online, zaznacz_online, przeliczuserow, graceTick } from './roster';

export const ONLINE_POLL_MS = 10_000;

export const operations = {
  sprawdz_kworum,
  zglos_obecnosc,
  pobierz_kworum,
  wlacz_menu_online,
  get_online,
  zaznacz_online,
  przeliczuserow,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

// By name, as the page always called it, so the server's extension script may stand in.
const poll = () => runGuarded('roster', 'online poll', () => callOperation('get_online'));

/** Every 10 s for the life of the page; get_online itself sends only while a meeting is open. */
function startPolling(): () => void {
  const polling = setInterval(poll, ONLINE_POLL_MS);
  return () => clearInterval(polling);
}

export const subsystem: Subsystem = {
  name: 'attendance',
  operations,
  commands: [
    {
      word: COMMAND.quorumList,
      match: 'within',
      run: () => {
        if (isNotZero(S.sesja) && isOne(S.advocem)) void pobierz_kworum();
      },
    },
    { word: COMMAND.quorum, match: 'within', run: (_text, parts) => sprawdz_kworum(parts[1] ?? '') },
  ],
  events: {
    [RECEIVED_EVENT.online]: (list) => callOperation('zaznacz_online', list),
  },
  wire: startPolling,
  // And once at document-ready.
  lifecycle: { documentReady: poll },
  // The grace marks age before the discussion's clocks advance: the page lists attendance first.
  tick: graceTick,
};

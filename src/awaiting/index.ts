// Stands in for the subsystems that have not landed yet (discussion and
// stopwatch, online roster, chat, notes, announcements): it calls by
// name what they will register, at the moments the page always called them,
// and keeps the few steps of theirs that other subsystems rely on. Each piece
// moves into its owner's folder when the owner arrives; the owner's
// registration of `discussionMenu` or `closeChat` then fails the start until
// the piece here is gone.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { S } from '../core/state';
import { isOne, isZero, sameValue } from '../core/values';
import { byId, hide } from '../core/dom';
import { pressWithHighlight } from '../core/highlight';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';
import { COMMAND, RECEIVED_EVENT } from '../net/channel-words';

export const ONLINE_POLL_MS = 10_000;

/**
 * Names the awaited subsystems will register. Until then a call by one of
 * these names does nothing but write its diagnostic line.
 */
export const AWAITED_OPERATIONS = [
  'get_online', 'zaznacz_online', 'wlacz_menu_online',
  'dyskusja', 'pytania', 'zegarek_dyskusja', 'stoper_stop', 'floorGiven', 'floorEnded',
  'chat', 'chat_refresh',
  'zamknij_notatke',
  'informator', 'get_komunikaty',
] as const;

declare module '../net/registry' {
  interface OperationNames extends NamesOf<Record<(typeof AWAITED_OPERATIONS)[number], true>> {}
  interface OperationNames extends NamesOf<typeof operations> {}
}

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

/** The Dyskusja entries: open the panel with highlight, or hide it without one. */
function discussionMenu(entry: Element): void {
  if (isZero(S.dyskusja_widoczna)) {
    pressWithHighlight(entry, () => callOperation('dyskusja', 1));
  } else {
    hide(byId('dyskusja'));
    S.dyskusja_widoczna = 0;
  }
}

/** Going home hides the chat box and empties its feed. */
function closeChat(): void {
  hide(byId('chat'));
  S.chaton = 0;
  document.querySelectorAll('div.feed').forEach((feed) => feed.replaceChildren());
}

export const operations = { discussionMenu, closeChat };

function pollOnline(): void {
  step('online poll', () => callOperation('get_online'));
  setInterval(() => step('online poll', () => callOperation('get_online')), ONLINE_POLL_MS);
}

export const subsystem: Subsystem = {
  name: 'awaiting',
  operations,
  commands: [
    {
      word: COMMAND.discuss,
      match: 'exact',
      run: () => {
        if (isOne(S.dyskusja_typ)) callOperation('dyskusja', 0);
        else callOperation('pytania', 0);
      },
    },
  ],
  events: {
    [RECEIVED_EVENT.chatRefresh]: (id) => {
      if (sameValue(id, S.aktywne_posiedzenie)) callOperation('chat_refresh');
    },
    [RECEIVED_EVENT.online]: (list) => callOperation('zaznacz_online', list),
  },
  lifecycle: {
    documentReady: pollOnline,
  },
  tick: () => callOperation('zegarek_dyskusja'),
};

// Meeting chat: the feed of the open meeting, posting, unread counters and
// deleting one's own messages.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { S } from '../core/state';
import { sameValue } from '../core/values';
import { byId } from '../core/dom';
import { RECEIVED_EVENT } from '../net/channel-words';
import { onMarker } from '../net/delegate';
import { callOperation } from '../net/registry';
import { chat, chat_refresh, chat_post, chat_policz, chat_przewin, closeChat } from './feed';
import { usun_wiadomosc, showDeleteIcon, removeDeleteIcon, askToDelete } from './delete';

export const operations = {
  chat,
  chat_refresh,
  chat_post,
  chat_policz,
  chat_przewin,
  usun_wiadomosc,
  closeChat,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

function leftMessage(message: Element, event: Event): void {
  const to = (event as MouseEvent | FocusEvent).relatedTarget;
  if (to instanceof Node && message.contains(to)) return;
  removeDeleteIcon(message);
}

let wiredBox: Element | null = null;

/** Attached once on the chat box, so every message appended later is served. */
export function wire(): void {
  const box = byId('chat');
  if (!box || box === wiredBox) return;
  wiredBox = box;
  onMarker(box, 'mouseover', 'm', (message) => showDeleteIcon(message));
  onMarker(box, 'mouseout', 'm', leftMessage);
  onMarker(box, 'focusin', 'm', (message) => showDeleteIcon(message));
  onMarker(box, 'focusout', 'm', leftMessage);
  onMarker(box, 'click', 'm > i', (icon) => askToDelete(icon));
  onMarker(box, 'keyup', '#mess', (_input, event) => {
    const e = event as KeyboardEvent;
    if (e.key === 'Enter' || e.keyCode === 13) void chat_post();
  });
}

export const subsystem: Subsystem = {
  name: 'chat',
  operations,
  wire,
  events: {
    // Only the open meeting's feed; an id given as a number names the same meeting.
    // By name, so the server's extension script may stand in, as it always could.
    [RECEIVED_EVENT.chatRefresh]: (id) => {
      if (sameValue(id, S.aktywne_posiedzenie)) callOperation('chat_refresh');
    },
  },
};

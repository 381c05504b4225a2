// Meeting chat: the feed of the open meeting, posting, unread counters and
// deleting one's own messages.
import type { Operation } from '../net/registry';
import { byId } from '../core/dom';
import { onMarker } from '../net/delegate';
import { chat, chat_refresh, chat_post, chat_policz, chat_przewin } from './feed';
import { usun_wiadomosc, showDeleteIcon, removeDeleteIcon, askToDelete } from './delete';

export const operations: Record<string, Operation> = {
  chat,
  chat_refresh,
  chat_post,
  chat_policz,
  chat_przewin,
  usun_wiadomosc,
};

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
  onMarker(box, 'keydown', 'm > i', (icon, event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    askToDelete(icon);
  });
  onMarker(box, 'keyup', '#mess', (_input, event) => {
    const e = event as KeyboardEvent;
    if (e.key === 'Enter' || e.keyCode === 13) void chat_post();
  });
}

// Deleting one's own message: the bin icon appears on the member's own
// messages while the pointer (or the keyboard focus) is on them, and the
// message is marked deleted in place once the server agrees.
import { S } from '../core/state';
import { asText, sameValue } from '../core/values';
import { confirmDialog, toast } from '../core/feedback';
import { logDiag } from '../core/log';
import { EP } from '../net/endpoints';
import { postForm } from '../net/request';
import { feedElement } from './feed';

export const DELETE_TITLE = 'Usuwanie wiadomości';
export const DELETE_QUESTION = 'Czy na pewno chcesz usunąć wybraną wypowiedź?';
export const DELETED_TEXT = 'Wiadomość usunięta';
export const DELETE_FAILED = 'Usuwanie wiadomości nie powiodło się.';

export function isOwn(message: Element): boolean {
  return sameValue(message.getAttribute('a'), S.ud);
}

export function showDeleteIcon(message: Element): void {
  if (!isOwn(message) || message.querySelector(':scope > i')) return;
  const icon = document.createElement('i');
  icon.className = 'fa fa-trash';
  icon.setAttribute('role', 'button');
  icon.setAttribute('tabindex', '0');
  icon.setAttribute('aria-label', DELETE_TITLE);
  message.prepend(icon);
}

export function removeDeleteIcon(message: Element): void {
  for (const icon of Array.from(message.querySelectorAll(':scope > i'))) icon.remove();
}

export async function usun_wiadomosc(i: unknown): Promise<void> {
  const id = asText(i);
  const answer = await postForm(S.domena, EP.chatUsun, [
    ['r', S.rid],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['v', S.wersja],
    ['id', id],
  ]);
  // A delete that fails in transport shows nothing, like the server's other quiet requests.
  if (!answer.ok) {
    logDiag('chat', 'delete failed', answer.reason);
    return;
  }
  if (answer.text !== 'ok') {
    toast('error', DELETE_FAILED);
    return;
  }
  const message = Array.from(feedElement()?.querySelectorAll('m') ?? []).find((m) => m.getAttribute('i') === id);
  if (!message) return;
  message.classList.add('d');
  const text = message.querySelector('v');
  if (text) text.textContent = DELETED_TEXT;
}

/** A tap on the bin asks first; no does nothing. */
export function askToDelete(icon: Element): void {
  const message = icon.parentElement;
  const id = message?.getAttribute('i');
  if (!message || !id) return;
  confirmDialog(DELETE_TITLE, DELETE_QUESTION, () => void usun_wiadomosc(id));
}

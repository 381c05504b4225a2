// The meeting chat's feed: messages are fetched from after the last one held
// and appended. Refreshes never overlap: one that is asked for while another
// is under way runs once that has landed, so each asks from the last message
// actually held and none arrives twice.
import { S } from '../core/state';
import { isNotZero, isOne, sameValue } from '../core/values';
import { byId, hide, show } from '../core/dom';
import { logDiag } from '../core/log';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { brak_polaczenia } from '../net/notice';
import { postForm } from '../net/request';

export function feedElement(): HTMLElement | null {
  return byId('feed');
}

const BATCH_CLASS = 'chat-batch';

function lastIdIn(parent: Element): string | undefined {
  for (let el = parent.lastElementChild; el; el = el.previousElementSibling) {
    if (el.localName === 'm' && el.hasAttribute('i')) return el.getAttribute('i') ?? '';
    if (el.classList.contains(BATCH_CLASS)) {
      const found = lastIdIn(el);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The point the next fetch continues from: the last message that carries an id. */
export function lastMessageId(feed: Element | null): string {
  return (feed && lastIdIn(feed)) ?? '';
}

// Unread messages are tracked as they arrive, so counting costs nothing that
// grows with the feed. Going home empties the feed, which ends them all.
const unread = new Set<Element>();

function track(batch: Element, feedWasEmpty: boolean): void {
  if (feedWasEmpty) unread.clear();
  for (let el = batch.firstElementChild; el; el = el.nextElementSibling) {
    if (el.localName !== 'm') continue;
    if (el.classList.contains('n')) unread.add(el);
    markOwn(el);
  }
}

/**
 * Each answer goes into a block of its own: the browser then lays out a new
 * block beside unchanged ones instead of every message again, so an append
 * costs the same in a long feed as in a short one.
 */
function appendAnswer(feed: Element, text: string): void {
  if (text.trim() === '') return;
  const feedWasEmpty = feed.firstElementChild === null;
  const batch = document.createElement('div');
  batch.className = BATCH_CLASS;
  feed.append(batch);
  void insertFragment(batch, text);
  track(batch, feedWasEmpty);
}

/** The member's own messages take the keyboard focus, so the delete icon is reachable without a pointer. */
function markOwn(message: Element): void {
  if (sameValue(message.getAttribute('a'), S.ud)) message.setAttribute('tabindex', '0');
}

function unreadCount(feed: Element | null): number {
  if (!feed?.firstElementChild) unread.clear();
  return unread.size;
}

/** Looked up in the two menus only: a query over the whole page would walk the feed too. */
function menuCounters(): Element[] {
  return ['menu', 'menu_short'].flatMap((id) => Array.from(byId(id)?.querySelectorAll('.menu_komunikator dcounter.ck') ?? []));
}

export function chat_policz(): void {
  const count = unreadCount(feedElement());
  for (const counter of menuCounters()) {
    if (count > 0) {
      for (const cc of Array.from(counter.querySelectorAll('cc.ck'))) cc.textContent = String(count);
      show(counter);
    } else {
      hide(counter);
    }
  }
}

export function chat_przewin(): void {
  const feed = feedElement();
  if (feed) feed.scrollTop = feed.scrollHeight;
}

export function chat(): void {
  const box = byId('chat');
  if (isOne(S.chaton)) {
    hide(box);
    S.chaton = 0;
    return;
  }
  if (!isNotZero(S.aktywne_posiedzenie)) return;
  show(box);
  S.chaton = 1;
  // Opening the box is the member's own act, not an append: one pass over the feed is fine here.
  for (const message of Array.from(box?.querySelectorAll('m.n') ?? [])) message.classList.remove('n');
  unread.clear();
  chat_przewin();
  chat_policz();
}

let running = false;
let again = false;

async function refreshOnce(): Promise<void> {
  const feed = feedElement();
  const meeting = S.aktywne_posiedzenie;
  const lid = lastMessageId(feed);
  const answer = await postForm(S.domena, EP.chat, [
    ['lid', lid],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['id', meeting],
    ['on', S.chaton],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  // The member went home or into another meeting meanwhile: this feed is gone.
  if (!sameValue(S.aktywne_posiedzenie, meeting) || !feed?.isConnected || lastMessageId(feed) !== lid) return;
  appendAnswer(feed, answer.text);
  chat_przewin();
  chat_policz();
}

export async function chat_refresh(): Promise<void> {
  if (!isNotZero(S.aktywne_posiedzenie)) return;
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    do {
      again = false;
      if (!isNotZero(S.aktywne_posiedzenie)) break;
      await refreshOnce();
    } while (again);
  } catch (err) {
    logDiag('chat', 'refresh failed', err);
  } finally {
    running = false;
    again = false;
  }
}

/** Sent as typed; the message comes back with the next refresh like everybody else's. */
export async function chat_post(): Promise<void> {
  const input = byId<HTMLInputElement>('mess');
  if (!input || !isNotZero(S.aktywne_posiedzenie) || !isOne(S.chaton)) return;
  const text = input.value;
  if (text === '') return;
  const answer = await postForm(S.domena, EP.chatPost, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['id', S.aktywne_posiedzenie],
    ['m', text],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text !== 'ok') return;
  input.value = '';
  input.select();
}

/** Going home: the box closes and the feed of the meeting left is emptied. */
export function closeChat(): void {
  hide(byId('chat'));
  S.chaton = 0;
  document.querySelectorAll('div.feed').forEach((feed) => feed.replaceChildren());
  unread.clear();
}

/** For tests: a fresh client forgets what the last one tracked. */
export function forgetChat(): void {
  unread.clear();
  running = false;
  again = false;
}

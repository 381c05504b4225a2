/*
 * The tests run the chat feed, its box, posting and deletion against stubbed server answers. A
 * refresh sends the id of the last message held and appends what comes back; the box decides
 * whether new messages count as unread. Posting and deleting are driven by dispatched events, as a
 * member would cause them. S carries the member, the meeting and the open flag between calls, so
 * each test begins with a fresh page, a reset client and a forgotten feed before the handlers are
 * wired.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../src/core/state';
import { byId, isShown } from '../../src/core/dom';
import { closeAllToasts } from '../../src/core/feedback';
import { EP } from '../../src/net/endpoints';
import { start } from '../../src/meetings/home';
import { chat, chat_refresh, forgetChat } from '../../src/chat/feed';
import { wire } from '../../src/chat/index';
import { loadPage, resetClient } from '../helpers/page';
import { settle, stubFetch, type FetchStub } from '../helpers/fetch';
import { toasts } from '../voting/fixtures';

/**
 * A null id leaves out the i attribute, which gives a message that cannot serve as the point to
 * continue from. The class "n" marks a message as unread.
 */
const msg = (i: number | null, a = 30, cls = '') =>
  `<m${i === null ? '' : ` i="${i}"`} a="${a}"${cls ? ` class="${cls}"` : ''}><op>Radny ${a}</op><t>10:0${(i ?? 0) % 10}</t><v>tekst ${i}</v></m>`;

let net: FetchStub;
const feed = () => byId('feed')!;
const ids = () => Array.from(feed().querySelectorAll('m')).map((m) => m.getAttribute('i'));
/**
 * Gives one entry per counter, with "hidden" in place of the text, so a counter that holds an old
 * number but is not shown cannot pass for a visible one.
 */
const unread = () => Array.from(document.querySelectorAll('.menu_komunikator dcounter.ck')).map((c) => (isShown(c) ? c.textContent : 'hidden'));
const fire = (el: Element, type: string, init: MouseEventInit & KeyboardEventInit = {}) =>
  el.dispatchEvent(type.startsWith('key') ? new KeyboardEvent(type, { bubbles: true, ...init }) : new MouseEvent(type, { bubbles: true, ...init }));

beforeEach(async () => {
  closeAllToasts();
  loadPage();
  await resetClient();
  forgetChat();
  wire();
  // The value in ud is sent as uid with the requests, and it is also what a message's a attribute
  // must equal for the message to count as the member's own.
  Object.assign(S, { ud: '17', kd: 'k17', rid: '101', aktywne_posiedzenie: '1', sesja: '1' });
  net = stubFetch('');
});

describe('refreshing the feed', () => {
  it('asks from the start, then from the last message that has an id, telling whether the box is open', async () => {
    // Answers are served in order, one per request. The first ends with a message without an id,
    // so the next request must ask from 5, the last id that exists.
    net.on(EP.chat, msg(4) + msg(5) + msg(null), msg(6), '');
    await chat_refresh();
    expect(net.last(EP.chat)!.body).toBe('lid=&uid=17&ukod=k17&id=1&on=0');
    chat();
    await chat_refresh();
    expect(net.last(EP.chat)!.body).toBe('lid=5&uid=17&ukod=k17&id=1&on=1');
    await chat_refresh();
    expect(net.last(EP.chat)!.field('lid')).toBe('6');
    expect(ids()).toEqual(['4', '5', null, '6']);
  });

  it('overlapping refreshes each ask from the last message held, so none shows twice', async () => {
    // The answer depends on the lid asked for, so two requests from the same point would show
    // messages twice. Three calls end in two requests: the two made during the first share one
    // follow-up, which asks from 2.
    net.on(EP.chat, (req) => ({ text: req.field('lid') === '' ? msg(1) + msg(2) : msg(3), delayMs: 0 }));
    const first = chat_refresh();
    void chat_refresh();
    void chat_refresh();
    await first;
    await settle();
    expect(net.to(EP.chat).map((r) => r.field('lid'))).toEqual(['', '2']);
    expect(ids()).toEqual(['1', '2', '3']);
  });

  it('an answer that lands after going home or in another meeting is not appended', async () => {
    net.on(EP.chat, { text: msg(1), delayMs: 0 });
    const late = chat_refresh();
    // Going home happens before the delayed answer lands. The second half repeats this with a
    // switch from meeting 2 to 3, where a meeting is still open but is no longer the one asked
    // about.
    start();
    await late;
    expect(ids()).toEqual([]);
    S.aktywne_posiedzenie = '2';
    const other = chat_refresh();
    S.aktywne_posiedzenie = '3';
    await other;
    expect(ids()).toEqual([]);
  });

  it('unread messages raise both counters; opening the box clears the marks and hides them', async () => {
    // Two of the first three messages are unread, which gives 2, and the next answer raises it to
    // 3. The last answer holds no message and arrives with the box open, so the counters stay
    // hidden.
    net.on(EP.chat, msg(1, 30, 'n') + msg(2) + msg(3, 31, 'n'), msg(4, 30, 'n'), '<p>nie wiadomość</p>');
    await chat_refresh();
    expect(unread()).toEqual(['2', '2']);
    await chat_refresh();
    expect(unread()).toEqual(['3', '3']);
    chat();
    expect([unread(), feed().querySelectorAll('m.n').length, S.chaton]).toEqual([['hidden', 'hidden'], 0, 1]);
    await chat_refresh();
    expect(unread()).toEqual(['hidden', 'hidden']);
    start();
    S.aktywne_posiedzenie = '1';
    // After going home the count starts again: one unread message gives 1, with nothing carried
    // over from the earlier 3.
    net.on(EP.chat, msg(1, 30, 'n'));
    await chat_refresh();
    expect(unread()).toEqual(['1', '1']);
  });

  it('any answer is appended, "error" too: the feed takes what the server sends', async () => {
    net.on(EP.chat, msg(1), 'error', msg(2));
    await chat_refresh();
    await chat_refresh();
    // The word "error" lands in the feed as text, and the refresh after it still works, so such an
    // answer does not stop the feed.
    await chat_refresh();
    expect(feed().textContent).toContain('error');
    expect(ids()).toEqual(['1', '2']);
  });

  it('a transport failure tells the member and leaves the feed', async () => {
    net.on(EP.chat, msg(1), { fail: 'offline' });
    await chat_refresh();
    await chat_refresh();
    expect([ids(), toasts().map((t) => t.kind)]).toEqual([['1'], ['error']]);
  });
});

describe('the box', () => {
  it('opens only in a meeting, and closes even when the meeting has gone', () => {
    S.aktywne_posiedzenie = 0;
    chat();
    expect([isShown(byId('chat')), S.chaton]).toEqual([false, 0]);
    S.aktywne_posiedzenie = '1';
    chat();
    // The meeting is cleared while the box is open. The call must still close it, although the
    // same call with the box closed refuses to open it.
    S.aktywne_posiedzenie = 0;
    chat();
    expect([isShown(byId('chat')), S.chaton]).toEqual([false, 0]);
  });
});

describe('posting', () => {
  const mess = () => byId<HTMLInputElement>('mess')!;
  const enter = () => fire(mess(), 'keyup', { key: 'Enter' });

  it('Enter sends the text as typed and empties the input on "ok"; the feed waits for the refresh', async () => {
    net.on(EP.chatPost, 'ok');
    chat();
    mess().value = '  ';
    enter();
    await settle();
    // The two plus signs are form encoding for two spaces: the text is not trimmed, so an input of
    // blanks counts as text and is sent.
    expect(net.last(EP.chatPost)!.body).toBe('uid=17&ukod=k17&id=1&m=++');
    mess().value = 'Dzień dobry & witam';
    // A key other than Enter must send nothing; otherwise the text would appear twice in the list
    // of posts below.
    fire(mess(), 'keyup', { key: 'a' });
    enter();
    await settle();
    expect(net.to(EP.chatPost).map((r) => r.field('m'))).toEqual(['  ', 'Dzień dobry & witam']);
    expect([mess().value, ids()]).toEqual(['', []]);
  });

  it('sends nothing for an empty input or a closed box; a refusal keeps the text', async () => {
    net.on(EP.chatPost, 'error');
    // Three attempts that must send nothing: box closed with no text, box closed with text, and
    // box open with no text. Only the fourth, open and with text, makes a request.
    enter();
    mess().value = 'x';
    enter();
    chat();
    mess().value = '';
    enter();
    await settle();
    expect(net.to(EP.chatPost)).toHaveLength(0);
    mess().value = 'x';
    enter();
    await settle();
    expect([net.to(EP.chatPost).length, mess().value]).toEqual([1, 'x']);
  });
});

describe('deleting one\'s own message', () => {
  async function feedWith(html: string): Promise<void> {
    net.on(EP.chat, html);
    await chat_refresh();
  }

  it('offers the bin only on the member\'s own messages, while the pointer is on them', async () => {
    await feedWith(msg(1, 17) + msg(2, 30) + msg(3, 17));
    const [own, other] = Array.from(feed().querySelectorAll('m'));
    fire(own.querySelector('v')!, 'mouseover');
    fire(other, 'mouseover');
    expect([own.firstElementChild!.localName, other.querySelector(':scope > i')]).toEqual(['i', null]);
    // The pointer moves to a child of the same message, so it has not left and the bin stays.
    // Moving on to the feed itself does remove it.
    fire(own, 'mouseout', { relatedTarget: own.querySelector('v') });
    expect(own.querySelector(':scope > i')).not.toBeNull();
    fire(own, 'mouseout', { relatedTarget: feed() });
    expect(own.querySelector(':scope > i')).toBeNull();
  });

  it('asks first; yes marks the first message with that id deleted in place', async () => {
    net.on(EP.chatUsun, 'ok');
    await feedWith(msg(1, 17) + msg(3, 17) + msg(3, 17));
    // Two messages share id 3, and index 1 is the first of them. Only that one may change, so the
    // expected flags are false, true, false.
    const target = feed().querySelectorAll('m')[1];
    // The bin does not exist until the pointer enters the message, so this event has to come
    // before the click on it.
    fire(target, 'mouseover');
    fire(target.querySelector('i')!, 'click');
    expect(document.querySelector('.confirm-question')!.textContent).toBe('Czy na pewno chcesz usunąć wybraną wypowiedź?');
    expect(document.body.textContent).toContain('Usuwanie wiadomości');
    fire(document.querySelector('.confirm-accept')!, 'click');
    await settle();
    expect(net.last(EP.chatUsun)!.body).toBe('r=101&uid=17&ukod=k17&v=7.3.0&id=3');
    const all = Array.from(feed().querySelectorAll('m'));
    expect(all.map((m) => m.classList.contains('d'))).toEqual([false, true, false]);
    expect(all[1].querySelector('v')!.textContent).toBe('Wiadomość usunięta');
  });

  it('no does nothing; a refusal tells the member and leaves the message', async () => {
    net.on(EP.chatUsun, 'nie');
    await feedWith(msg(1, 17));
    const own = feed().querySelector('m')!;
    fire(own, 'mouseover');
    fire(own.querySelector('i')!, 'click');
    fire(document.querySelector('.confirm-cancel')!, 'click');
    await settle();
    expect(net.to(EP.chatUsun)).toHaveLength(0);
    // The bin is still there after "no", so a second click asks again without a new mouseover.
    fire(own.querySelector('i')!, 'click');
    fire(document.querySelector('.confirm-accept')!, 'click');
    await settle();
    expect(toasts()).toEqual([{ kind: 'error', text: 'Usuwanie wiadomości nie powiodło się.' }]);
    expect(own.classList.contains('d')).toBe(false);
  });
});

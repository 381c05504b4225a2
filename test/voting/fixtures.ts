// Small voting cards in the server's markup, each with only what its test needs.
import { closeAllToasts } from '../../src/core/feedback';
import { S } from '../../src/core/state';
import { subsystem } from '../../src/voting';
import { stopCardRetry } from '../../src/voting/retry';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { stubFetch, type FetchStub } from '../helpers/fetch';

/**
 * Ties a fixture to voting 5 with code abc unless a test says otherwise. The okod default is built
 * from the option, so attrs('31') yields v_okod="ok31" and two options in one card stay
 * distinguishable.
 */
export const attrs = (o: string, gid = '5', kod = 'abc', wyw = 'w1', okod = `ok${o}`) =>
  `v_o="${o}" v_gid="${gid}" v_gkod="${kod}" v_wywoluje="${wyw}" v_okod="${okod}"`;

export const CLASSIC = `<span id="gidek" gid="5" wkod="abc"></span><div class="voto"><votes>
  <div class="vopcja za" ${attrs('1')}>ZA</div><div class="vopcja przeciw" ${attrs('2')}>PRZECIW</div>
  <div class="vopcja wstrzymuje" ${attrs('3')}>WSTRZYMUJĘ SIĘ</div></votes></div>`;

export const SINGLE = `<div class="voto"><nvotes>
  <div class="vopcja za" ${attrs('1')}>ZA</div><div class="vopcja przeciw" ${attrs('2')}>PRZECIW</div>
  <div class="vopcja" ${attrs('3')}>WSTRZYMUJĘ SIĘ</div><div class="vopcja" ${attrs('4')}>Inne </div>
  <div class="vopcja" ${attrs('0')}>Zero</div></nvotes></div>`;

/**
 * Passing null leaves the attribute out altogether, so a test can cover a ballot with no limit
 * stated as well as one with a given value.
 */
export const multi = (maks: string | null, min: string | null) => `<div class="voto"><multivotes${maks === null ? '' : ` maks="${maks}"`}${min === null ? '' : ` min="${min}"`}>
  ${['31', '32', '33', '34'].map((o) => `<div class="vopcja" ${attrs(o)}>Kandydat ${o}</div>`).join('')}
  </multivotes><div class="sendvotes">WYŚLIJ</div></div>`;

/**
 * v_o has two meanings here: on the heading it is the row, such as 41, and on the buttons it is
 * the answer, 1 to 3. The voting's other attributes sit on the heading alone.
 */
const row = (o: string) => `<op><h4 ${attrs(o)}>Wiersz ${o}</h4><div class="vobt za" v_o="1">TAK</div>` +
  `<div class="vobt przeciw" v_o="2">NIE</div><div class="vobt wstrzymuje" v_o="3">WSTRZYMUJĘ SIĘ</div></op>`;

export const plan = (maks: string, min: string, rows = ['41', '42']) =>
  `<div class="voto"><planvotes maks="${maks}" min="${min}">${rows.map(row).join('')}</planvotes><div class="sendplan">WYŚLIJ</div></div>`;

/**
 * The given options are nested inside the pin element, next to the input. A null gpin omits the
 * attribute while keeping the lock's markup.
 */
export const withPin = (inner: string, gpin: string | null = '2468') =>
  `<div class="voto"><div class="pin"${gpin === null ? '' : ` gpin="${gpin}"`}><div class="pinek">PIN: <input id="kpin"></div>${inner}</div></div>`;

export interface Rig {
  net: FetchStub;
  fake: FakePlatform;
  alerts: string[];
}

/** A signed-in client on the member page with the voting region wired. */
export async function voteRig(): Promise<Rig> {
  // Toasts and a pending card retry can outlive the test that caused them, so both are ended
  // before the client is reset.
  closeAllToasts();
  stopCardRetry();
  const fake = await resetClient();
  loadPage();
  // Wiring follows loadPage so that it meets the new page's elements rather than those of the test
  // before.
  subsystem.wire!();
  Object.assign(S, { ud: '17', kd: 'k17', kid: '7', rid: '101', advocem: '0', beacon_id: '' });
  const net = stubFetch('');
  const alerts: string[] = [];
  // Messages are collected as strings instead of opening a dialog. Every rig brings its own array,
  // so alerts don't add up across tests.
  window.alert = (text?: unknown) => { alerts.push(String(text)); };
  return { net, fake, alerts };
}

export function region(): HTMLElement {
  return document.getElementById('glosowanie')!;
}

export function toasts(): { kind: string; text: string }[] {
  // The kind is the word after "toast-" in the class, so "toast toast-success" gives "success";
  // without such a class it is an empty string. The toast's child elements are joined with a
  // carriage return.
  return Array.from(document.querySelectorAll('#toasts .toast')).map((t) => ({
    kind: (t.className.match(/toast-(\w+)/) ?? [])[1] ?? '',
    text: Array.from(t.children).map((l) => l.textContent).join('\r'),
  }));
}

export function click(selectorOrEl: string | Element): void {
  // A selector is looked up inside the voting region only and takes the first match, while an
  // element passed in is used wherever it sits. A miss throws, so a test can't pass by clicking
  // nothing.
  const el = typeof selectorOrEl === 'string' ? region().querySelector(selectorOrEl) : selectorOrEl;
  if (!el) throw new Error(`nothing to click: ${String(selectorOrEl)}`);
  // The event must bubble to reach a handler placed on an ancestor of the clicked element.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

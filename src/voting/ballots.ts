// The multi-choice and plan ballots: choosing within `min` and `maks`, the
// send buttons' counters, and handing each choice to `votenew`.
//
// Double confirmation covers a send button as a whole: the first press of a
// set asks for a second press of the same button, which then sends every
// choice. Applied option by option it would hold back part of the batch.
import { alertBox } from '../core/feedback';
import { hide, setText, show } from '../core/dom';
import { S } from '../core/state';
import { votenew, sendNewVote, askForSecondPress, closeCardAfterBatch, type NewVote } from './submit';
import { readDoubleConfirmation } from './settings';
import { currentCard } from './order';

/** A missing attribute is not a number, so every comparison with it fails. */
function numberAttr(el: Element, name: string): number {
  const raw = el.getAttribute(name);
  return raw === null ? NaN : Number(raw);
}

function text(el: Element | null | undefined): string {
  return el?.textContent ?? '';
}

/** The vote attributes an option, or a plan row's heading, carries. */
function voteAttributes(el: Element): Omit<NewVote, 'text' | 'opcja'> {
  const attr = (name: string) => el.getAttribute(name) ?? '';
  return { value: attr('v_o'), gid: attr('v_gid'), kod: attr('v_gkod'), wyw: attr('v_wywoluje'), okod: attr('v_okod') };
}

function optionVote(option: Element): NewVote {
  return { ...voteAttributes(option), text: text(option), opcja: 1 };
}

function planVote(button: Element): NewVote | null {
  const heading = button.closest('op')?.querySelector('h4');
  if (!heading) return null;
  return { ...voteAttributes(heading), text: `${text(heading)} (${text(button)})`, opcja: button.getAttribute('v_o') ?? '' };
}

/** A single-choice option, or one option of a multi-choice send. */
export function pobierz_glosuj(option: Element): Promise<void> {
  const v = optionVote(option);
  return votenew(v.value, v.gid, v.kod, v.wyw, v.okod, v.text, v.opcja);
}

/** One plan row, with the member's choice in it. */
export function wyslij_plan(button: Element): Promise<void> | undefined {
  const v = planVote(button);
  if (!v) return undefined;
  return votenew(v.value, v.gid, v.kod, v.wyw, v.okod, v.text, v.opcja);
}

// The send button whose first press is waiting for its confirming second one.
let armedSend: Element | null = null;
// Choices of this card that are on their way or that the server has taken,
// so a send pressed again, while the batch is out or after a partly failed
// one, sends only the rest.
const taken = new Set<string>();

const voteKey = (v: NewVote) => [v.gid, v.value, v.opcja].map(String).join('|');

/** A new card starts with nothing armed and nothing taken. */
export function clearArmedSend(): void {
  armedSend = null;
  taken.clear();
}

async function sendBatch(button: Element, votes: NewVote[]): Promise<void> {
  if (votes.length === 0) return;
  const on = await readDoubleConfirmation();
  if (on === 1 && armedSend !== button) {
    askForSecondPress(text(button));
    armedSend = button;
    S.poid = 0;
    return;
  }
  armedSend = null;
  S.poid = 0;
  // All go out at once and each answer is told by itself. The card closes once
  // all are answered: one that failed in transport keeps it, with the member's
  // choices, for the next press, or that choice would be lost.
  const pending = votes.filter((v) => !taken.has(voteKey(v)));
  if (pending.length === 0) return;
  for (const v of pending) taken.add(voteKey(v));
  const card = currentCard();
  const outcomes = await Promise.all(pending.map((v) => sendNewVote(v, true)));
  if (card !== currentCard()) return;
  // One that failed in transport may go again; a refused one closes the card anyway.
  pending.forEach((v, i) => {
    if (outcomes[i] === 'failed') taken.delete(voteKey(v));
  });
  closeCardAfterBatch(outcomes, card);
}

/** The chosen look, and the same state told to a screen reader. */
function markChosen(el: Element, on: boolean): void {
  el.classList.toggle('wybrano', on);
  el.setAttribute('aria-pressed', String(on));
}

/** Options that toggle say so from the start, before the first press. */
export function markChoices(card: Element): void {
  card.querySelectorAll('multivotes > div.vopcja, planvotes op div.vobt')
    .forEach((el) => el.setAttribute('aria-pressed', String(el.classList.contains('wybrano'))));
}

function multiCount(ballot: Element): number {
  return Array.from(ballot.children).filter((c) => c.classList.contains('wybrano')).length;
}

/** The send button shows its count once enough is chosen, and hides otherwise. */
function updateSend(ballot: Element, selector: string, enough: boolean, count: number): void {
  const card = ballot.closest('#glosowanie') ?? ballot.ownerDocument;
  const send = card.querySelector(selector);
  if (enough) {
    setText(send, `WYŚLIJ (${count}/${ballot.getAttribute('maks') ?? ''})`);
    show(send);
  } else {
    hide(send);
  }
}

export function pressMultiOption(ballot: Element, option: Element): void {
  const maks = numberAttr(ballot, 'maks');
  const min = numberAttr(ballot, 'min');
  if (multiCount(ballot) === maks && !option.classList.contains('wybrano')) {
    alertBox('Wybrano maksymalną liczbę głosów');
    return;
  }
  markChosen(option, !option.classList.contains('wybrano'));
  armedSend = null;
  const n = multiCount(ballot);
  updateSend(ballot, 'div.sendvotes', n >= min, n);
}

/** The send of a multi-choice ballot; its promise settles once every answer is in. */
export function pressMultiSend(card: Element, button: Element): Promise<void> | undefined {
  const ballot = card.querySelector('multivotes');
  if (!ballot) return undefined;
  const min = numberAttr(ballot, 'min');
  if (multiCount(ballot) < min) {
    alertBox(`Oddano zbyt mało głosów. Minimalna liczba to: ${ballot.getAttribute('min') ?? ''}`);
    return undefined;
  }
  const chosen = Array.from(card.querySelectorAll('.wybrano'));
  return sendBatch(button, chosen.map(optionVote));
}

function planCounts(ballot: Element): { n: number; t: number; rows: number } {
  const rows = Array.from(ballot.querySelectorAll('op'));
  let n = 0;
  let t = 0;
  for (const row of rows) {
    for (const child of Array.from(row.children)) {
      if (!child.classList.contains('wybrano')) continue;
      n++;
      if (child.classList.contains('za')) t++;
    }
  }
  return { n, t, rows: rows.length };
}

export function pressPlanButton(ballot: Element, button: Element): void {
  const row = button.closest('op');
  if (!row) return;
  row.querySelectorAll('div').forEach((d) => markChosen(d, false));
  armedSend = null;
  const maks = numberAttr(ballot, 'maks');
  const min = numberAttr(ballot, 'min');
  if (planCounts(ballot).t === maks && button.classList.contains('za')) {
    alertBox('Wybrano maksymalną liczbę głosów TAK');
    return;
  }
  markChosen(button, true);
  const { n, t } = planCounts(ballot);
  // The label counts TAK choices; whether it shows depends on all choices.
  updateSend(ballot, 'div.sendplan', n >= min, t);
}

/** The send of a plan ballot; its promise settles once every answer is in. */
export function pressPlanSend(card: Element, button: Element): Promise<void> | undefined {
  const ballot = card.querySelector('planvotes');
  if (!ballot) return undefined;
  const { n, t, rows } = planCounts(ballot);
  const min = numberAttr(ballot, 'min');
  if (n < rows) {
    alertBox(`Nie określono głosu dla każdej opcji. Wybrano ${n} z ${rows} opcji.`);
    return undefined;
  }
  if (t < min) {
    alertBox(`Określono zbyt mało głosów na TAK. Minimalna liczba to: ${ballot.getAttribute('min') ?? ''}`);
    return undefined;
  }
  const chosen = Array.from(ballot.querySelectorAll('op .wybrano'));
  const votes = chosen.map(planVote).filter((v): v is NewVote => v !== null);
  return sendBatch(button, votes);
}

// Sending a vote and telling the member the outcome. The classic ballot goes
// through `vote` and never asks twice; the other ballots go through `votenew`,
// where double confirmation holds a press back until the same option is
// pressed again.
import { S } from '../core/state';
import { sameValue } from '../core/values';
import { toast, closeAllToasts, alertBox } from '../core/feedback';
import { laduje } from '../core/busy';
import { brak_polaczenia } from '../net/notice';
import { postForm } from '../net/request';
import { EP } from '../net/endpoints';
import { hideRegion } from './region';
import { readDoubleConfirmation } from './settings';
import { currentCard, voteSent } from './order';

const REFUSED = 'Wystąpił błąd.\rGłosowanie nie jest już aktywne.';

const CLASSIC_TOASTS: Record<number, string> = {
  1: 'Pomyślnie oddano głos ZA',
  2: 'Pomyślnie oddano głos PRZECIW',
  3: 'WSTRZYMANO SIĘ OD GŁOSU',
};

/** Forgets an armed first press; a new card starts with nothing pending. */
export function clearPendingConfirmation(): void {
  S.poid = 0;
}

export function confirmationMessage(text: string): string {
  return `Wybierz przycisk ${text} raz jeszcze, aby potwierdzić wysłanie głosu.`;
}

/** Asks for the second press: the message replaces every toast on show. */
export function askForSecondPress(text: string): void {
  closeAllToasts();
  toast('message', confirmationMessage(text));
}

export async function vote(value: unknown, gid: unknown, kod: unknown, wyw: unknown): Promise<void> {
  laduje(1);
  const sent = voteSent(gid);
  const card = currentCard();
  const answer = await postForm(S.domena, EP.vote, [
    ['kto', S.ud],
    ['kod', kod],
    ['gid', gid],
    ['glos', value],
    ['wyw', wyw],
    ['ukod', S.kd],
    ['v', S.wersja],
  ]);
  sent(answer.ok);
  if (!answer.ok) {
    laduje(0);
    brak_polaczenia();
    return;
  }
  laduje(0);
  closeCard(card);
  if (answer.text === 'ok') {
    const n = Number(value);
    toast('success', CLASSIC_TOASTS[n] ?? 'Pomyślnie oddano głos');
  } else {
    alertBox(REFUSED);
  }
}

function kindForLabel(text: string): 'success' | 'error' | 'warning' {
  if (text === 'PRZECIW') return 'error';
  if (text === 'WSTRZYMUJĘ SIĘ') return 'warning';
  return 'success';
}

export interface NewVote {
  value: unknown;
  gid: unknown;
  kod: unknown;
  wyw: unknown;
  okod: unknown;
  text: string;
  opcja: unknown;
}

export type VoteOutcome = 'ok' | 'refused' | 'failed';

/** The answer closes the card it was cast on; a newer card that came meanwhile stays. */
function closeCard(card: number): void {
  if (card !== currentCard()) return;
  hideRegion();
  S.glosowanie = 0;
}

/**
 * Posts one option without any confirmation test; the caller has decided.
 * One of a batch leaves the card to the batch, which closes it once all are answered.
 */
export async function sendNewVote(v: NewVote, inBatch = false): Promise<VoteOutcome> {
  laduje(1);
  const sent = voteSent(v.gid);
  const card = currentCard();
  const answer = await postForm(S.domena, EP.voteNew, [
    ['kto', S.ud],
    ['kod', v.kod],
    ['gid', v.gid],
    ['glos', v.value],
    ['wyw', v.wyw],
    ['ukod', S.kd],
    ['okod', v.okod],
    ['opcja', v.opcja],
    ['v', S.wersja],
  ]);
  sent(answer.ok);
  laduje(0);
  if (!answer.ok) {
    brak_polaczenia();
    return 'failed';
  }
  if (!inBatch) closeCard(card);
  if (answer.text === 'ok') {
    toast(kindForLabel(v.text), `Pomyślnie oddano głos: ${v.text}`);
    return 'ok';
  }
  toast('error', REFUSED);
  return 'refused';
}

/** Closes the card after a batch, unless part of it failed in transport and is to be sent again. */
export function closeCardAfterBatch(outcomes: readonly VoteOutcome[], card: number): void {
  if (!outcomes.includes('failed')) closeCard(card);
}

export async function votenew(
  value: unknown,
  gid: unknown,
  kod: unknown,
  wyw: unknown,
  okod: unknown,
  text: unknown,
  opcja: unknown,
): Promise<void> {
  const label = text === undefined || text === null ? '' : String(text);
  const on = await readDoubleConfirmation();
  // Compared loosely: with nothing pending, an option valued "0" or "" goes out at once.
  if (on === 1 && !sameValue(value, S.poid)) {
    askForSecondPress(label);
    S.poid = value as typeof S.poid;
    return;
  }
  S.poid = 0;
  await sendNewVote({ value, gid, kod, wyw, okod, text: label, opcja });
}

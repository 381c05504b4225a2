// The no-connection notice, and the one request a fragment can make itself.
import { S } from '../core/state';
import { toast } from '../core/feedback';
import { laduje } from '../core/busy';
import { logDiag } from '../core/log';
import { asText } from '../core/values';
import { postForm } from './request';

export const NO_CONNECTION = 'Brak połączenia z internetem.\rPołącz się i spróbuj ponownie.';

export function brak_polaczenia(): void {
  toast('error', NO_CONNECTION);
  laduje(0);
}

/** Sends three values to a path of the fragment's choosing; whatever comes back is shown. */
export async function wyslij_dane(url: unknown, d1: unknown, d2: unknown, d3: unknown): Promise<void> {
  const answer = await postForm(S.domena, asText(url), [
    ['r', S.rid],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['v', S.wersja],
    ['d1', d1],
    ['d2', d2],
    ['d3', d3],
  ]);
  if (answer.ok) toast('success', answer.text);
  else logDiag('wyslij_dane', 'request failed', answer.reason);
}

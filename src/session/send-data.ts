// The one request a fragment can make itself, on either page.
import { S } from '../core/state';
import { toast } from '../core/feedback';
import { logDiag } from '../core/log';
import { asText } from '../core/values';
import { postForm } from '../net/request';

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

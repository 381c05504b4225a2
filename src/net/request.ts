// The one request function: a form-encoded UTF-8 POST with the fields in the
// caller's order. No retry. A server that never answers would leave the busy
// indicator on for good, so after 60 s without an answer the request counts
// as failed in transport, as a phone's own network stack would decide.
// An answer that arrives after a sign-in or sign-out is dropped: its promise
// never settles, so no caller applies it to the wrong member. A caller that
// holds a mark while its request is out asks to be told instead, so that it
// can let the mark go.
import { asText } from '../core/values';
import { errorText } from '../core/log';
import { currentSession, isCurrentSession } from '../core/session';

export type Field = readonly [name: string, value: unknown];

export type Answer =
  | { ok: true; text: string }
  | { ok: false; reason: string; dropped?: true };

/**
 * What becomes of an answer from an earlier session: `drop` never settles
 * (every caller by default), `tell` settles as a failure marked `dropped`,
 * `keep` hands it over (a platform service of the device, not of a member).
 */
export type LateAnswers = 'drop' | 'tell' | 'keep';

export interface RequestOptions {
  late?: LateAnswers;
}

/** The body exactly as it goes on the wire: every field present, blanks as "+". */
export function formBody(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, asText(value));
  return params.toString();
}

export const ANSWER_LIMIT_MS = 60_000;

const NEVER = new Promise<never>(() => {});

/** One exchange, its body included, within the limit; the fetch is aborted when the limit passes. */
async function exchange(url: string, init: RequestInit, late: LateAnswers = 'drop'): Promise<Answer> {
  const ticket = currentSession();
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Answer>((resolve) => {
    timer = setTimeout(() => {
      resolve({ ok: false, reason: `no answer in ${ANSWER_LIMIT_MS / 1000} s` });
      abort.abort();
    }, ANSWER_LIMIT_MS);
  });
  const answer = (async (): Promise<Answer> => {
    try {
      const res = await fetch(url, { ...init, signal: abort.signal });
      if (!res.ok) return { ok: false, reason: `HTTP ${res.status}` };
      return { ok: true, text: await res.text() };
    } catch (err) {
      return { ok: false, reason: errorText(err) };
    }
  })();
  try {
    const result = await Promise.race([answer, limit]);
    if (late === 'keep' || isCurrentSession(ticket)) return result;
    return late === 'tell' ? { ok: false, reason: 'an answer of an earlier session', dropped: true } : NEVER;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts to `base` + `path`. A network failure, an HTTP error status or no
 * answer within the limit is a transport failure; any other answer comes
 * back unchanged, untrimmed.
 */
export function postForm(base: string, path: string, fields: readonly Field[], opts: RequestOptions = {}): Promise<Answer> {
  return exchange(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody(fields),
  }, opts.late);
}

/** The query string of the console server's requests: fields in the caller's order. */
export function queryString(fields: readonly Field[]): string {
  return formBody(fields);
}

/**
 * Posts to `base` + `path` with an empty body and the fields in the query
 * string, as the console server takes them; failures and the limit as for postForm.
 */
export function postQuery(base: string, path: string, fields: readonly Field[]): Promise<Answer> {
  return exchange(`${base}${path}?${queryString(fields)}`, { method: 'POST' });
}

/** A GET that reads text, for the real-time server's lists. */
export function getText(url: string): Promise<Answer> {
  return exchange(url, {});
}

/** The fragment test: an answer that is neither empty nor "error" has something to show. */
export function hasFragment(text: string): boolean {
  return text !== '' && text !== 'error';
}

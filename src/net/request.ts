// The one request function: a form-encoded UTF-8 POST with the fields in the
// caller's order. No time limit, no retry: the platform's limits apply.
import { asText } from '../core/values';
import { errorText } from '../core/log';

export type Field = readonly [name: string, value: unknown];

export type Answer =
  | { ok: true; text: string }
  | { ok: false; reason: string };

/** The body exactly as it goes on the wire: every field present, blanks as "+". */
export function formBody(fields: readonly Field[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, asText(value));
  return params.toString();
}

/**
 * Posts to `base` + `path`. A network failure or an HTTP error status is a
 * transport failure; any other answer comes back unchanged, untrimmed.
 */
export async function postForm(base: string, path: string, fields: readonly Field[]): Promise<Answer> {
  try {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
    });
    if (!res.ok) return { ok: false, reason: `HTTP ${res.status}` };
    return { ok: true, text: await res.text() };
  } catch (err) {
    return { ok: false, reason: errorText(err) };
  }
}

/** A GET that reads text, for the real-time server's lists. */
export async function getText(url: string): Promise<Answer> {
  try {
    const res = await fetch(url);
    if (!res.ok) return { ok: false, reason: `HTTP ${res.status}` };
    return { ok: true, text: await res.text() };
  } catch (err) {
    return { ok: false, reason: errorText(err) };
  }
}

/** The fragment test: an answer that is neither empty nor "error" has something to show. */
export function hasFragment(text: string): boolean {
  return text !== '' && text !== 'error';
}

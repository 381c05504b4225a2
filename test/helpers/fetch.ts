// A scripted fetch for unit tests: every request is recorded (address, method,
// body text and its fields in order) and answered from a script, so tests can
// assert request bodies field by field and play back every kind of answer.
import { vi } from 'vitest';

export interface RecordedRequest {
  url: string;
  /** The address's path, e.g. "/moduly/getvoting_new.asp". */
  path: string;
  method: string;
  body: string;
  headers: Record<string, string>;
  /** The form fields of the body in their order (empty for other bodies). */
  fields: [string, string][];
  field(name: string): string | undefined;
}

/**
 * How to answer: a text (HTTP 200), a status with or without text, a network
 * failure, no answer ever, an answer after a delay (fake timers drive it), or
 * a function of the request that returns one of these.
 */
export type Reply =
  | string
  | { text?: string; status?: number; delayMs?: number }
  | { fail: string }
  | { never: true }
  | ((req: RecordedRequest) => Reply);

export interface FetchStub {
  readonly requests: RecordedRequest[];
  /**
   * Answers requests whose path equals `match` (a string) or whose whole
   * address matches it (a RegExp), with `replies` in turn; the last repeats.
   * Later routes take precedence over earlier ones for the same request.
   */
  on(match: string | RegExp, ...replies: Reply[]): FetchStub;
  /** The answer for requests no route matches (at first an empty text). */
  otherwise(reply: Reply): FetchStub;
  /** Recorded requests to a path (or matching a RegExp), oldest first. */
  to(match: string | RegExp): RecordedRequest[];
  last(match?: string | RegExp): RecordedRequest | undefined;
  /** Requests still waiting for an answer (`never` or delayed). */
  pending(): number;
  fetch: ReturnType<typeof vi.fn>;
}

interface Route {
  match: string | RegExp;
  replies: Reply[];
}

function matches(match: string | RegExp, req: RecordedRequest): boolean {
  return typeof match === 'string' ? req.path === match : match.test(req.url);
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const params = new URLSearchParams();
    for (const [k, v] of body.entries()) params.append(k, typeof v === 'string' ? v : '[file]');
    return params.toString();
  }
  return String(body);
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  new Headers(headers).forEach((value, key) => { out[key] = value; });
  return out;
}

function record(input: RequestInfo | URL, init: RequestInit | undefined): RecordedRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const body = bodyText(init?.body);
  const isForm = /x-www-form-urlencoded/i.test(headerRecord(init?.headers)['content-type'] ?? '')
    || (typeof init?.body === 'string' && /^[^=&\s]+=/.test(body))
    || init?.body instanceof URLSearchParams;
  const fields: [string, string][] = isForm ? Array.from(new URLSearchParams(body).entries()) : [];
  let path = url;
  try {
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    // an address the client built wrongly is still recorded as it came
  }
  return {
    url,
    path,
    method: (init?.method ?? 'GET').toUpperCase(),
    body,
    headers: headerRecord(init?.headers),
    fields,
    field: (name) => fields.find(([k]) => k === name)?.[1],
  };
}

/** A Response-shaped answer whose body resolves at once, so a few microtask turns settle it. */
function response(url: string, text: string, status: number): Response {
  const res = {
    ok: status >= 200 && status < 300,
    status,
    statusText: String(status),
    url,
    redirected: false,
    type: 'basic',
    headers: new Headers({ 'content-type': 'text/html; charset=utf-8' }),
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text)),
    clone: () => response(url, text, status),
  };
  return res as unknown as Response;
}

function answer(reply: Reply, req: RecordedRequest, signal: AbortSignal | null | undefined, done: () => void): Promise<Response> {
  if (typeof reply === 'function') return answer(reply(req), req, signal, done);
  if (typeof reply === 'string') {
    done();
    return Promise.resolve(response(req.url, reply, 200));
  }
  if ('fail' in reply) {
    done();
    return Promise.reject(new TypeError(reply.fail || 'Failed to fetch'));
  }
  return new Promise<Response>((resolve, reject) => {
    signal?.addEventListener('abort', () => {
      done();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    if ('never' in reply) return;
    const send = () => {
      done();
      resolve(response(req.url, reply.text ?? '', reply.status ?? 200));
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
}

/** Installs the scripted fetch on the global object (Vitest puts the real one back after the test). */
export function stubFetch(fallback: Reply = ''): FetchStub {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  let otherwise: Reply = fallback;
  let waiting = 0;

  const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = record(input, init);
    requests.push(req);
    let reply = otherwise;
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i];
      if (!matches(route.match, req)) continue;
      reply = route.replies.length > 1 ? route.replies.shift()! : route.replies[0];
      break;
    }
    waiting++;
    let settled = false;
    return answer(reply, req, init?.signal, () => {
      if (!settled) waiting--;
      settled = true;
    });
  });

  const stub: FetchStub = {
    requests,
    fetch: fetchFn,
    on(match, ...replies) {
      if (!replies.length) throw new Error('stubFetch.on needs at least one reply');
      routes.push({ match, replies: [...replies] });
      return stub;
    },
    otherwise(reply) {
      otherwise = reply;
      return stub;
    },
    to: (match) => requests.filter((r) => matches(match, r)),
    last: (match) => (match === undefined ? requests : requests.filter((r) => matches(match, r))).at(-1),
    pending: () => waiting,
  };
  vi.stubGlobal('fetch', fetchFn);
  return stub;
}

/**
 * Lets answered requests run their completions (microtasks only, so it works
 * the same under fake timers).
 */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

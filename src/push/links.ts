// What a notification does, by its `link`: one table for a notification that
// arrives while the app is in the foreground, a shorter one for a
// notification the member opens from the tray. A field counts as given when
// it is present and not empty; a link whose fields are not given does
// nothing, and so does a link neither table names.
import { S } from '../core/state';
import { asText, isNotZero, sameValue } from '../core/values';
import { byId } from '../core/dom';
import { toast } from '../core/feedback';
import { logDiag } from '../core/log';
import { callOperation } from '../net/registry';

export const FLOOR_GIVEN_TEXT = 'Udzielono Ci głosu';

type Payload = Record<string, unknown>;
type Link = (p: Payload) => void;

/** Present and not empty; only a text or a number can be an id, a code or a title. */
export function given(p: Payload, name: string): boolean {
  const v = p[name];
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

const value = (p: Payload, name: string) => asText(p[name]);

function showResults(p: Payload): void {
  if (!given(p, 'sid') || !given(p, 'gid') || !given(p, 'kod')) return;
  const gid = value(p, 'gid');
  byId(`vot${gid}`)?.classList.add('svoted');
  callOperation('wyniki', gid, value(p, 'kod'), value(p, 'sid'));
}

function toastTitle(p: Payload): void {
  if (given(p, 'title')) toast('message', value(p, 'title'));
}

function speechEnded(p: Payload): void {
  callOperation('dyskusja', 0);
  callOperation('floorEnded');
  toastTitle(p);
}

const quorum: Link = (p) => callOperation('sprawdz_kworum', value(p, 'sesja'));
const vote: Link = () => callOperation('glosuj2', 0);

export const FOREGROUND_LINKS: ReadonlyMap<string, Link> = new Map<string, Link>([
  ['vote', vote],
  ['glosowanie', (p) => {
    if (given(p, 'gid')) callOperation('glosuj4', value(p, 'gid'));
  }],
  // The same fields as "voteresult", so the member sees the same results.
  ['wynikiglosowania', showResults],
  ['discuss', (p) => {
    callOperation('dyskusja', 0);
    toastTitle(p);
  }],
  ['discussstart', () => {
    toast('message', FLOOR_GIVEN_TEXT);
    callOperation('floorGiven');
  }],
  ['discussend', speechEnded],
  ['closediscussion', speechEnded],
  ['kworum', quorum],
  // Unlike the real-time command, live results go on being followed.
  ['cancelvote', () => callOperation('cancelVotingCard')],
  ['activepoint', (p) => {
    if (given(p, 'point')) callOperation('aktywuj', value(p, 'point'));
  }],
  ['refreshsession', (p) => {
    const id = value(p, 'point');
    if (given(p, 'point') && isNotZero(S.aktywne_posiedzenie) && sameValue(id, S.aktywne_posiedzenie)) {
      callOperation('odswiez_posiedzenie', id);
    }
  }],
  // Whichever meeting is open, and live results are left as they are.
  ['voteresult', showResults],
]);

export const TRAY_LINKS: ReadonlyMap<string, Link> = new Map<string, Link>([
  ['vote', vote],
  ['kworum', quorum],
]);

export function onPushMessage(foreground: boolean, payload: unknown): void {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
  const p = payload as Payload;
  const link = typeof p.link === 'string' ? (foreground ? FOREGROUND_LINKS : TRAY_LINKS).get(p.link) : undefined;
  if (!link) return;
  try {
    link(p);
  } catch (err) {
    logDiag('push', `link "${String(p.link)}" failed`, err);
  }
}

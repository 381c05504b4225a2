// Push registration: the device registers with the platform's push service,
// and the registration id it gets is reported to the main server with the
// member and the device. Registrations that overlap (device-ready, the
// signed-in start, a renewal) end in one report; only an accepted report
// counts, so a refused or lost one is tried again at the next sign-in or
// renewal.
import { S } from '../core/state';
import { isFilled, isNotZero, sameValue } from '../core/values';
import { logDiag } from '../core/log';
import { toast } from '../core/feedback';
import { platform } from '../platform/current';
import { pushEventHandlers } from '../platform/push-event';
import type { PushEvent } from '../platform/types';
import { postForm } from '../net/request';
import { currentSession, isCurrentSession } from '../core/session';
import { EP } from '../net/endpoints';
import { onPushMessage } from './links';

export const PUSH_RETRY_MS = 3000;
export const MEMBER_WAIT_MS = 3000;
export const PUSH_RENEWAL_MS = 600_000;

export const REPORTED_TEXT = 'Pomyślnie połączono z serwerem Velisa';

let retry: ReturnType<typeof setTimeout> | undefined;
let memberWait: ReturnType<typeof setTimeout> | undefined;
/** The registration id of the report under way, and the session it was sent in. */
let reporting: unknown;
let reportingSession = -1;
let reportAgain = false;

/** Forgets the timers and the report under way, for a test that starts a fresh client. */
export function resetPushRegistration(): void {
  if (retry !== undefined) clearTimeout(retry);
  if (memberWait !== undefined) clearTimeout(memberWait);
  retry = memberWait = undefined;
  reporting = undefined;
  reportingSession = -1;
  reportAgain = false;
}

export function pusherek(): void {
  if (S.platforma !== 'android') return;
  try {
    S.pushNotification = platform().push.init(S.senderid, pushEventHandlers(onNotificationGCM));
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  } catch (err) {
    // One retry in waiting, however many callers found the service missing.
    if (retry !== undefined) return;
    logDiag('push', `service not available, again in ${PUSH_RETRY_MS} ms`, err);
    retry = setTimeout(() => {
      retry = undefined;
      pusherek();
    }, PUSH_RETRY_MS);
  }
}

function field(e: unknown, name: keyof PushEvent): unknown {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[name] : undefined;
}

/** The push service's one handler, for every event it reports. */
export function onNotificationGCM(e: unknown): void {
  const event = field(e, 'event');
  if (event === 'registered') {
    const regid = field(e, 'regid');
    if (typeof regid !== 'string' || regid === '') return;
    S.erid = regid;
    try {
      pushregister();
    } catch (err) {
      logDiag('push', 'report not started', err);
    }
  } else if (event === 'message') {
    onPushMessage(field(e, 'foreground') === true, field(e, 'payload'));
  }
}

const memberKnown = () => isFilled(S.uid) && isNotZero(S.uid);

export function pushregister(): void {
  if (!memberKnown()) {
    memberWait ??= setTimeout(() => {
      memberWait = undefined;
      pushregister();
    }, MEMBER_WAIT_MS);
    return;
  }
  // A registration that waited for the member is this one now: it must not report a second time.
  if (memberWait !== undefined) {
    clearTimeout(memberWait);
    memberWait = undefined;
  }
  if (reporting !== undefined) {
    // The same id is already on its way for this member; a new id, or a
    // member who signed in or out since, follows once it is done.
    if (!sameValue(reporting, S.erid) || !isCurrentSession(reportingSession)) reportAgain = true;
    return;
  }
  reporting = S.erid;
  reportingSession = currentSession();
  void report().finally(() => {
    reporting = undefined;
    if (reportAgain) {
      reportAgain = false;
      pushregister();
    }
  });
}

async function report(): Promise<void> {
  // A sign-in or sign-out while it is out drops its answer, but the report
  // must still end, or no later one would ever be sent.
  const answer = await postForm(S.domena, EP.pushRegister, [
    ['a', S.appid],
    ['v', S.version],
    ['r', S.erid],
    ['t', S.autokod],
    ['model', S.dname],
    ['dv', S.dversion],
    ['uid', S.uuid],
    ['xid', S.uid],
  ], { late: 'tell' });
  if (!answer.ok && answer.dropped) {
    logDiag('push', 'registration report answered after a sign-in or sign-out: not counted');
    return;
  }
  if (!answer.ok) {
    logDiag('push', 'registration report failed', answer.reason);
    return;
  }
  if (answer.text.trim() === 'error') {
    logDiag('push', 'registration report refused');
    return;
  }
  S.aktualizacja_push = Date.now();
  S.pushloged = 1;
  toast('success', REPORTED_TEXT);
}

/** On resume, after the channel was asked to connect: a registration over ten minutes old is renewed. */
export function renewOnResume(): void {
  if (Date.now() - S.aktualizacja_push > PUSH_RENEWAL_MS) pusherek();
}

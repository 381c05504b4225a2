// A sign-in on either page: the record into the state and the codes it
// leaves on the device.
import { S } from '../core/state';
import { asText, isFilled } from '../core/values';
import { writeKey } from '../core/store';
import { beginSession } from '../core/session';
import { runStep } from '../net/subsystem';
import { parseLoginRecord, type LoginRecord } from './login-record';

/**
 * Fields 1 to 11 of an accepted record, which both pages read; the record
 * comes back for the page's own fields. Answers to what was sent before
 * this sign-in are not this member's.
 */
export function takeLoginRecord(text: unknown): LoginRecord {
  beginSession();
  const r = parseLoginRecord(asText(text));
  S.ud = r.ud;
  S.user = r.user;
  S.uid = S.ud;
  S.kd = r.kd;
  S.rid = r.rid;
  S.rada = r.rada;
  S.kid = r.kid;
  S.comet_code = r.comet_code;
  S.autokod = r.autokod;
  S.advocem = r.advocem;
  S.oglosowanie = r.oglosowanie;
  S.odyskusja = r.odyskusja;
  return r;
}

/**
 * The auto-login code and member id kept for the next start, or forgotten
 * when the member chose no auto-login. Store writes never hold up the
 * sign-in: a full store must not keep the member out.
 */
export function storeSignInCodes(): void {
  const keep = isFilled(S.autokod);
  void writeKey('autokod', keep ? asText(S.autokod) : '');
  void writeKey('uid', keep ? asText(S.uid) : '');
}

/** The subsystems' own signed-in steps, after the page's signed-in start. */
export function signedIn(): void {
  runStep('signedIn');
}

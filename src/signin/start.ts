// Filling the state from an accepted login record, then the signed-in start.
import { S } from '../core/state';
import { asText, isFilled } from '../core/values';
import { writeKey } from '../core/store';
import { startSession } from '../core/session';
import { parseLoginRecord } from '../net/login-record';
import { logged_in } from './logged-in';

/** Store writes never hold up the sign-in: a full store must not keep the member out. */
function store(key: string, value: string): void {
  void writeKey(key, value);
}

export function startlogin(record: unknown): void {
  // Answers to what was sent before this sign-in are not this member's.
  startSession();
  const r = parseLoginRecord(asText(record));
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
  S.przewodniczacy = r.przewodniczacy;
  S.beacon_id = r.beacon_id;
  S.pinsid = r.pinsid;
  S.dk = r.dk;
  if (isFilled(S.dk)) store('devicecode', asText(S.dk));
  if (isFilled(S.autokod)) {
    store('autokod', asText(S.autokod));
    store('uid', asText(S.uid));
  } else {
    store('autokod', '');
    store('uid', '');
  }
  logged_in();
}

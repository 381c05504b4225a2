// Filling the state from an accepted login record, then the signed-in start.
import { S } from '../core/state';
import { asText, isFilled } from '../core/values';
import { writeKey } from '../core/store';
import { storeSignInCodes, takeLoginRecord } from '../session/sign-in';
import { logged_in } from './logged-in';

export function startlogin(record: unknown): void {
  const r = takeLoginRecord(record);
  // The member page's own fields, 12 to 15.
  S.przewodniczacy = r.przewodniczacy;
  S.beacon_id = r.beacon_id;
  S.pinsid = r.pinsid;
  S.dk = r.dk;
  if (isFilled(S.dk)) void writeKey('devicecode', asText(S.dk));
  storeSignInCodes();
  logged_in();
}

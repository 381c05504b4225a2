// A sign-out on either page: the session moves on, the login screen comes
// back, the member's codes are forgotten on the device and in the state, and
// each subsystem stops what it holds for the member (the voting region is
// its owner's to clear).
import { S } from '../core/state';
import { byId, cancelEffects, hide, show } from '../core/dom';
import { beginSession } from '../core/session';
import { writeKey } from '../core/store';
import { runStep } from '../net/subsystem';

/** Everything still under way belongs to the past, and the login screen stands in front. */
export function endSession(): void {
  beginSession();
  hide(byId('zalogowany'));
  const login = byId('niezalogowany');
  // A slide begun by a main screen that has just arrived would hide it again.
  cancelEffects(login);
  show(login);
}

/** The member's identity, as the first state has it. */
export function forgetIdentity(): void {
  S.ud = 0;
  S.uid = 0;
  S.kd = 0;
  S.rid = 0;
  S.kid = 0;
  S.comet_code = '';
}

/** The page forgets the member: `keys` are emptied in the store, then the subsystems' sign-out steps run. */
export function signOut(keys: readonly string[]): void {
  endSession();
  for (const key of keys) void writeKey(key, '');
  forgetIdentity();
  runStep('signedOut');
}

/** reset() alone keeps hidden fields set from script: their value is their default. */
export function resetLoginForm(): void {
  const form = byId('formu');
  if (form instanceof HTMLFormElement) form.reset();
  for (const id of ['autok', 'devicecode', 'email', 'smsk']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  const pass = document.querySelector<HTMLInputElement>('#formu input[name="pass"]');
  if (pass) pass.value = '';
  byId('email')?.focus();
}

// Sign-out: the member's credentials are forgotten on the device and in the
// state, and the login form comes back empty.
import { S } from '../core/state';
import { isOne } from '../core/values';
import { byId, hide } from '../core/dom';
import { laduje } from '../core/busy';
import { endSession } from '../core/session';
import { CREDENTIAL_KEYS, writeKey } from '../core/store';
import { confirmDialog } from '../core/feedback';
import { callOperation } from '../net/registry';
import { channelClose } from '../realtime/channel';

export function wyloguj(): void {
  confirmDialog('Wylogowanie z aplikacji', 'Czy na pewno chcesz się wylogować?', wyloguj3);
}

export function wyloguj3(): void {
  // While the member's code is still known, so the video server can be told.
  callOperation('leaveVideoConference');
  callOperation('pokazdivy');
  // Answers still on their way belong to the member who is leaving.
  endSession();
  for (const key of CREDENTIAL_KEYS) {
    void writeKey(key, '');
  }
  hide(byId('offlinebutton'));
  if (isOne(S.glosowanie)) {
    const region = byId('glosowanie');
    region?.replaceChildren();
    hide(region);
  }
  S.ud = 0;
  S.uid = 0;
  S.kd = 0;
  S.rid = 0;
  S.kid = 0;
  S.comet_code = '';
  // Commands still on their way to the member who left must not reach this client.
  channelClose();
  resetLoginForm();
  byId('email')?.focus();
  // A request dropped above can no longer turn it off.
  laduje(0);
}

/** reset() alone keeps hidden fields set from script: their value is their default. */
function resetLoginForm(): void {
  const form = byId('formu');
  if (form instanceof HTMLFormElement) form.reset();
  for (const id of ['autok', 'devicecode', 'email', 'smsk']) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = '';
  }
  const pass = document.querySelector<HTMLInputElement>('#formu input[name="pass"]');
  if (pass) pass.value = '';
}

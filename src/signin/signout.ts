// Sign-out: the member's credentials are forgotten on the device and in the
// state, and the login form comes back empty.
import { byId, hide } from '../core/dom';
import { laduje } from '../core/busy';
import { CREDENTIAL_KEYS } from '../core/store';
import { confirmDialog } from '../core/feedback';
import { callOperation } from '../net/registry';
import { resetLoginForm, signOut } from '../session/sign-out';

export function wyloguj(): void {
  confirmDialog('Wylogowanie z aplikacji', 'Czy na pewno chcesz się wylogować?', wyloguj3);
}

export function wyloguj3(): void {
  // While the member's code is still known, so the video server can be told.
  callOperation('leaveVideoConference');
  callOperation('pokazdivy');
  // Answers still on their way belong to the member who is leaving; the
  // channel closes in its own step, so no command reaches the member who left.
  signOut(CREDENTIAL_KEYS);
  hide(byId('offlinebutton'));
  resetLoginForm();
  // A request dropped above can no longer turn it off.
  laduje(0);
}

// Poczta: the mail app one council uses. Both pages offer it, so it is the kernel's.
import { logDiag } from './log';
import { alertBox } from './feedback';
import { platform } from '../platform/current';

export const MAIL_PACKAGE = 'com.lotus.sync.traveler';
export const MAIL_ACTIVITY = 'com.lotus.sync.traveler.LotusMail';
export const MAIL_EXTRAS: Readonly<Record<string, string>> = { product_id: '100' };
export const MAIL_MISSING = 'Nie zainstalowano aplikacji IBM Notes Traveler';
export const MAIL_FAILED = 'Nie udało się uruchomić aplikacji pocztowej.';

/**
 * Starts the app only after the check has answered; launcher errors are logged and end in an
 * alert, not a rejection.
 */
export async function uruchom_poczte(): Promise<void> {
  let installed = false;
  try {
    // Only a strict `true` counts; a check that throws leaves `installed` false, so the user gets
    // the not-installed message.
    installed = (await platform().launcher.isInstalled(MAIL_PACKAGE)) === true;
  } catch (err) {
    logDiag('launcher', 'installation check failed', err);
  }
  if (!installed) {
    alertBox(MAIL_MISSING);
    return;
  }
  try {
    // Passes a copy, so a launcher that writes to its argument cannot change the shared constant
    // for later starts.
    await platform().launcher.start(MAIL_PACKAGE, MAIL_ACTIVITY, { ...MAIL_EXTRAS });
  } catch (err) {
    logDiag('launcher', 'start failed', err);
    alertBox(MAIL_FAILED);
  }
}

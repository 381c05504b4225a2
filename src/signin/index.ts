/*
 * Gathers the sign-in handlers under their own names and offers them as one subsystem, which also
 * reads the stored sign-in at document-ready.
 */
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';
import { zaloguj, zaloguj2 } from './form';
import { readStoredSignIn } from '../session/auto-login';
import { autologuj } from './auto';
import { pokazboff, zalogujoffline } from './offline';
import { startlogin } from './start';
import { logged_in } from './logged-in';
import { wyloguj, wyloguj3 } from './signout';

export const operations = {
  zaloguj,
  zaloguj2,
  autologuj,
  pokazboff,
  zalogujoffline,
  startlogin,
  logged_in,
  wyloguj,
  wyloguj3,
};

/**
 * Types only: merges the keys of `operations` into the registry's interface, so a handler added
 * above is declared there too.
 */
declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'signin',
  operations,
  lifecycle: { documentReady: readStoredSignIn },
};

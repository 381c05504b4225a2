// The console's sign-in and sign-out against the console server.
import type { Subsystem } from '../../net/subsystem';
import type { NamesOf } from '../../net/registry';
import { readStoredSignIn } from '../../session/auto-login';
import { autologuj, logged_in, zaloguj } from './sign-in';
import { wyloguj, wyloguj2, wyloguj3 } from './sign-out';

/**
 * Signing out runs through three of these in order: wyloguj asks, wyloguj2 goes on only for button
 * 1, and wyloguj3 ends the session. The bottom menu calls the first by name.
 */
export const operations = { zaloguj, autologuj, logged_in, wyloguj, wyloguj2, wyloguj3 };

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'console-signin',
  operations,
  lifecycle: { documentReady: readStoredSignIn },
};

// The console's sign-in and sign-out against the console server.
import type { Subsystem } from '../../core/subsystem';
import type { NamesOf } from '../../net/registry';
import { autologuj, logged_in, readStoredSignIn, zaloguj } from './sign-in';
import { wyloguj, wyloguj2, wyloguj3 } from './sign-out';

export const operations = { zaloguj, autologuj, logged_in, wyloguj, wyloguj2, wyloguj3 };

declare module '../../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'console-signin',
  operations,
  lifecycle: { documentReady: readStoredSignIn },
};

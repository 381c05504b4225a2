import type { Operation } from '../net/registry';
import { zaloguj, zaloguj2 } from './form';
import { autologuj } from './auto';
import { pokazboff, zalogujoffline } from './offline';
import { startlogin } from './start';
import { logged_in } from './logged-in';
import { wyloguj, wyloguj3 } from './signout';

export const operations: Record<string, Operation> = {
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

// Push notifications: registration with the platform's push service, its
// report to the main server and renewal, and what each notification does.
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';
import { onNotificationGCM, pusherek, pushregister, renewOnResume } from './registration';

export const operations = { pusherek, pushregister, onNotificationGCM };

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'push',
  operations,
  lifecycle: {
    deviceReady: pusherek,
    resume: renewOnResume,
  },
};

// The push service: the test plays its registration, notifications and errors.
import type { Platform, PushNotificationData, PushService } from '../types';
import type { Recorder } from './record';

type PushHandlers = Parameters<PushService['init']>[1];

export function createFakePush(rec: Recorder) {
  // Unset until an `init` succeeds, and until then the control's events do nothing; a later `init`
  // replaces the handlers.
  let pushHandlers: PushHandlers | undefined;

  const control = {
    /** When false, push init throws as the browser's does. */
    pushAvailable: true,
    pushRegistration(registrationId: string) {
      pushHandlers?.onRegistration({ registrationId });
    },
    pushNotification(n: Partial<PushNotificationData> & { additionalData?: PushNotificationData['additionalData'] }) {
      // The default comes before the spread so that given data wins: { title: 'A' } arrives with
      // an empty `additionalData` added.
      pushHandlers?.onNotification({ additionalData: {}, ...n });
    },
    pushError(err: Error) {
      pushHandlers?.onError(err);
    },
  };

  const push: Platform['push'] = {
    init(senderId, handlers) {
      rec.record('push.init', [senderId]);
      // Thrown after recording but before the handlers are stored, so a failed attempt is counted
      // and earlier handlers stay.
      if (!control.pushAvailable) throw new Error('push service not available');
      pushHandlers = handlers;
      return { fakePush: senderId };
    },
  };

  return { control, push };
}

// Push registration through the push plug-in. The sender number now comes
// from the app's Firebase settings; it is still passed for older set-ups.
import type { PushService } from '../types';
import { type PageWindow, deliver, need } from './bridge';
import { asError, pushNotification, pushRegistration } from './normalise';

export function createCordovaPush(win: PageWindow): PushService {
  return {
    init(senderId, handlers) {
      const push = need(win, 'PushNotification');
      if (typeof push.init !== 'function') throw new Error('PushNotification.init not available');
      const emitter = push.init({ android: { senderID: senderId } });
      if (!emitter || typeof emitter.on !== 'function') throw new Error('push service gave no event source');
      emitter.on('registration', (d: unknown) => deliver('push', handlers.onRegistration, pushRegistration(d)));
      emitter.on('notification', (n: unknown) => deliver('push', handlers.onNotification, pushNotification(n)));
      emitter.on('error', (e: unknown) => deliver('push', handlers.onError, asError(e, 'push service error')));
      return emitter;
    },
  };
}

// Every push service reports through the same three handlers; the client
// reads one kind of event with the fields its handler has always taken.
import type { PushEvent, PushService } from './types';
import { errorText } from './diag';

type PushHandlers = Parameters<PushService['init']>[1];

/** The service's flags that describe the delivery, not the server's data. */
const DELIVERY_FLAGS = ['foreground', 'coldstart'];

export function pushEventHandlers(onEvent: (e: PushEvent) => void): PushHandlers {
  return {
    onRegistration(reg) {
      const id = reg?.registrationId;
      onEvent({ event: 'registered', regid: id === undefined || id === null ? '' : String(id) });
    },
    onNotification(n) {
      const data = typeof n?.additionalData === 'object' && n.additionalData !== null ? n.additionalData : {};
      const payload: Record<string, unknown> = { message: n?.message, title: n?.title };
      for (const [key, value] of Object.entries(data)) {
        if (!DELIVERY_FLAGS.includes(key)) payload[key] = value;
      }
      onEvent({ event: 'message', foreground: data.foreground === true, payload });
    },
    onError(err) {
      onEvent({ event: 'error', payload: errorText(err) });
    },
  };
}

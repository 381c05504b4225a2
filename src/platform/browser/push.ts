// The push service of a plain browser: the stand-in hands out registration
// ids and sends notifications over a server-sent event stream of its own,
// apart from the real-time channel. While the page is in the background (the
// browser hides it, or the device panel paused the app) a notification goes
// to the system's tray when the member allowed it; a click there brings the
// page back and delivers it as opened from the tray, as a phone does.
import type { PushNeeds, PushNotificationData, PushService } from '../types';
import { logDiag } from '../diag';

type PushHandlers = Parameters<PushService['init']>[1];

/** How a hand-raised notification arrives: as if received now, in the foreground, or opened from the tray. */
export type PushArrival = 'received' | 'foreground' | 'tray';

export interface BrowserPush {
  service: PushService;
  raise(data: unknown, arrival?: PushArrival): void;
}

const ID_KEY = 'velisa-push-id';
const ID_SHAPE = /^[A-Za-z0-9_-]{8,200}$/;
const CLOSED = 2;
// A refused stream (its id unknown, or too many from this address) asks again
// after this long, twice as long each time, so a refusal is never hammered.
export const REREGISTER_FIRST_MS = 3_000;
export const REREGISTER_LONGEST_MS = 300_000;

interface NotificationLike {
  onclick: ((ev: Event) => void) | null;
  close?(): void;
}
type NotificationCtor = {
  new (title: string, options?: { body?: string; tag?: string }): NotificationLike;
  permission?: string;
  requestPermission?: () => Promise<string> | void;
};

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The plug-in's shape: the notification's texts, and the data's values as texts beside the flags. */
export function asNotification(data: unknown, foreground: boolean): PushNotificationData {
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const additionalData: PushNotificationData['additionalData'] = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key !== 'message' && key !== 'title') additionalData[key] = text(value);
  }
  additionalData.foreground = foreground;
  additionalData.coldstart = false;
  return { message: text(fields.message), title: text(fields.title), additionalData };
}

export function createBrowserPush(win: Window, { base, post, paths }: PushNeeds): BrowserPush {
  let handlers: PushHandlers | undefined;
  let source: EventSource | undefined;
  let sourceId = '';
  let paused = false;
  let listening = false;
  let sender = '';
  let retryMs = REREGISTER_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const inBackground = () => paused || win.document.visibilityState === 'hidden';

  function listenToLifecycle(): void {
    if (listening) return;
    listening = true;
    win.document.addEventListener('pause', () => (paused = true));
    win.document.addEventListener('resume', () => (paused = false));
    // Without a network a phone hears nothing from its push service; the
    // browser would keep a stream that was open, so it is closed and opened again.
    win.addEventListener('offline', () => source?.close());
    win.addEventListener('online', () => {
      if (sourceId) openStream(sourceId);
    });
  }

  function deliver(data: unknown, foreground: boolean): void {
    if (!handlers) {
      logDiag('push', 'notification before registration: dropped');
      return;
    }
    try {
      handlers.onNotification(asNotification(data, foreground));
    } catch (err) {
      logDiag('push', 'notification handler failed', err);
    }
  }

  function notificationApi(): NotificationCtor | undefined {
    const ctor = (win as unknown as { Notification?: NotificationCtor }).Notification;
    return typeof ctor === 'function' ? ctor : undefined;
  }

  function toTray(data: unknown): void {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') {
      logDiag('push', 'the page is in the background and may not notify: notification not shown');
      return;
    }
    const n = asNotification(data, false);
    try {
      const shown = new api(n.title || 'Velisa', { body: n.message ?? '' });
      shown.onclick = () => {
        try {
          win.focus();
        } catch {
          // a window that cannot take the focus still gets the notification
        }
        // The phone resumes the app before it hands over the tapped notification.
        if (paused) win.document.dispatchEvent(new Event('resume'));
        shown.close?.();
        deliver(data, false);
      };
    } catch (err) {
      logDiag('push', 'notification could not be shown', err);
    }
  }

  function arrive(data: unknown): void {
    if (inBackground()) toTray(data);
    else deliver(data, true);
  }

  function askPermission(): void {
    const api = notificationApi();
    if (!api || api.permission !== 'default' || typeof api.requestPermission !== 'function') return;
    try {
      void Promise.resolve(api.requestPermission()).catch((err: unknown) => logDiag('push', 'permission not asked', err));
    } catch (err) {
      logDiag('push', 'permission not asked', err);
    }
  }

  function storedId(): string {
    try {
      return win.localStorage?.getItem(ID_KEY) ?? '';
    } catch {
      return '';
    }
  }

  function keepId(id: string): void {
    try {
      win.localStorage?.setItem(ID_KEY, id);
    } catch (err) {
      logDiag('push', 'registration id not kept', err);
    }
  }

  const eventSource = () => (win as unknown as { EventSource?: typeof EventSource }).EventSource;

  function openStream(id: string): void {
    if (source && sourceId === id && source.readyState !== CLOSED) return;
    source?.close();
    sourceId = id;
    const Source = eventSource()!;
    const opened = new Source(`${base}${paths.stream}?r=${encodeURIComponent(id)}`);
    source = opened;
    opened.addEventListener('open', () => {
      if (source === opened) retryMs = REREGISTER_FIRST_MS;
    });
    // The browser reconnects a dropped stream itself; one the service refused
    // stays closed, and only a new registration brings notifications back.
    opened.addEventListener('error', () => {
      if (source !== opened || opened.readyState !== CLOSED || retry !== undefined) return;
      logDiag('push', `push stream refused: registering again in ${retryMs} ms`);
      retry = setTimeout(() => {
        retry = undefined;
        void register(sender).catch((err: unknown) => logDiag('push', 'registration failed', err));
      }, retryMs);
      retryMs = Math.min(retryMs * 2, REREGISTER_LONGEST_MS);
    });
    opened.addEventListener('notification', (ev) => {
      let data: unknown;
      try {
        data = JSON.parse((ev as MessageEvent).data as string);
      } catch {
        data = (ev as MessageEvent).data;
      }
      arrive(data);
    });
  }

  async function register(senderId: string): Promise<void> {
    // The device's registration with its push service belongs to no member's session.
    const answer = await post(base, paths.register, [['sender', senderId], ['r', storedId()]], { late: 'keep' });
    const id = answer.ok ? answer.text.trim() : '';
    if (!ID_SHAPE.test(id)) {
      handlers?.onError(new Error(`push service refused the registration: ${answer.ok ? 'no id' : answer.reason}`));
      return;
    }
    keepId(id);
    openStream(id);
    handlers?.onRegistration({ registrationId: id });
  }

  const service: PushService = {
    init(senderId, h) {
      if (typeof eventSource() !== 'function') throw new Error('push service not available in this browser');
      handlers = h;
      sender = senderId;
      listenToLifecycle();
      askPermission();
      void register(senderId).catch((err: unknown) => logDiag('push', 'registration failed', err));
      return { service: 'browser push' };
    },
  };

  return {
    service,
    raise(data, arrival = 'received') {
      listenToLifecycle();
      if (arrival === 'foreground') deliver(data, true);
      else if (arrival === 'tray') deliver(data, false);
      else arrive(data);
    },
  };
}

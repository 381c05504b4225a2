// Device information in a plain browser, read from the user agent. The id is
// made once and kept in localStorage, so push registrations of one browser
// stay under one device.
import type { DeviceInfo } from '../types';
import { logDiag } from '../diag';

const ID_KEY = 'velisa.deviceId';

// Checked in this order: Edge and Opera also name Chrome, Chrome also names Safari.
const BROWSERS: [string, RegExp][] = [
  ['Edge', /Edg\/(\d+)/],
  ['Opera', /OPR\/(\d+)/],
  ['Firefox', /Firefox\/(\d+)/],
  ['Chrome', /Chrom(?:e|ium)\/(\d+)/],
  ['Safari', /Version\/(\d+)[^)]*Safari/],
];

/** The model and system version that a user agent text names, where it names them. */
export function describeUserAgent(ua: string): { model: string; version?: string } {
  const android = /Android\s+([\d.]+)\s*;\s*([^;)]+)/.exec(ua);
  if (android) {
    const model = android[2].replace(/\s+Build\/.*$/, '').trim();
    // Newer browsers freeze the model to "K"; that names nothing.
    return { model: model && model !== 'K' ? model : 'Android', version: android[1] };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], version: ios[2].replace(/_/g, '.') };
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  const version = windows?.[1] ?? mac?.[1].replace(/_/g, '.');
  for (const [name, pattern] of BROWSERS) {
    const found = pattern.exec(ua);
    if (found) return { model: `${name} ${found[1]}`, version };
  }
  return { model: 'browser', version };
}

function randomId(win: Window): string {
  const c = win.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createBrowserDeviceInfo(win: Window): DeviceInfo {
  let sessionId: string | undefined;

  function deviceId(): string {
    try {
      const kept = win.localStorage.getItem(ID_KEY);
      if (kept) return kept;
      const made = randomId(win);
      win.localStorage.setItem(ID_KEY, made);
      return made;
    } catch (err) {
      // No localStorage (blocked storage): one id for this session.
      if (!sessionId) {
        sessionId = randomId(win);
        logDiag('device', 'device id cannot be kept; using one for this session', err);
      }
      return sessionId;
    }
  }

  return {
    read() {
      const { model, version } = describeUserAgent(win.navigator?.userAgent ?? '');
      return { model, uuid: deviceId(), version };
    },
  };
}

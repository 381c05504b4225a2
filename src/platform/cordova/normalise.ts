// What the plug-ins hand back, turned into the shapes the client works with.
// Each plug-in has its own habits (texts for numbers, refusals through the
// success callback, errors as objects or texts); they end here.
import type { BeaconReport, PushNotificationData, PushRegistration } from '../types';

/** The dialog's button counted from 1; 0 for a dismissed dialog or anything unreadable. */
export function dialogButton(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** A refusal arrives through the success callback with `hasPermission: false`. */
export function permissionGranted(status: unknown): boolean {
  return typeof status === 'object' && status !== null && (status as { hasPermission?: unknown }).hasPermission === true;
}

function numberOrUndefined(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

function textOrUndefined(raw: unknown): string | undefined {
  return raw === undefined || raw === null ? undefined : String(raw);
}

/** Beacon ids may come as texts ("3" and "12"); they must add as numbers. */
export function beaconReport(raw: unknown): BeaconReport {
  const list = typeof raw === 'object' && raw !== null ? (raw as { beacons?: unknown }).beacons : undefined;
  if (!Array.isArray(list)) return { beacons: [] };
  return {
    beacons: list
      .filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null)
      .map((b) => ({
        uuid: textOrUndefined(b.uuid),
        major: numberOrUndefined(b.major),
        minor: numberOrUndefined(b.minor),
        rssi: numberOrUndefined(b.rssi),
        proximity: textOrUndefined(b.proximity),
      })),
  };
}

export function pushRegistration(raw: unknown): PushRegistration {
  const id = typeof raw === 'object' && raw !== null ? (raw as { registrationId?: unknown }).registrationId : undefined;
  return { registrationId: id === undefined || id === null ? '' : String(id) };
}

function flag(raw: unknown): boolean | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'boolean') return raw;
  return String(raw).toLowerCase() === 'true' || String(raw) === '1';
}

/** Data values as texts; only `foreground` and `coldstart` are flags. */
export function pushNotification(raw: unknown): PushNotificationData {
  const n = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const data = typeof n.additionalData === 'object' && n.additionalData !== null ? (n.additionalData as Record<string, unknown>) : {};
  const additionalData: PushNotificationData['additionalData'] = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'foreground' || key === 'coldstart') additionalData[key] = flag(value);
    else if (value === undefined || value === null) additionalData[key] = undefined;
    else if (typeof value === 'object') additionalData[key] = JSON.stringify(value);
    else additionalData[key] = String(value);
  }
  return { message: textOrUndefined(n.message), title: textOrUndefined(n.title), additionalData };
}

/** Whatever a plug-in failed with, as an Error with a readable message. */
export function asError(raw: unknown, fallback = 'plug-in call failed'): Error {
  if (raw instanceof Error) return raw;
  if (typeof raw === 'string' && raw !== '') return new Error(raw);
  if (typeof raw === 'object' && raw !== null) {
    const o = raw as { message?: unknown; error?: unknown; status?: unknown };
    const text = textOrUndefined(o.message) ?? textOrUndefined(o.error);
    const status = textOrUndefined(o.status);
    if (text || status) {
      const err = new Error(status !== undefined ? `${text ?? fallback} (status ${status})` : (text as string));
      return Object.assign(err, { status: o.status });
    }
  }
  return new Error(fallback);
}

/** Secure storage reports a key never written as an error "Key [name] not found." */
export function isMissingKey(raw: unknown): boolean {
  const text = raw instanceof Error ? raw.message : typeof raw === 'string' ? raw : '';
  return /^Key \[.*\] not found\.?$/.test(text.trim());
}

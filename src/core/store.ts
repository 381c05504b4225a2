// The client's key-value store. The credential keys live in the platform's
// protected storage, every other key in the ordinary store. Numbers are kept
// as their decimal text; a key never written reads as undefined, which is not
// the empty text. Nothing here throws: a failing store is logged.
import { platform } from '../platform/current';
import type { KeyValueStore } from '../platform/types';
import { logDiag } from './log';
import { asText } from './values';

export const CREDENTIAL_KEYS: readonly string[] = ['autokod', 'uid', 'offlineconfig', 'devicecode'];

function storeFor(key: string): KeyValueStore {
  const p = platform();
  return CREDENTIAL_KEYS.includes(key) ? p.protectedStore : p.store;
}

export async function readKey(key: string): Promise<string | undefined> {
  try {
    const value = await storeFor(key).get(key);
    return value === undefined || value === null ? undefined : String(value);
  } catch (err) {
    logDiag('store', `read of "${key}" failed`, err);
    return undefined;
  }
}

export async function writeKey(key: string, value: string | number): Promise<void> {
  try {
    // A value never set is stored as the empty text, never as "undefined".
    await storeFor(key).set(key, asText(value));
  } catch (err) {
    logDiag('store', `write of "${key}" failed`, err);
  }
}

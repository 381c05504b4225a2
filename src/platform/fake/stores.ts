// The ordinary and the protected store as plain maps; a write can be made to
// fail as on a full disk.
import type { KeyValueStore } from '../types';
import { logDiag } from '../diag';
import type { Recorder } from './record';

export function createFakeStores(rec: Recorder) {
  const control = {
    /** The ordinary store's contents. */
    store: new Map<string, string>(),
    /** The protected store's contents. */
    protectedStore: new Map<string, string>(),
    /** When true, writes to the ordinary store are logged and dropped, as on a full disk. */
    storeWritesFail: false,
    protectedWritesFail: false,
  };

  function fakeStore(area: 'store' | 'protectedStore', map: Map<string, string>): KeyValueStore {
    return {
      async get(key) {
        rec.note(`${area}.get`, [key]);
        return map.get(key);
      },
      async set(key, value) {
        rec.note(`${area}.set`, [key, value]);
        const fails = area === 'store' ? control.storeWritesFail : control.protectedWritesFail;
        if (fails) {
          logDiag(area, `write of "${key}" failed`, 'store full');
          return;
        }
        map.set(key, String(value));
      },
    };
  }

  return {
    control,
    store: fakeStore('store', control.store),
    protectedStore: fakeStore('protectedStore', control.protectedStore),
  };
}

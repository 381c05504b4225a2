// Beacon ranging in a plain browser is simulated: the device panel (or a
// test) delivers ranging reports as if a beacon had come into range, and can
// make ranging fail to start as on a phone without Bluetooth.
import type { BeaconRanging, BeaconReport } from '../types';
import { logDiag } from '../diag';

export interface BeaconSimulator {
  ranging: BeaconRanging;
  /** The region being ranged, or undefined while idle. */
  region(): { identifier: string; uuid: string } | undefined;
  /** Delivers a report to the ranging under way; false when nothing is ranging. */
  report(report: BeaconReport): boolean;
  /** A message makes every later start fail with it; null lets ranging start again. */
  setMissing(message: string | null): void;
}

export function createBeaconSimulator(): BeaconSimulator {
  let current: { identifier: string; uuid: string; onReport: (r: BeaconReport) => void } | undefined;
  let missing: string | null = null;

  return {
    ranging: {
      async start(identifier, uuid, onReport) {
        if (missing !== null) throw new Error(missing);
        current = { identifier, uuid, onReport };
        logDiag('beacons', `simulated ranging of "${identifier}" started`);
      },
      async stop() {
        current = undefined;
      },
    },
    region() {
      return current && { identifier: current.identifier, uuid: current.uuid };
    },
    report(report) {
      if (!current) {
        logDiag('beacons', 'report dropped: nothing is ranging');
        return false;
      }
      try {
        current.onReport(report);
      } catch (err) {
        logDiag('beacons', 'ranging report handler failed', err);
      }
      return true;
    },
    setMissing(message) {
      missing = message;
    },
  };
}

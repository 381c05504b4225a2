// Beacon ranging: the test feeds the reports of the region under ranging.
import type { BeaconReport, Platform } from '../types';
import type { Recorder } from './record';

export function createFakeBeacons(rec: Recorder) {
  let rangingReport: ((r: BeaconReport) => void) | undefined;
  let ranged: { identifier: string; uuid: string } | undefined;

  const control = {
    /** A message makes beacon ranging fail to start with it, as with no Bluetooth. */
    beaconStartError: null as string | null,
    /** The region under ranging, undefined while idle. */
    get beaconRegion() {
      return ranged;
    },
    /** Feeds a ranging report; false when nothing is ranging. */
    beaconReport(report: BeaconReport): boolean {
      if (!rangingReport) return false;
      rangingReport(report);
      return true;
    },
  };

  const beacons: Platform['beacons'] = {
    async start(identifier, uuid, onReport) {
      rec.record('beacons.start', [identifier, uuid]);
      if (control.beaconStartError !== null) throw new Error(control.beaconStartError);
      ranged = { identifier, uuid };
      rangingReport = onReport;
    },
    async stop() {
      // Stopping never fails for the caller.
      rec.tried('beacons.stop', []);
      ranged = undefined;
      rangingReport = undefined;
    },
  };

  return { control, beacons };
}

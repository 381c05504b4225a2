// Beacon ranging through the iBeacon plug-in's location manager. One region
// is ranged at a time; stopping stops the region last started.
import type { BeaconRanging } from '../types';
import { logDiag } from '../diag';
import { type PageWindow, type PluginObject, deliver, need } from './bridge';
import { asError, beaconReport } from './normalise';

export function createCordovaBeacons(win: PageWindow): BeaconRanging {
  let region: PluginObject;

  return {
    async start(identifier, uuid, onReport) {
      const lm = need(win, 'cordova.plugins.locationManager');
      try {
        const delegate = new lm.Delegate();
        delegate.didRangeBeaconsInRegion = (result: unknown) => deliver('beacons', onReport, beaconReport(result));
        lm.setDelegate(delegate);
        // Throws a TypeError for a malformed UUID.
        const next = new lm.BeaconRegion(identifier, uuid);
        region = next;
        await lm.startRangingBeaconsInRegion(next);
      } catch (err) {
        throw asError(err, 'beacon ranging could not start');
      }
    },
    async stop() {
      const last = region;
      if (!last) return;
      region = undefined;
      try {
        await need(win, 'cordova.plugins.locationManager').stopRangingBeaconsInRegion(last);
      } catch (err) {
        logDiag('beacons', 'stop ranging failed', asError(err).message);
      }
    },
  };
}

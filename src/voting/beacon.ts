// The beacon presence gate: a member whose login record names a beacon region
// gets the card only once the phone has ranged a beacon of that region.
import { S } from '../core/state';
import { asText } from '../core/values';
import { toast, alertBox } from '../core/feedback';
import { errorText, logDiag } from '../core/log';
import { platform } from '../platform/current';
import type { BeaconReport } from '../platform/types';
import { glosuj3 } from './card';

/** Distinct beacons one scan needs. */
const wymog = 1;
const SCAN_MS = 10000;
const REGION_ID = 'MyRegion';

let votik: unknown = 0;
let scans = 0;
let bcounter = 0;
let btablica: (number | undefined)[] = [];

/** For tests and the device panel: what the current scan has found. */
export function scanState(): { votik: unknown; bcounter: number; btablica: readonly (number | undefined)[] } {
  return { votik, bcounter, btablica };
}

export function startScan(komun: unknown): void {
  votik = komun;
  toast('success', 'Zabezpieczanie połączenia...');
  bcounter = 0;
  btablica = new Array<number | undefined>(wymog).fill(undefined);
  // Only the latest scan's own timer may end it: an earlier scan's timer firing
  // during the next one would stop its ranging before a beacon was seen, and
  // that voting's card would never come.
  const scan = ++scans;
  try {
    setTimeout(() => {
      if (scan === scans) stopScan();
    }, SCAN_MS);
    platform()
      .beacons.start(REGION_ID, asText(S.beacon_id), beaconReport)
      .catch((err: unknown) => alertBox(errorText(err)));
  } catch (err) {
    alertBox(errorText(err));
  }
}

/** One ranging cycle's report. */
export function beaconReport(report: BeaconReport | null | undefined): void {
  const beacons = Array.isArray(report?.beacons) ? report.beacons : [];
  for (const b of beacons) {
    const rssi = Number(b?.rssi);
    if (b?.rssi === undefined || b?.rssi === null || !(rssi < 0)) continue;
    // The plug-in may hand major and minor over as texts; the key is their sum.
    const key = Number(b.major) + Number(b.minor);
    if (btablica.includes(key)) continue;
    btablica[bcounter] = key;
    bcounter++;
    if (bcounter >= wymog) {
      void glosuj3(votik);
      stopScan();
      return;
    }
  }
}

export function stopScan(): void {
  try {
    platform().beacons.stop().catch((err: unknown) => logDiag('beacons', 'stop failed', err));
  } catch (err) {
    logDiag('beacons', 'stop failed', err);
  }
}

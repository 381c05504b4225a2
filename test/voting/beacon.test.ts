/*
 * Tests the step that holds back the voting card until a Bluetooth beacon has been heard. The
 * member's beacon_id is set to a full UUID, so glosuj and glosuj4 start a scan instead of fetching
 * the card. The tests then feed reports in through the fake platform or beaconReport and watch for
 * a card request and for calls that stop ranging. The clock is faked from the start because a scan
 * ends by a timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/core/state';
import { EP } from '../../src/net/endpoints';
import { glosuj, glosuj4 } from '../../src/voting/open';
import { beaconReport, startScan } from '../../src/voting/beacon';
import { settle } from '../helpers/fetch';
import { CLASSIC, toasts, voteRig, type Rig } from './fixtures';

const UUID = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';
let rig: Rig;
beforeEach(async () => {
  // Must come before the rig and the scans, so that the timers they set run on the fake clock.
  vi.useFakeTimers();
  rig = await voteRig();
  S.beacon_id = UUID;
  rig.net.on(EP.voting, CLASSIC);
});

describe('beacon gate', () => {
  it('ranges the member region, opens on the first valid beacon and stops ranging', async () => {
    glosuj();
    await settle();
    expect(toasts().map((t) => t.text)).toEqual(['Zabezpieczanie połączenia...']);
    expect(rig.fake.control.beaconRegion).toEqual({ identifier: 'MyRegion', uuid: UUID });
    expect(rig.net.to(EP.voting)).toHaveLength(0);
    // A signal strength of 0 and a missing one both count as no valid beacon; only the -70 further
    // down opens the card.
    rig.fake.control.beaconReport({ beacons: [{ uuid: UUID, major: 3, minor: 12, rssi: 0 }] });
    rig.fake.control.beaconReport({ beacons: [{ uuid: UUID, major: 3, minor: 12 }] });
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(0);
    rig.fake.control.beaconReport({ beacons: [{ uuid: UUID, major: 3, minor: 12, rssi: -70 }] });
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(1);
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(1);
  });

  it.each([
    [null], [undefined], [{}], [{ beacons: null }], [{ beacons: [null, {}, { rssi: 'x' }] }],
  ])('a report of %j opens nothing and does not throw', async (report) => {
    // A scan has to be running, so that the report is turned down for its content and not because
    // nothing was listening.
    startScan(0);
    expect(() => beaconReport(report as never)).not.toThrow();
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(0);
  });

  it('without a beacon ends silently after 10 s; a scan from the menu tells an empty card', async () => {
    glosuj4('5');
    await settle();
    expect(toasts()).toHaveLength(1);
    // One millisecond short of the limit nothing has stopped yet; the next step reaches 10 000 ms
    // and ends the scan.
    vi.advanceTimersByTime(9999);
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(1);
    expect(toasts()).toEqual([]); // the first toast has timed out and nothing else came
    expect(rig.net.to(EP.voting)).toHaveLength(0);
    // An empty answer means there is no voting. The scan started by glosuj reports it, so the
    // asking from the menu has to survive the wait for the beacon.
    rig.net.on(EP.voting, '');
    glosuj();
    await settle();
    rig.fake.control.beaconReport({ beacons: [{ major: 3, minor: 12, rssi: -60 }] });
    await settle();
    expect(toasts().map((t) => t.text)).toContain('Brak aktywnych głosowań.');
  });

  it('a second scan within 10 s is not ended by the first scan\'s timer', async () => {
    glosuj4('5');
    vi.advanceTimersByTime(6000);
    glosuj4('6');
    // The clock is now at 10 000 ms, when the first scan would have ended, while the second has
    // run for only 4 000.
    vi.advanceTimersByTime(4000);
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(0);
    rig.fake.control.beaconReport({ beacons: [{ major: 3, minor: 12, rssi: -60 }] });
    await settle();
    expect(rig.net.to(EP.voting)).toHaveLength(1);
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(1);
    vi.advanceTimersByTime(6000);
    // At 16 000 ms the second scan's own timer still fires and stops ranging again, although the
    // beacon had already stopped it. That makes two calls.
    expect(rig.fake.control.callsTo('beacons.stop')).toHaveLength(2);
  });

  it('tells the failure when ranging cannot start', async () => {
    // The text given here is shown to the member unchanged.
    rig.fake.control.beaconStartError = 'Bluetooth jest wyłączony';
    startScan(1);
    await settle();
    expect(rig.alerts).toEqual(['Bluetooth jest wyłączony']);
  });
});

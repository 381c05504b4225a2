// Stands in for the phone in a plain browser: `window.velisaDevice` raises the
// lifecycle events, plays the beacon side and raises push notifications, for
// tests and for testers; with "?devicepanel=1" in the address a small panel
// of buttons does the same.
import type { BeaconReport } from '../types';
import { logDiag } from '../../core/log';
import type { BeaconSimulator } from './beacons';
import type { BrowserPush, PushArrival } from './push';

export type DeviceEventName = 'pause' | 'resume' | 'backbutton';

export interface VelisaDevice {
  raise(name: DeviceEventName): void;
  beacons: {
    report(report: BeaconReport): boolean;
    setMissing(message: string | null): void;
  };
  push: {
    /** Raises a notification with these data, received now (by default), in the foreground or opened from the tray. */
    raise(data: unknown, arrival?: PushArrival): void;
  };
}

declare global {
  interface Window {
    velisaDevice?: VelisaDevice;
  }
}

const RAISABLE: readonly string[] = ['pause', 'resume', 'backbutton'];

export function installDevicePanel(win: Window, beacons: BeaconSimulator, push?: BrowserPush): VelisaDevice {
  const device: VelisaDevice = {
    raise(name) {
      if (!RAISABLE.includes(name)) {
        logDiag('device panel', `unknown event "${String(name)}"`);
        return;
      }
      win.document.dispatchEvent(new Event(name));
    },
    beacons: {
      report: (report) => beacons.report(report),
      setMissing: (message) => beacons.setMissing(message),
    },
    push: {
      raise(data, arrival) {
        if (push) push.raise(data, arrival);
        else logDiag('device panel', 'no push service to raise a notification with');
      },
    },
  };
  win.velisaDevice = device;
  if (wantsPanel(win)) {
    if (win.document.body) buildPanel(win, device, beacons);
    else win.document.addEventListener('DOMContentLoaded', () => buildPanel(win, device, beacons), { once: true });
  }
  return device;
}

function wantsPanel(win: Window): boolean {
  try {
    return new URLSearchParams(win.location.search).get('devicepanel') === '1';
  } catch {
    return false;
  }
}

function buildPanel(win: Window, device: VelisaDevice, beacons: BeaconSimulator): void {
  const doc = win.document;
  if (doc.getElementById('velisa-device-panel')) return;
  const panel = doc.createElement('div');
  panel.id = 'velisa-device-panel';
  panel.setAttribute(
    'style',
    'position:fixed;right:4px;bottom:4px;z-index:99999;display:flex;gap:4px;padding:4px;' +
      'background:rgba(0,0,0,.7);border-radius:4px;font:12px sans-serif',
  );
  const button = (label: string, action: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', action);
    panel.appendChild(b);
  };
  button('Pauza', () => device.raise('pause'));
  button('Wznów', () => device.raise('resume'));
  button('Wstecz', () => device.raise('backbutton'));
  button('Beacon w zasięgu', () => {
    const region = beacons.region();
    device.beacons.report({
      beacons: [{ uuid: region?.uuid, major: 1, minor: 1, rssi: -60, proximity: 'ProximityNear' }],
    });
  });
  // Any notification by hand: its data as JSON, as the server would send them.
  const data = doc.createElement('input');
  data.type = 'text';
  data.setAttribute('aria-label', 'Dane powiadomienia (JSON)');
  data.value = '{"link":"vote","title":"Głosowanie"}';
  panel.appendChild(data);
  const raisePush = (arrival: PushArrival) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.value);
    } catch {
      parsed = data.value;
    }
    device.push.raise(parsed, arrival);
  };
  button('Push', () => raisePush('received'));
  button('Push z zasobnika', () => raisePush('tray'));
  doc.body.appendChild(panel);
}

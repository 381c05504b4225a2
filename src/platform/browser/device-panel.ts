// Stands in for the phone in a plain browser: `window.velisaDevice` raises the
// lifecycle events and plays the beacon side, for tests and for testers; with
// "?devicepanel=1" in the address a small panel of buttons does the same.
import type { BeaconReport } from '../types';
import { logDiag } from '../../core/log';
import type { BeaconSimulator } from './beacons';

export type DeviceEventName = 'pause' | 'resume' | 'backbutton';

export interface VelisaDevice {
  raise(name: DeviceEventName): void;
  beacons: {
    report(report: BeaconReport): boolean;
    setMissing(message: string | null): void;
  };
}

declare global {
  interface Window {
    velisaDevice?: VelisaDevice;
  }
}

const RAISABLE: readonly string[] = ['pause', 'resume', 'backbutton'];

export function installDevicePanel(win: Window, beacons: BeaconSimulator): VelisaDevice {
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
  doc.body.appendChild(panel);
}

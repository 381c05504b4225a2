// Stands in for the phone in a plain browser: `window.velisaDevice` raises the
// lifecycle events, plays the beacon side and raises push notifications, for
// tests and for testers; with "?devicepanel=1" in the address a small panel
// of buttons does the same.
import type { BeaconReport } from '../types';
import { logDiag } from '../diag';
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

// Folded to one button at the right edge, so it hides no screen while not in
// use; unfolded, its buttons wrap within the narrowest phone's width.
const PANEL_STYLE = 'position:fixed;right:0;top:50%;transform:translateY(-50%);z-index:99999;display:flex;' +
  'flex-direction:column;align-items:flex-end;gap:4px;max-width:100vw;font:0.875rem/1.3 sans-serif';
const BUTTONS_STYLE = 'flex-wrap:wrap;justify-content:flex-end;gap:4px;padding:6px;' +
  'width:min(22rem,calc(100vw - 8px));margin-right:4px;background:rgba(0,0,0,.8);border-radius:6px';
const BUTTON_STYLE = 'min-height:44px;min-width:44px;padding:0 10px;font:inherit';

function buildPanel(win: Window, device: VelisaDevice, beacons: BeaconSimulator): void {
  const doc = win.document;
  if (doc.getElementById('velisa-device-panel')) return;
  const panel = doc.createElement('div');
  panel.id = 'velisa-device-panel';
  panel.setAttribute('style', PANEL_STYLE);
  const buttons = doc.createElement('div');
  buttons.id = 'velisa-device-buttons';
  buttons.setAttribute('style', BUTTONS_STYLE);
  // Its own display as well as `hidden`: the page's style sheet may not hide it.
  const fold = (folded: boolean) => {
    buttons.hidden = folded;
    buttons.style.display = folded ? 'none' : 'flex';
  };
  fold(true);
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.textContent = 'Urządzenie';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', buttons.id);
  toggle.setAttribute('style', `${BUTTON_STYLE};border-radius:6px 0 0 6px`);
  toggle.addEventListener('click', () => {
    fold(!buttons.hidden);
    toggle.setAttribute('aria-expanded', String(!buttons.hidden));
  });
  const button = (label: string, action: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('style', BUTTON_STYLE);
    b.addEventListener('click', action);
    buttons.appendChild(b);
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
  data.setAttribute('style', 'flex:1 1 100%;min-height:44px;font:inherit;padding:0 8px');
  data.value = '{"link":"vote","title":"Głosowanie"}';
  buttons.appendChild(data);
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
  panel.append(toggle, buttons);
  doc.body.appendChild(panel);
}

// The member page's shell: first screens, menus, layout, the device's
// start-up steps, the back key and leaving the app.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { pokazdivy, wireMenus } from './menus';
import { resetuj_szerokosc, wireLayoutEvents } from './layout';
import { backKeyDown, deviceReady, documentReady } from './startup';

export const operations = {
  pokazdivy, resetuj_szerokosc, backKeyDown,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'shell',
  operations,
  wire: () => {
    wireMenus();
    wireLayoutEvents();
  },
  lifecycle: { documentReady, deviceReady },
};

// What the device services take from the kernel and the server link, handed
// in when the platform is made so that the platform layer imports nothing above it.
import type { PlatformNeeds } from '../platform/types';
import { openDialogBox } from '../core/dialog-box';
import { baseAddress, buildSettings } from '../core/settings';
import { postForm } from '../net/request';
import { PUSH_SERVICE_PATHS } from '../net/endpoints';

export function platformNeeds(): PlatformNeeds {
  // The stand-in that serves the page is also the browser's push service.
  return { dialogBox: openDialogBox, push: { base: baseAddress(buildSettings.domena), post: postForm, paths: PUSH_SERVICE_PATHS } };
}

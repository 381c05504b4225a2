// The phone's web view has the plug-in bridge; anything else is a browser.
// The Cordova adapters travel in a chunk of their own, which only the phone
// loads, from the app's own files: a browser never fetches them.
import type { Platform, PlatformNeeds } from './types';
import { createBrowserPlatform } from './browser';

export function hasBridge(win: Window): boolean {
  return (win as Window & { cordova?: unknown }).cordova !== undefined;
}

/** A browser's platform at once; the phone's once its adapters have come. */
export function choosePlatform(win: Window, needs: PlatformNeeds): Platform | Promise<Platform> {
  if (!hasBridge(win)) return createBrowserPlatform(win, needs);
  return import('./cordova').then((m) => m.createCordovaPlatform(win, needs));
}

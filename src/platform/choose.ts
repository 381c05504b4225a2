// The phone's web view has the plug-in bridge; anything else is a browser.
import type { Platform } from './types';
import { createBrowserPlatform } from './browser';
import { createCordovaPlatform } from './cordova';

export function choosePlatform(win: Window = window): Platform {
  return (win as Window & { cordova?: unknown }).cordova !== undefined
    ? createCordovaPlatform(win)
    : createBrowserPlatform(win);
}

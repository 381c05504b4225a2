// After the client's own modules the page loads the main server's style sheet
// and extension script, then a local extension script. They may add or replace
// page-callable operations (the QR sign-in comes from them); the client runs
// the same without them, as it does with no connection.
import { logDiag } from './log';

export const EXTENSION_PATHS = {
  style: '/app/extension.css',
  script: '/app/extension.js',
  local: 'js/extension.js',
} as const;

// At the end of the body: the page's own later styles stand there, and the
// server's sheet must come after all of them in the cascade.
function load(el: HTMLLinkElement | HTMLScriptElement, what: string): void {
  el.addEventListener('error', () => logDiag('extension', `${what} not loaded`));
  (document.body ?? document.head).append(el);
}

export function loadExtensions(domena: string): void {
  const style = document.createElement('link');
  style.rel = 'stylesheet';
  style.href = domena + EXTENSION_PATHS.style;
  load(style, 'server style sheet');
  const remote = document.createElement('script');
  remote.src = domena + EXTENSION_PATHS.script;
  remote.async = false;
  load(remote, 'server extension script');
  const local = document.createElement('script');
  local.src = EXTENSION_PATHS.local;
  local.async = false;
  load(local, 'local extension script');
}

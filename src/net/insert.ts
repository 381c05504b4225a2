// The one insertion function for every server fragment. Markup goes in as the
// server sent it; its scripts then run once each, in the order they stand.
// Inline scripts up to the first external one run before this returns, so an
// owner's wiring that follows sees what they did; an external script holds
// back the ones after it until it has loaded or failed.
import { logDiag } from '../core/log';
import { show } from '../core/dom';

export type InsertMode = 'replace' | 'append';

function freshScript(inert: HTMLScriptElement): HTMLScriptElement {
  const live = document.createElement('script');
  for (const attr of Array.from(inert.attributes)) live.setAttribute(attr.name, attr.value);
  live.async = false;
  live.text = inert.text;
  return live;
}

function runScript(inert: HTMLScriptElement): Promise<void> | undefined {
  const live = freshScript(inert);
  const external = live.hasAttribute('src');
  const loaded = external
    ? new Promise<void>((resolve) => {
        live.addEventListener('load', () => resolve(), { once: true });
        live.addEventListener('error', () => {
          logDiag('fragment', 'script failed to load', live.getAttribute('src') ?? '');
          resolve();
        }, { once: true });
      })
    : undefined;
  // A script node made by parsing is inert; swapping in a fresh one makes it run.
  inert.replaceWith(live);
  return loaded;
}

async function runRest(scripts: HTMLScriptElement[], from: number, waitFor: Promise<void>): Promise<void> {
  await waitFor;
  for (let i = from; i < scripts.length; i++) {
    const pending = runScript(scripts[i]);
    if (pending) await pending;
  }
}

/**
 * Puts `html` into `target` (replacing or appending) and runs its scripts.
 * The returned promise settles once the last script has run.
 */
export function insertFragment(target: Element, html: string, mode: InsertMode = 'replace'): Promise<void> {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const scripts = Array.from(tpl.content.querySelectorAll('script'));
  if (mode === 'replace') target.replaceChildren(tpl.content);
  else target.append(tpl.content);
  for (let i = 0; i < scripts.length; i++) {
    if (!scripts[i].isConnected) continue;
    const pending = runScript(scripts[i]);
    if (pending) return runRest(scripts, i + 1, pending);
  }
  return Promise.resolve();
}

/** Puts a fragment into the page's region `id` and shows the region; null when the page has no such region. */
export function insertIntoRegion(id: string, html: string): HTMLElement | null {
  const region = document.getElementById(id);
  if (!region) return null;
  void insertFragment(region, html);
  show(region);
  return region;
}

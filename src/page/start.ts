// A page's start: it installs the subsystems the page entry lists and runs
// their records through the four phases, always in this order: first state,
// document-ready, page-load, device-ready. Device-ready may come late (or,
// on a broken bridge, never), so nothing waits for it except the device's
// own steps. Each subsystem's step is guarded on its own: one that fails
// never stops the others.
import { S, resetState } from '../core/state';
import { errorText, logDiag } from '../core/log';
import { alertBox, toast } from '../core/feedback';
import { laduje } from '../core/busy';
import { hl } from '../core/highlight';
import { runGuarded } from '../core/guard';
import { loadExtensions } from './extensions';
import { loadLazyParts } from '../core/lazy';
import { onConfirm, zamknij } from '../session/device';
import { deliverEvent, each, receivedEvents, runStep, setInstalled, tick, type Subsystem, type Undo } from '../net/subsystem';
import { platform, setPlatform } from '../platform/current';
import { platformNeeds } from './platform-needs';
import { choosePlatform, hasBridge } from '../platform/choose';
import { createBrowserPlatform } from '../platform/browser';
import type { Platform } from '../platform/types';
import { registerOperations, type NamesOf } from '../net/registry';
import { COMMAND } from '../net/channel-words';
import { buildCommandTable, installCommandTable } from '../net/commands';
import { brak_polaczenia } from '../net/notice';
import { wyslij_dane } from '../session/send-data';
import { TEST_HOOKS } from '../core/test-hooks';
import { zapisz_komentarz } from '../session/comment';
import { uruchom_poczte } from '../session/mail';
import { applyLaterStyle } from './later-style';

export const PAGE_TICK_MS = 1_000;

/** A performance mark for the moment every page-callable name is on the page: from then on a press acts. */
export const READY_MARK = 'velisa-ready';

export { deliverEvent, receivedEvents, tick };

// What the running page has started: the tick, the wiring's timers and listeners.
let undos: Undo[] = [];

/** Phase 4: device steps in list order, then pause and resume for every subsystem. */
export function onDeviceReady(): void {
  S.gotowy = 1;
  runStep('deviceReady');
  runGuarded('start-up', 'lifecycle', () => {
    const p = platform();
    p.lifecycle.onResume(onResume);
    p.lifecycle.onPause(onPause);
  });
}

export function onResume(): void {
  runStep('resume');
}

export function onPause(): void {
  runStep('pause');
}

/** Phase 3: ask the platform for device-ready. */
export function onLoad(): void {
  try {
    platform().lifecycle.onDeviceReady(onDeviceReady);
  } catch (err) {
    alertBox(errorText(err));
  }
}

/**
 * The kernel's own operations: both pages leave the app, start the mail app
 * and post an announcement's comment alike. And the message command, whose
 * toast is the kernel's.
 */
const operations = {
  laduje, hl, brak_polaczenia, wyslij_dane, onLoad, onDeviceReady, onResume, onPause, zamknij, onConfirm, uruchom_poczte, zapisz_komentarz,
};

export const kernel: Subsystem = {
  name: 'kernel',
  operations,
  commands: [{ word: COMMAND.message, match: 'within', run: (text) => toast('success', text.replace(COMMAND.message, '')) }],
};

/**
 * Installs the page's subsystems: their operations go on the page, their
 * command rows make the dispatcher's table. A misnamed, doubly registered or
 * misordered piece fails here, before the page starts.
 */
export function installSubsystems(pageList: readonly Subsystem[], target: object = globalThis): void {
  const list = [kernel, ...pageList];
  const names = new Set<string>();
  for (const sub of list) {
    if (names.has(sub.name)) throw new Error(`subsystem "${sub.name}" listed twice`);
    names.add(sub.name);
  }
  installCommandTable(buildCommandTable(list.flatMap((s) => s.commands ?? [])));
  for (const sub of list) if (sub.operations) registerOperations(sub.operations, target);
  setInstalled(list);
}

/**
 * Phase 2: the tick starts, every region is wired, then each subsystem's own
 * document-ready step runs. Steps start in list order; the phase ends when
 * the last of them has settled.
 */
export async function documentReady(): Promise<void> {
  const ticking = setInterval(tick, PAGE_TICK_MS);
  undos.push(() => clearInterval(ticking));
  for (const undo of each('wiring', (s) => s.wire)) if (typeof undo === 'function') undos.push(undo);
  const steps = each('document-ready', (s) => s.lifecycle?.documentReady);
  // What the first screen does not need arrives now, while the steps wait on the store and the network.
  void loadLazyParts();
  await Promise.allSettled(steps);
}

/** Stops what the page started (its tick, the subsystems' timers and listeners), for a test that starts pages of its own. */
export function stopPage(): void {
  const list = undos;
  undos = [];
  for (const undo of list) runGuarded('stop', 'undo', undo);
}

function whenDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

function whenPageLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

/**
 * Runs `fn` once the page has drawn its first frame, so that the login
 * screen, which the page's markup and style lay out alone, stands before any
 * of the client's own work. A hidden page draws no frames: it starts at once.
 */
export function afterFirstFrame(fn: () => void, doc: Document = document): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    fn();
  };
  if (doc.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function' || hasDrawnAFrame(doc)) {
    go();
    return;
  }
  // The frame's own work runs after its callbacks; the timer comes after that.
  requestAnimationFrame(() => setTimeout(go, 0));
  doc.addEventListener('visibilitychange', go, { once: true });
}

// The animation timeline stands at the time of the last frame, at 0 until
// the first: a module that runs late finds the frame drawn and starts at once.
function hasDrawnAFrame(doc: Document): boolean {
  try {
    const time = Number(doc.timeline?.currentTime ?? 0);
    return time > 0 || performance.getEntriesByType('paint').length > 0;
  } catch {
    return false;
  }
}

/** Starts a page with its subsystems, after its first frame. */
export function startPage(list: readonly Subsystem[]): void {
  afterFirstFrame(() => start(list));
}

function start(list: readonly Subsystem[]): void {
  // Phase 1.
  resetState();
  const platformReady = choosePlatformFor(window);
  try {
    installSubsystems(list);
  } catch (err) {
    logDiag('start-up', 'the page could not start', err);
    throw err;
  }
  // Only a test build shows the state to the tests; a production page keeps it to its own code.
  if (TEST_HOOKS) (window as unknown as Record<string, unknown>).velisaState = S;
  // Every name is on the page, the login button's among them: a press signs in from here on.
  runGuarded('start-up', 'ready mark', () => performance.mark(READY_MARK));
  // The later screens' rules in a task of their own, so a press waits not on them either;
  // it runs before the phases', so no later screen, toast or dialog shows without them.
  setTimeout(() => runGuarded('start-up', 'later style', () => applyLaterStyle()), 0);
  // The phases go on in a task of their own, so a press waits for none of them,
  // and once the platform is there: the store's first read is theirs.
  setTimeout(() => void platformReady.then(() => {
    const ready = new Promise<void>((resolve) => {
      whenDocumentReady(() => {
        documentReady().finally(resolve);
        loadExtensions(S.domena);
      });
    });
    // Page-load never overtakes document-ready, whose last steps read the store.
    whenPageLoaded(() => void ready.then(onLoad));
  }), 0);
}

/**
 * A browser's platform is made at its first use; the phone's waits for its
 * adapters' chunk. Should that chunk not load, the browser's stands in, so
 * the page still starts and the failure is in the diagnostic log.
 */
function choosePlatformFor(win: Window): Promise<void> {
  const needs = platformNeeds();
  if (!hasBridge(win)) {
    setPlatform(() => choosePlatform(win, needs) as Platform);
    return Promise.resolve();
  }
  return Promise.resolve(choosePlatform(win, needs)).then(setPlatform, (err: unknown) => {
    logDiag('start-up', 'the device adapters could not be loaded; the browser platform stands in', err);
    setPlatform(() => createBrowserPlatform(win, needs));
  });
}

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

// The member page's entry: it builds the state, picks the platform, puts
// every operation on the page and starts the phases. It wires; it decides nothing.
import { S } from './core/state';
import { firstState, documentReady, onLoad, startupOperations } from './core/startup';
import { loadExtensions } from './core/extensions';
import { choosePlatform } from './platform/choose';
import { setPlatform } from './platform/current';
import { registerOperations } from './net/registry';
import * as core from './core/index';
import * as net from './net/index';
import * as signin from './signin/index';
import * as meetings from './meetings/index';
import * as realtime from './realtime/index';
import * as voting from './voting/index';
import * as attendance from './attendance/index';
import * as rejoin from './rejoin/index';

interface Subsystem {
  operations: Record<string, (...args: never[]) => unknown>;
  wire?: () => void;
}

const SUBSYSTEMS: Subsystem[] = [core, net, signin, meetings, realtime, voting, attendance, rejoin];

firstState();
setPlatform(choosePlatform(window));
for (const sub of SUBSYSTEMS) registerOperations(sub.operations);
registerOperations(startupOperations);
// Fragments and tests read the state by name, as the server's scripts always could.
(window as unknown as Record<string, unknown>).velisaState = S;

function wireAll(): void {
  for (const sub of SUBSYSTEMS) sub.wire?.();
}

function whenDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

function whenPageLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

const ready = new Promise<void>((resolve) => {
  whenDocumentReady(() => {
    documentReady(wireAll).finally(resolve);
    loadExtensions(S.domena);
  });
});
// Page-load never overtakes document-ready, whose last steps read the store.
whenPageLoaded(() => void ready.then(onLoad));

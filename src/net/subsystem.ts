// The one place where a subsystem plugs into a page: its operations, its
// region wiring, its command rows, the channel events it receives, its
// lifecycle steps and its share of the one-second tick. A page entry lists
// its subsystems; the page start installs the records here, and the kernel
// runs what they give it and names none.
import { guarded } from '../core/guard';
import type { Operation } from './registry';
import type { CommandRow } from './commands';
import type { ReceivedEvent } from './channel-words';

export type { CommandRow } from './commands';

/** Stops what a step started: its timers, its listeners. */
export type Undo = () => void;

export interface Lifecycle {
  documentReady?: () => void | Promise<void>;
  deviceReady?: () => void;
  pause?: () => void;
  resume?: () => void;
  /** The channel came back (never its first connection), once the join sequence is out. */
  rejoined?: () => void;
  /** The channel lost its connection, by no wish of the client's. */
  dropped?: () => void;
  /** A sign-in's record is in the state, after the page's own signed-in start. */
  signedIn?: () => void;
  /** A sign-out, on either page, after the identity was forgotten. */
  signedOut?: () => void;
}

export type Step = keyof Lifecycle;

export interface Subsystem {
  name: string;
  operations?: Record<string, Operation>;
  /**
   * Attaches the region handlers and starts the subsystem's own timers and
   * listeners, once, at document-ready; what it returns undoes them when the
   * page stops.
   */
  wire?: () => void | Undo;
  commands?: CommandRow[];
  /** Received real-time events by the server's names. */
  events?: { [E in ReceivedEvent]?: (value: unknown) => void };
  lifecycle?: Lifecycle;
  /** Runs every second from document-ready, in the order the page lists the subsystems. */
  tick?: () => void;
}

let installed: readonly Subsystem[] = [];
// Built once at install: a burst of events must not build wrappers per event.
let takers = new Map<string, ((value: unknown) => unknown)[]>();

/** The page start's: the records in the page's order. */
export function setInstalled(list: readonly Subsystem[]): void {
  installed = list;
  takers = new Map();
  for (const sub of list) {
    for (const [name, handler] of Object.entries(sub.events ?? {})) {
      if (handler) takers.set(name, [...(takers.get(name) ?? []), guarded(sub.name, name, handler)]);
    }
  }
}

/** Runs `pick` of every record in list order, each guarded on its own; their results in that order. */
export function each<R>(phase: string, pick: (sub: Subsystem) => (() => R) | undefined): R[] {
  const results: R[] = [];
  for (const sub of installed) {
    const fn = pick(sub);
    if (fn) results.push(guarded(sub.name, phase, fn)() as R);
  }
  return results;
}

/** A lifecycle step of every subsystem that has it. */
export function runStep(step: Step): void {
  each(step, (s) => s.lifecycle?.[step]);
}

/** Names of the real-time events some subsystem receives. */
export function receivedEvents(): ReceivedEvent[] {
  return [...takers.keys()] as ReceivedEvent[];
}

/** Hands a received event to every subsystem that takes it, each guarded on its own. */
export function deliverEvent(name: ReceivedEvent, value?: unknown): void {
  for (const take of takers.get(name) ?? []) take(value);
}

/** The page's one-second tick. */
export function tick(): void {
  each('tick', (s) => s.tick);
}

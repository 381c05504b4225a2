// The one place where a subsystem plugs into a page: its operations, its
// region wiring, its command rows, the channel events it receives, its
// lifecycle steps and its share of the one-second tick. A page entry lists
// its subsystems; the kernel runs what the records give it and names none.
import type { Operation } from '../net/registry';
import type { CommandRow } from '../net/commands';

export type { CommandRow } from '../net/commands';

export interface Subsystem {
  name: string;
  operations?: Record<string, Operation>;
  /** Attaches the region handlers, once, at document-ready. */
  wire?: () => void;
  commands?: CommandRow[];
  /** Received real-time events by name. */
  events?: Record<string, (...args: unknown[]) => void>;
  lifecycle?: {
    documentReady?: () => void | Promise<void>;
    deviceReady?: () => void;
    pause?: () => void;
    resume?: () => void;
  };
  /** Runs every second from document-ready, in the order the page lists the subsystems. */
  tick?: () => void;
}

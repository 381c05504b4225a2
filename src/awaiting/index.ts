// Stands in for the subsystems that have not landed yet (none at present):
// it names what they will register, so the calls by name that other
// subsystems make type-check meanwhile. Each name moves into its owner's
// folder when the owner arrives.
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';

/**
 * Names the awaited subsystems will register. Until then a call by one of
 * these names does nothing but write its diagnostic line.
 */
export const AWAITED_OPERATIONS = [] as const;

declare module '../net/registry' {
  interface OperationNames extends NamesOf<Record<(typeof AWAITED_OPERATIONS)[number], true>> {}
}

export const subsystem: Subsystem = {
  name: 'awaiting',
};

// Stands in for the subsystems that have not landed yet (push): it calls by
// name what they will register, at the moments the page always called them.
// Each piece moves into its owner's folder when the owner arrives.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { S } from '../core/state';
import { runGuarded } from '../core/guard';
import { callOperation } from '../net/registry';

export const PUSH_RENEWAL_MS = 600_000;

/**
 * Names the awaited subsystems will register. Until then a call by one of
 * these names does nothing but write its diagnostic line.
 */
export const AWAITED_OPERATIONS = [
  'pusherek',
] as const;

declare module '../net/registry' {
  interface OperationNames extends NamesOf<Record<(typeof AWAITED_OPERATIONS)[number], true>> {}
}

const step = (name: string, fn: () => unknown) => runGuarded('start-up', name, fn);

function renewPush(): void {
  if (Date.now() - S.aktualizacja_push > PUSH_RENEWAL_MS) step('push renewal', () => callOperation('pusherek'));
}

export const subsystem: Subsystem = {
  name: 'awaiting',
  lifecycle: {
    deviceReady: () => step('push registration', () => callOperation('pusherek')),
    resume: renewPush,
  },
};

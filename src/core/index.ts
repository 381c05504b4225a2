/*
 * Collects the kernel's page operations into one record keyed by name, and attaches the menu
 * handlers before the layout events.
 */
import type { Operation } from '../net/registry';
import { laduje } from './busy';
import { hl } from './highlight';
import { pokazdivy, uruchom_poczte, wireMenus } from './shell';
import { resetuj_szerokosc, wireLayoutEvents } from './layout';

export const operations: Record<string, Operation> = { laduje, hl, pokazdivy, resetuj_szerokosc, uruchom_poczte };

export function wire(): void {
  wireMenus();
  wireLayoutEvents();
}

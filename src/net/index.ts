/*
 * Gathers operations in the name-to-function record that registerOperations takes.
 */
import type { Operation } from './registry';
import { brak_polaczenia, wyslij_dane } from './notice';

export const operations: Record<string, Operation> = { brak_polaczenia, wyslij_dane };

import type { Operation } from '../net/registry';
import { socket_handle } from './channel';

export const operations: Record<string, Operation> = { socket_handle };

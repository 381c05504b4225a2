// The platform chosen at start-up. Operations reach device services only here.
import type { Platform } from './types';

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}

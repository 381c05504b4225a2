// The platform chosen at start-up. Operations reach device services only here.
import type { Platform } from './types';

let current: Platform | undefined;
let make: (() => Platform) | undefined;

/** The platform, or how to make it: made at its first use, which the page's start need not wait for. */
export function setPlatform(p: Platform | (() => Platform)): void {
  if (typeof p === 'function') {
    current = undefined;
    make = p;
  } else {
    current = p;
    make = undefined;
  }
}

export function platform(): Platform {
  if (!current && make) {
    const m = make;
    make = undefined;
    current = m();
  }
  if (!current) throw new Error('platform not chosen yet');
  return current;
}

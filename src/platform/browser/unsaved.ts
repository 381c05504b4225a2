// Values whose write to disk failed, kept in memory for the rest of the
// session so they still read back. Only the newest write of a key decides
// whether its copy stays: an older write finishing late changes nothing.
export interface UnsavedCopies {
  has(key: string): boolean;
  get(key: string): string | undefined;
  /** Starts a write; hands back its ticket. */
  begin(key: string): number;
  saved(key: string, ticket: number): void;
  failed(key: string, ticket: number, value: string): void;
}

export function createUnsavedCopies(): UnsavedCopies {
  const copies = new Map<string, string>();
  const newest = new Map<string, number>();
  let writes = 0;
  return {
    has: (key) => copies.has(key),
    get: (key) => copies.get(key),
    begin(key) {
      newest.set(key, ++writes);
      return writes;
    },
    saved(key, ticket) {
      if (newest.get(key) === ticket) copies.delete(key);
    },
    failed(key, ticket, value) {
      if (newest.get(key) === ticket) copies.set(key, value);
    },
  };
}

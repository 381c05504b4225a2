// Agenda documents: one local copy per address, downloaded once, opened by
// type; a meeting's documents downloaded whole ahead of it; the member's own
// removal of stored copies.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { lazyOperations, lazyPart } from '../core/lazy';
import { getFileName } from './names';
import { wirePackBar } from './pack-bar';

// Downloading and opening, with the document type table, wait for a document's first tap.
const opening = lazyPart('the document opener', () => import('./open'));

export const operations = {
  ...lazyOperations(opening, ['otworz', 'downloadFile', 'downloadFile_again', 'otworzplik']),
  // Its callers use the name it answers at once.
  getFileName,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'attachments',
  operations,
  wire: wirePackBar,
};

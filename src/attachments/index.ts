// Agenda documents: one local copy per address, downloaded once, opened by
// type; a meeting's documents downloaded whole ahead of it; the member's own
// removal of stored copies.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { downloadFile, downloadFile_again, otworz, otworzplik } from './open';
import { getFileName } from './names';
import { wirePackBar } from './pack-bar';

export const operations = {
  otworz,
  downloadFile,
  downloadFile_again,
  otworzplik,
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

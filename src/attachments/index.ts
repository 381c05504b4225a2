// Agenda documents: one local copy per address, downloaded once, opened by type.
import type { Operation } from '../net/registry';
import { downloadFile, downloadFile_again, otworz, otworzplik } from './open';
import { getFileName } from './names';

export const name = 'attachments';

export const operations: Record<string, Operation> = {
  otworz,
  downloadFile,
  downloadFile_again,
  otworzplik,
  getFileName,
};

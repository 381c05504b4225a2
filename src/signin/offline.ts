// Offline sign-in from the record kept at the last successful sign-in.
import { S } from '../core/state';
import { byId, show } from '../core/dom';
import { readKey } from '../core/store';
import { isAcceptedRecord } from '../session/login-record';
import { startlogin } from './start';

async function storedRecord(): Promise<string | undefined> {
  const stored = await readKey('offlineconfig');
  return typeof stored === 'string' && isAcceptedRecord(stored) ? stored : undefined;
}

/** Called only after a failed request, so the offline button never shows at start-up. */
export async function pokazboff(): Promise<void> {
  if (await storedRecord()) show(byId('offlinebutton'));
}

export async function zalogujoffline(): Promise<void> {
  const record = await storedRecord();
  if (!record) return;
  S.offline = 1;
  startlogin(record);
}

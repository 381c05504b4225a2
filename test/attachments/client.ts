// The client the attachment tests start from.
import { S } from '../../src/core/state';
import { cancelPack } from '../../src/attachments/pack';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { settle } from '../helpers/fetch';

/** A fresh page and client in meeting 4, with no pack left running by an earlier test to hold the next one back. */
export async function clientInMeeting(): Promise<FakePlatform> {
  loadPage();
  const fake = await resetClient();
  S.aktywne_posiedzenie = '4';
  cancelPack();
  await settle();
  return fake;
}

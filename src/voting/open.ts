// Opening the voting card: the menu, a real-time announcement and a push link
// all end in `glosuj3`, through the beacon gate when the member has one.
import { S } from '../core/state';
import { asText, isZero } from '../core/values';
import { glosuj3 } from './card';
import { startScan } from './beacon';

export function glosuj(): void {
  glosuj2(1);
}

export function glosuj2(komun: unknown): void {
  // A beacon region id is a UUID; anything this short is no region at all.
  if (asText(S.beacon_id).length > 10) startScan(komun);
  else void glosuj3(komun);
}

/** An announced id that reads as zero names no voting; a missing id still fetches. */
export function glosuj4(id?: unknown, _source?: unknown): void {
  if (isZero(id)) return;
  glosuj2(0);
}

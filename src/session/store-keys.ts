// The store keys of the copies both pages keep.
import { asText } from '../core/values';

/** A meeting's stored copy. */
export function meetingKey(id: unknown): string {
  return 'posiedzenie_' + asText(id);
}

/** An announcement's stored copy. */
export function announcementKey(id: unknown): string {
  return 'komunikat_' + asText(id);
}

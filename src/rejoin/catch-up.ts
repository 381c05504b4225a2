// Nothing missed while away. A command sent while the channel was down (a
// dropped network, a restarted real-time server, the app in the background)
// reached nobody, and the channel's join sequence does not bring it back. So
// after every reconnection, and on resume, the client asks once for the
// current voting card as an announcement would, for the open meeting's chat
// as its refresh word would, and for the discussion list as "discuss" would,
// so its counters are right whether or not it is on show; an open quorum
// check the server tells on the join itself, since no request can ask for one.
import { S } from '../core/state';
import { isNotZero, isOne } from '../core/values';
import { callOperation } from '../net/registry';
import { channelRejoining } from '../realtime/channel';

/**
 * How long after a catch-up a fetched card that is the one already on show
 * stays as it is. The server may announce the open voting on the same join,
 * and a second copy of the card must not wipe the member's choices.
 */
export const KEEP_CARD_MS = 10_000;

/** A reconnection that completes within the resume itself has asked already. */
const SAME_RESUME_MS = 1_000;

let lastAsk = -Infinity;

/** Asks for the current card silently, through the beacon gate where the member has one. */
export function catchUp(): void {
  lastAsk = Date.now();
  S.catchUpUntil = lastAsk + KEEP_CARD_MS;
  callOperation('glosuj2', 0);
  if (isNotZero(S.aktywne_posiedzenie)) callOperation('chat_refresh');
  if (isOne(S.dyskusja_typ)) callOperation('dyskusja', 0);
  else callOperation('pytania', 0);
}

/**
 * Resume, after the channel was told to connect. A channel that is coming
 * back catches up after its reconnection, so the card is asked for once;
 * without a channel nobody is signed in.
 */
export function catchUpOnResume(): void {
  if (!S.socket || channelRejoining() || Date.now() - lastAsk < SAME_RESUME_MS) return;
  catchUp();
}

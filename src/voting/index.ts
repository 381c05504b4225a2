// Voting: the card and its ballots, submission, settings, results, beacon gate.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { onMarker } from '../net/delegate';
import { glosuj3, zamknij_glosowanie, hideVotingCard, cancelVotingCard } from './card';
import { glosuj, glosuj2, glosuj4 } from './open';
import { votingCommands } from './commands';
import { vote, votenew } from './submit';
import { settings, zmien_podwojne_potwierdzenie } from './settings';
import { wyniki, wyniki_ankiety, get_results } from './results';
import { startScan, stopScan } from './beacon';
import {
  pobierz_glosuj,
  wyslij_plan,
  pressMultiOption,
  pressMultiSend,
  pressPlanButton,
  pressPlanSend,
} from './ballots';
import { checkPin } from './pin';
import { votingRegion, watchCover } from './region';
import { retryCardNow } from './retry';
import { showSending } from './sending';

export const operations = {
  glosuj,
  glosuj2,
  glosuj3,
  glosuj4,
  pobierz_glosuj,
  wyslij_plan,
  zamknij_glosowanie,
  vote,
  votenew,
  settings,
  zmien_podwojne_potwierdzenie,
  wyniki,
  wyniki_ankiety,
  get_results,
  startScan,
  stopScan,
  hideVotingCard,
  cancelVotingCard,
};

/**
 * Type-level only: the keys of `operations` are merged into the registry's interface, so an entry
 * added or renamed above changes the known names too.
 */
declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

/**
 * The element that already has the handlers. Comparing by identity lets `wire` run again without a
 * second set, which would send a vote twice per click.
 */
let wiredRegion: Element | null = null;
let undoOnline: (() => void) | undefined;

/** Attaches the card's and the results' handlers once to the voting region. */
function wire(): void {
  // A card fetch waiting to be tried again goes at once when the network is back.
  undoOnline?.();
  // Comes before the region check, so a waiting card retry reacts to the network even when the
  // region is missing or already wired.
  window.addEventListener('online', retryCardNow);
  undoOnline = () => window.removeEventListener('online', retryCardNow);
  const region = votingRegion();
  if (!region || region === wiredRegion) return;
  wiredRegion = region;
  watchCover();
  // Handlers hang on the region with a selector, since `putInRegion` replaces the cards inside it
  // while the region element stays.
  onMarker(region, 'click', 'votes > div', (option) => {
    showSending(option, vote(
      option.getAttribute('v_o') ?? '',
      option.getAttribute('v_gid') ?? '',
      option.getAttribute('v_gkod') ?? '',
      option.getAttribute('v_wywoluje') ?? '',
    ));
  });
  // The whole region is passed as the card, so a matching PIN unlocks every `.pin` element in it;
  // a wrong entry changes nothing.
  onMarker(region, 'keyup', '#kpin', (input) => {
    if (input instanceof HTMLInputElement) checkPin(region, input);
  });
  onMarker(region, 'click', 'nvotes > div.vopcja', (option) => {
    showSending(option, pobierz_glosuj(option));
  });
  // The child selector makes the parent the ballot itself. A press here goes to `pressMultiOption`
  // without `showSending`; the send button below has that.
  onMarker(region, 'click', 'multivotes > div.vopcja', (option) => {
    const ballot = option.parentElement;
    if (ballot) pressMultiOption(ballot, option);
  });
  onMarker(region, 'click', 'div.sendvotes', (button) => showSending(button, pressMultiSend(region, button)));
  // These buttons sit deeper than a direct child, so the ballot is looked up with `closest`.
  onMarker(region, 'click', 'planvotes op div.vobt', (button) => {
    const ballot = button.closest('planvotes');
    if (ballot) pressPlanButton(ballot, button);
  });
  onMarker(region, 'click', 'div.sendplan', (button) => showSending(button, pressPlanSend(region, button)));
  // Stops the link from navigating. Unlike `hideVotingCard`, this close also clears `S.gidek` and
  // `S.wkod`, so the live tally is no longer followed.
  onMarker(region, 'click', 'a.zamknij', (_link, event) => {
    event.preventDefault();
    zamknij_glosowanie();
  });
}

export const subsystem: Subsystem = {
  name: 'voting',
  operations,
  wire,
  commands: votingCommands,
};

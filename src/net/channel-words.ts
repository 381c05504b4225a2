// The words the real-time server and the client speak over the channel, in
// one place so that the client's dispatcher and the stand-in that sends the
// commands cannot drift apart.

/** The place of the word tried first. */
export const FIRST = 'first';

interface Entry {
  readonly word: string;
  /** The word it is tried straight after, or FIRST. */
  readonly after: string;
}

// Each entry must name the place of its word: an entry without one, or with
// a place that names no word of the catalogue (or the word itself), fails tsc.
export function commandCatalogue<const T extends Record<string, Entry>>(
  entries: T & { [K in keyof T]: { readonly after: Exclude<keyof T & string, K> | typeof FIRST } },
): T {
  return entries;
}

/**
 * Command words, the field 0 of a "command" text ("word|arg1|arg2|arg3"),
 * each with the word it is tried after. A message goes before every word
 * that could stand inside it; a word that stands inside a longer one
 * ("kworum" in "zapiskworum") after the longer one.
 */
export const COMMAND_WORDS = commandCatalogue({
  cancelVote: { word: 'cancelvote', after: FIRST },
  message: { word: 'msg:', after: 'cancelVote' },
  quorumList: { word: 'zapiskworum', after: 'message' },
  quorum: { word: 'kworum', after: 'quorumList' },
  liveResults: { word: 'getresults', after: 'quorum' },
  activePoint: { word: 'activepoint', after: 'liveResults' },
  refreshMeeting: { word: 'refreshsession', after: 'activePoint' },
  voting: { word: 'glosowanie', after: 'refreshMeeting' },
  voteResult: { word: 'voteresult', after: 'voting' },
  discuss: { word: 'discuss', after: 'voteResult' },
});

type Words = typeof COMMAND_WORDS;

/** The words by their names. */
export const COMMAND = Object.fromEntries(
  Object.entries(COMMAND_WORDS).map(([name, entry]) => [name, entry.word]),
) as { readonly [K in keyof Words]: Words[K]['word'] };

export type AnyCommandWord = (typeof COMMAND)[keyof typeof COMMAND];

/**
 * The order the words are tried in, read from the places: each place holds
 * one word, and every word must be reached from the first. Throws naming the
 * words whose places clash or lead nowhere.
 */
export function orderOf(entries: Readonly<Record<string, Entry>>): string[] {
  const byPlace = new Map<string, string[]>();
  for (const [name, entry] of Object.entries(entries)) byPlace.set(entry.after, [...(byPlace.get(entry.after) ?? []), name]);
  const problems: string[] = [];
  for (const [place, names] of byPlace) {
    if (names.length > 1) problems.push(`${names.join(' and ')} both stand after ${place}`);
  }
  const order: string[] = [];
  for (let at: string = FIRST; ; ) {
    const next = byPlace.get(at)?.[0];
    if (next === undefined || order.includes(next)) break;
    order.push(next);
    at = next;
  }
  const unplaced = Object.keys(entries).filter((n) => !order.includes(n));
  if (unplaced.length) problems.push(`${unplaced.join(', ')} not reached from ${FIRST}`);
  if (problems.length) throw new Error(`command words: ${problems.join('; ')}`);
  return order.map((name) => entries[name].word);
}

/** The order the dispatcher tries the words in. */
export const COMMAND_ORDER = orderOf(COMMAND_WORDS) as readonly AnyCommandWord[];

export type CommandWord = Exclude<(typeof COMMAND)[keyof typeof COMMAND], typeof COMMAND.message>;

/** A command as it goes on the wire: the word, then its arguments, "|" between them. */
export function commandText(word: CommandWord, ...args: readonly (string | number)[]): string {
  return [word, ...args.map(String)].join('|');
}

/** A message command carries its text straight after the marker, with no field separator. */
export function messageCommand(text: string): string {
  return COMMAND.message + text;
}

/** Events the server sends to the client. */
export const RECEIVED_EVENT = {
  command: 'command',
  chatRefresh: 'chatrefresh',
  online: 'uonline',
} as const;

export type ReceivedEvent = (typeof RECEIVED_EVENT)[keyof typeof RECEIVED_EVENT];

/** Events the client sends: the join sequence in its order, then the others. */
export const SENT_EVENT = {
  userId: 'userid',
  platform: 'platform',
  userName: 'username',
  council: 'rada',
  channel: 'channel',
  meeting: 'meeting',
  leaveMeeting: 'mleave',
  votingConsole: 'votingconsole',
} as const;

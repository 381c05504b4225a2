// The words the real-time server and the client speak over the channel, in
// one place so that the client's dispatcher and the stand-in that sends the
// commands cannot drift apart.

/** Command words, the field 0 of a "command" text ("word|arg1|arg2|arg3"). */
export const COMMAND = {
  cancelVote: 'cancelvote',
  message: 'msg:',
  quorumList: 'zapiskworum',
  quorum: 'kworum',
  liveResults: 'getresults',
  activePoint: 'activepoint',
  refreshMeeting: 'refreshsession',
  voting: 'glosowanie',
  voteResult: 'voteresult',
  discuss: 'discuss',
} as const;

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

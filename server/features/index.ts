// Every capability of the stand-ins, in the order their tables depend on each other.
import type { Feature } from '../feature';
import { accounts } from './accounts';
import { meetings } from './meetings';
import { signin } from './signin';
import { realtime } from './realtime';
import { extensions } from './extensions';
import { voting } from './voting';
import { quorum } from './quorum';
import { push } from './push';
import { video } from './video';
import { meetingActions } from './meeting-actions';
import { operator } from './operator';
import { consoleServer } from './console';
import { discussion } from './discussion';
import { discussionOperator } from './discussion-operator';
import { chat } from './chat';
import { liveSeed } from './live-seed';
import { notes } from './notes';
import { calendar } from './calendar';
import { announcements } from './announcements';
import { meetingPack } from './meeting-pack';

/**
 * The order of this array counts, not that of the imports. accounts and meetings stand before
 * discussion, whose tables refer to members and meetings, and discussion stands before
 * discussionOperator, which uses its table. Put a new feature after the ones it names in needs;
 * importing it without listing it here leaves it out of FEATURES.
 */
export const FEATURES: readonly Feature[] = [accounts, meetings, signin, realtime, voting, quorum, push, video, meetingActions, operator,
  extensions, discussion, discussionOperator, chat, liveSeed, notes, calendar, announcements, consoleServer, meetingPack];

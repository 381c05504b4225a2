// The member page's entry: the subsystems it is made of, in the order their
// steps run. It wires; it decides nothing.
import type { Subsystem } from './net/subsystem';
import { startPage } from './page/start';
import { subsystem as shell } from './shell/index';
import { subsystem as signin } from './signin/index';
import { subsystem as meetings } from './meetings/index';
import { subsystem as realtime } from './realtime/index';
import { subsystem as voting } from './voting/index';
import { subsystem as attendance } from './attendance/index';
import { subsystem as discussion } from './discussion/index';
import { subsystem as chat } from './chat/index';
import { subsystem as announcements } from './announcements/index';
import { subsystem as notes } from './notes/index';
import { subsystem as attachments } from './attachments/index';
import { subsystem as push } from './push/index';
import { subsystem as video } from './video/index';
import { subsystem as rejoin } from './rejoin/index';

/**
 * Moving an entry changes the order handed to startPage. Each module exports its part as
 * `subsystem`, hence the renaming on import; one that is imported but not listed here is not
 * handed over.
 */
export const MEMBER_SUBSYSTEMS: readonly Subsystem[] = [
  shell, signin, meetings, realtime, voting, attendance, discussion, chat, announcements, notes, attachments, push, video, rejoin,
];

// Runs as soon as this module is loaded, so importing it just for MEMBER_SUBSYSTEMS starts the
// page as well.
startPage(MEMBER_SUBSYSTEMS);

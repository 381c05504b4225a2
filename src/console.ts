// The chairman console's entry: the subsystems it is made of, in the order
// their steps run. It wires; it decides nothing.
import type { Subsystem } from './core/subsystem';
import { startPage } from './core/page';
import { subsystem as shell } from './console/shell/index';
import { subsystem as signin } from './console/signin/index';
import { subsystem as meetings } from './console/meetings/index';
import { subsystem as speakers } from './console/speakers/index';
import { subsystem as chair } from './console/chair/index';
// The member page's own, where the console's requests are the same: the agenda's documents.
import { subsystem as attachments } from './attachments/index';

export const CONSOLE_SUBSYSTEMS: readonly Subsystem[] = [shell, signin, meetings, speakers, chair, attachments];

startPage(CONSOLE_SUBSYSTEMS);

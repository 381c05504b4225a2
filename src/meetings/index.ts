/*
 * Publishes the meeting functions as operations under their own names and ties two channel
 * commands to them. A command's text reaches its row already split at "|", and the row passes the
 * first argument on through callOperation by name. Opening, refreshing and leaving a meeting meet
 * in S.aktywne_posiedzenie, which the refresh row reads before it acts.
 */
import type { Subsystem } from '../net/subsystem';
import type { NamesOf } from '../net/registry';
import { COMMAND } from '../net/channel-words';
import { get_posiedzenia, pokaz_glowne_menu, pokaz_wszystkie_posiedzenia } from './list';
import { otworz_posiedzenie, odswiez_posiedzenie, aktywuj } from './meeting';
import { start, aktualizuj_sesja, homeThenAnnouncements, showingAnnouncement } from './home';
import { wireMeetingLinks } from './links';
import { S } from '../core/state';
import { isNotZero, sameValue } from '../core/values';
import { callOperation } from '../net/registry';

export const operations = {
  get_posiedzenia,
  pokaz_glowne_menu,
  pokaz_wszystkie_posiedzenia,
  otworz_posiedzenie,
  odswiez_posiedzenie,
  aktywuj,
  start,
  aktualizuj_sesja,
  showingAnnouncement,
  homeThenAnnouncements,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'meetings',
  operations,
  wire: wireMeetingLinks,
  commands: [
    { word: COMMAND.activePoint, match: 'within', run: (_text, parts) => callOperation('aktywuj', parts[1] ?? '') },
    {
      word: COMMAND.refreshMeeting,
      match: 'within',
      run: (_text, parts) => {
        const id = parts[1] ?? '';
        // While no meeting is open start() has left 0 here, so the command is dropped. With
        // meeting 12 open, "refreshsession|12" reloads it and "refreshsession|15" does nothing.
        if (isNotZero(S.aktywne_posiedzenie) && sameValue(id, S.aktywne_posiedzenie)) callOperation('odswiez_posiedzenie', id);
      },
    },
  ],
};

// Attendance: the quorum check and presence confirmation.
import type { Subsystem } from '../core/subsystem';
import type { NamesOf } from '../net/registry';
import { COMMAND } from '../net/channel-words';
import { S } from '../core/state';
import { isNotZero, isOne } from '../core/values';
import { sprawdz_kworum, zglos_obecnosc, pobierz_kworum } from './quorum';

export const operations = {
  sprawdz_kworum,
  zglos_obecnosc,
  pobierz_kworum,
};

declare module '../net/registry' {
  interface OperationNames extends NamesOf<typeof operations> {}
}

export const subsystem: Subsystem = {
  name: 'attendance',
  operations,
  commands: [
    {
      word: COMMAND.quorumList,
      match: 'within',
      run: () => {
        if (isNotZero(S.sesja) && isOne(S.advocem)) void pobierz_kworum();
      },
    },
    { word: COMMAND.quorum, match: 'within', run: (_text, parts) => sprawdz_kworum(parts[1] ?? '') },
  ],
};

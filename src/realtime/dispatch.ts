// The command dispatcher: one text from the real-time server picks one
// effect. The order of the rows is the contract: "msg:" is tested before every
// word so a message is never executed, and "zapiskworum" before "kworum" so a
// list refresh never raises the quorum notice. Word tests look at the whole
// text, arguments included; arguments are always counted from the start.
import { S } from '../core/state';
import { sameValue, isOne, isNotZero, isFilled } from '../core/values';
import { byId } from '../core/dom';
import { logDiag } from '../core/log';
import { toast } from '../core/feedback';
import { callOperation } from '../net/registry';
import { hideRegion } from '../voting/region';
import { glosuj4 } from '../voting/card';
import { get_results, wyniki } from '../voting/results';
import { sprawdz_kworum, pobierz_kworum } from '../attendance/quorum';

function field(parts: string[], i: number): string {
  return parts[i] ?? '';
}

function runCommand(text: string): void {
  if (text === 'cancelvote') {
    hideRegion();
    S.aglosowanie = 0;
    S.glosowanie = 0;
    S.gidek = 0;
    S.wkod = '';
    return;
  }
  if (text.includes('msg:')) {
    toast('success', text.replace('msg:', ''));
    return;
  }
  const parts = text.split('|');
  if (text.includes('zapiskworum')) {
    if (isNotZero(S.sesja) && isOne(S.advocem)) void pobierz_kworum();
    return;
  }
  if (text.includes('kworum')) {
    sprawdz_kworum(field(parts, 1));
    return;
  }
  if (text.includes('getresults')) {
    if (isNotZero(S.gidek) && isFilled(S.wkod)) void get_results();
    return;
  }
  if (text.includes('activepoint')) {
    callOperation('aktywuj', field(parts, 1));
    return;
  }
  if (text.includes('refreshsession')) {
    const id = field(parts, 1);
    if (isNotZero(S.aktywne_posiedzenie) && sameValue(id, S.aktywne_posiedzenie)) {
      callOperation('odswiez_posiedzenie', id);
    }
    return;
  }
  if (text.includes('glosowanie')) {
    glosuj4(parts.length > 1 ? parts[1] : undefined);
    return;
  }
  if (text.includes('voteresult')) {
    const gid = field(parts, 1);
    const meeting = field(parts, 2);
    const code = field(parts, 3);
    S.gidek = 0;
    S.wkod = '';
    byId(`vot${gid}`)?.classList.add('svoted');
    if (isNotZero(S.aktywne_posiedzenie) && sameValue(meeting, S.aktywne_posiedzenie)) {
      void wyniki(gid, code, meeting);
    }
    return;
  }
  if (text === 'discuss') {
    if (isOne(S.dyskusja_typ)) callOperation('dyskusja', 0);
    else callOperation('pytania', 0);
  }
}

/** Runs the effect the command text names; anything else is ignored. Never throws. */
export function dispatchCommand(text: unknown): void {
  if (typeof text !== 'string' && typeof text !== 'number') return;
  try {
    runCommand(String(text));
  } catch (err) {
    logDiag('command', 'command failed', err);
  }
}

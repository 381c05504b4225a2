// The quorum check: the chair's check raises one notice that asks the member
// to confirm presence; the member confirms through the "Kworum" menu entry.
// Members with the live-view flag also get the quorum list in the voting region.
import { S } from '../core/state';
import { toast, alertBox } from '../core/feedback';
import { laduje } from '../core/busy';
import { brak_polaczenia } from '../net/notice';
import { postForm, hasFragment } from '../net/request';
import { EP } from '../net/endpoints';
import { insertIntoRegion } from '../net/insert';

const NOTICE_SECONDS = 60;

/** The meeting id is not used: a check is a check, whichever meeting named it. */
export function sprawdz_kworum(_sid?: unknown): void {
  if (S.spkworum !== 0) return;
  S.spkworum = 1;
  S.akbyl = 1;
  S.alert_kworum = toast('message', 'Sprawdzanie kworum - potwierdź obecność.', {
    lifetimeSeconds: NOTICE_SECONDS,
    onClose: () => {
      S.spkworum = 0;
    },
  });
}

export async function zglos_obecnosc(): Promise<void> {
  // The server takes presence for the member's current meeting itself.
  const answer = await postForm(S.domena, EP.obecny, [
    ['kto', S.ud],
    ['sid', 0],
    ['ukod', S.kd],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (answer.text === 'error') {
    alertBox('Wystąpił błąd podczas zgłaszania obecności.');
    return;
  }
  if (S.akbyl === 1) {
    S.alert_kworum?.close();
    S.akbyl = 0;
  }
  toast('success', 'Potwierdzono obecność na posiedzeniu.');
}

export async function pobierz_kworum(): Promise<void> {
  const answer = await postForm(S.domena, EP.kworum, [
    ['sid', S.sesja],
    ['uid', S.ud],
    ['ukod', S.kd],
    ['kid', S.kid],
    ['phonegap', 1],
    ['v', S.wersja],
  ]);
  if (!answer.ok || !hasFragment(answer.text)) return;
  // The quorum list shares the voting region.
  insertIntoRegion('glosowanie', answer.text);
  laduje(0);
}

// The member's one setting, double confirmation of votes, and the settings
// panel behind the header's cog. The store is read afresh every time because
// the panel of another member signed in on this device may have changed it.
import { S } from '../core/state';
import { readKey, writeKey } from '../core/store';
import { brak_polaczenia } from '../net/notice';
import { postForm, hasFragment } from '../net/request';
import { EP } from '../net/endpoints';
import { show } from '../core/dom';
import { insertFragment } from '../net/insert';

export const DOUBLE_CONFIRM_KEY = 'podwojne_potwierdzenie';

/** Reads the setting into `podwojne_potwierdzenie` as 1 or 0; only the text "1" is on. */
export async function readDoubleConfirmation(): Promise<number> {
  let stored: string | undefined;
  try {
    stored = await readKey(DOUBLE_CONFIRM_KEY);
  } catch {
    stored = undefined;
  }
  S.podwojne_potwierdzenie = stored === '1' ? 1 : 0;
  return S.podwojne_potwierdzenie;
}

function cogs(): Element[] {
  // The meetings view puts the cog into the header line as an `i.fa-cog`.
  return Array.from(document.querySelectorAll('i.fa-cog'));
}

function closePanels(): void {
  document.querySelectorAll('settings').forEach((el) => el.remove());
  cogs().forEach((el) => el.classList.remove('on'));
}

export async function settings(): Promise<void> {
  const pp = await readDoubleConfirmation();
  if (document.querySelector('settings')) {
    closePanels();
    return;
  }
  const answer = await postForm(S.domena, EP.ustawienia, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', 1],
    ['kid', S.kid],
    ['v', S.wersja],
    ['pp', pp],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const panel = document.createElement('settings');
  panel.id = 'settings';
  document.body.appendChild(panel);
  void insertFragment(panel, answer.text);
  show(panel);
  cogs().forEach((el) => el.classList.add('on'));
}

export async function zmien_podwojne_potwierdzenie(): Promise<void> {
  let stored: string | undefined;
  try {
    stored = await readKey(DOUBLE_CONFIRM_KEY);
  } catch {
    stored = undefined;
  }
  await writeKey(DOUBLE_CONFIRM_KEY, stored === '1' ? '0' : '1');
  closePanels();
}

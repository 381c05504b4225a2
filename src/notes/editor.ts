// The note editor: a server fragment in the note panel, saved, cleared,
// deleted and closed through the operations it calls by name.
import { S } from '../core/state';
import { asText } from '../core/values';
import { byId } from '../core/dom';
import { logDiag } from '../core/log';
import { alertBox, askYesNo } from '../core/feedback';
import { brak_polaczenia } from '../net/notice';
import { EP } from '../net/endpoints';
import { insertFragment } from '../net/insert';
import { fragmentForm, postFragmentForm } from '../session/form';
import { hasFragment, postForm } from '../net/request';
import { fadePanelOut, showPanel } from './panel';
import { createNoteLink, flash } from './link';

export const SAVE_ERROR = 'Uzupełnij treść notatki i spróbuj ponownie.';
export const ASK_DELETE = 'Czy na pewno chcesz usunąć tę notatkę?';
export const ASK_CLEAR = 'Czy na pewno chcesz usunąć treść notatki?';
export const ASK_DISCARD = 'Czy na pewno chcesz anulować zmiany i zamknąć notatkę?';

/**
 * Looks by id first, then by field name inside the note panel. Gives null when nothing matches or
 * the match is not a text control, so callers must allow for no field.
 */
function textField(): HTMLTextAreaElement | HTMLInputElement | null {
  const el = document.getElementById('ntresc') ?? document.querySelector('#notatka [name="ntresc"]');
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : null;
}

/**
 * Fetches the editor fragment for a point; without a note id the `id` field goes out blank. Until
 * a usable fragment arrives, the panel and the open flag stay as they were.
 */
export async function notatka(pointId: unknown, noteId?: unknown): Promise<void> {
  const answer = await postForm(S.domena, EP.notatka, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', S.phonegap],
    ['pkt', pointId],
    ['id', noteId ?? ''],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const panel = byId('notatka');
  if (!panel) return;
  void insertFragment(panel, answer.text);
  showPanel(panel);
  // Set only once the fragment is in the panel; close_note puts it back to 0.
  S.notatka_otwarta = 1;
}

/**
 * Each early return before close_note leaves the editor open with its text, so a failed save loses
 * nothing.
 */
export async function zapisz_notatke(pointId: unknown): Promise<void> {
  const form = fragmentForm('fnotatka');
  if (!form) {
    logDiag('notes', 'save without a note form');
    return;
  }
  const answer = await postFragmentForm(form);
  if (!answer) {
    logDiag('notes', 'the note form has no usable action');
    return;
  }
  if (!answer.ok) {
    logDiag('notes', 'save failed', answer.reason);
    return;
  }
  // Compared before trimming, so only the exact word counts as a refusal; any other non-blank
  // answer is taken as the note's id.
  if (answer.text === 'error') {
    alertBox(SAVE_ERROR);
    return;
  }
  const noteId = answer.text.trim();
  // With no id there is nothing to link to, and the text is still in the editor.
  if (!noteId) {
    logDiag('notes', 'save answered with no note id');
    return;
  }
  close_note();
  // A note that already has a link keeps it, so saving again adds no second one: answer " 57 "
  // looks for `zl57` first.
  const link = document.getElementById('zl' + noteId) ?? createNoteLink(asText(pointId), noteId);
  if (!link) {
    logDiag('notes', `point ${asText(pointId)} has no place for the note link`);
    return;
  }
  // Even turns fade out and odd ones fade in, so six turns (0 to 5) end on a fade-in and the link
  // stays visible.
  void flash(link, 6);
}

export async function usun_notatke(noteId: unknown): Promise<void> {
  if (!askYesNo(ASK_DELETE)) return;
  const answer = await postForm(S.domena, EP.usunNotatke, [
    ['uid', S.ud],
    ['ukod', S.kd],
    ['phonegap', S.phonegap],
    ['id', noteId],
    ['v', S.wersja],
  ]);
  if (!answer.ok) {
    brak_polaczenia();
    return;
  }
  if (!hasFragment(answer.text)) return;
  const link = document.getElementById('zl' + answer.text.trim());
  // Five turns (0 to 4) end on a fade-out, so the deleted note's link finishes faded; the element
  // itself is not removed here.
  if (link) void flash(link, 5);
  close_note();
}

export function czysc_notatke(): void {
  const field = textField();
  if (field) field.value = '';
}

/**
 * Asks only when there is text to lose; czysc_notatke clears without asking.
 */
export function wyczysc_notatke(): void {
  const field = textField();
  if (field && field.value !== '' && !askYesNo(ASK_CLEAR)) return;
  czysc_notatke();
}

/**
 * A missing copy or field counts as empty text, so with neither present the note closes without a
 * question.
 */
export function zamknij_notatke(): void {
  const saved = document.getElementById('ntresc_kopia')?.textContent ?? '';
  const current = textField()?.value ?? '';
  // A textarea reads its line breaks as "\n" whatever the server wrote.
  if (current !== saved.replace(/\r\n?/g, '\n') && !askYesNo(ASK_DISCARD)) return;
  close_note();
}

/**
 * Closes without asking, so callers settle unsaved text first. The flag is reset even when the
 * panel is absent.
 */
export function close_note(): void {
  czysc_notatke();
  const panel = byId('notatka');
  if (panel) fadePanelOut(panel);
  S.notatka_otwarta = 0;
}

// The comment form of an announcement: posted to its own address; the
// article is opened again once the comment is in. The member page and the
// console receive the same fragment, so both pages have it.
import { logDiag } from '../core/log';
import { alertBox } from '../core/feedback';
import { fragmentForm, postFragmentForm } from './form';
import { callOperation } from './registry';

export const COMMENT_ADDED = 'Komentarz został pomyślnie dodany.';
export const COMMENT_INCOMPLETE = 'Nie wypełniłeś wszystkich pól.\rUzupełnij formularz i spróbuj ponownie.';

export async function zapisz_komentarz(articleId: unknown): Promise<void> {
  const form = fragmentForm('fkoment');
  if (!form) {
    logDiag('news', 'comment without a comment form');
    return;
  }
  const answer = await postFragmentForm(form);
  if (!answer) {
    logDiag('news', 'the comment form has no usable action');
    return;
  }
  if (!answer.ok) {
    logDiag('news', 'comment failed', answer.reason);
    return;
  }
  if (answer.text === 'error') {
    alertBox(COMMENT_INCOMPLETE);
    return;
  }
  // Each page opens the article in its own way.
  callOperation('otworz_newsa', articleId);
  alertBox(COMMENT_ADDED);
}

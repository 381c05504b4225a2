// News articles on the council's news portal, and comments posted to them.
import { asText } from '../core/values';
import { baseAddress, buildSettings } from '../core/settings';
import { logDiag } from '../core/log';
import { alertBox } from '../core/feedback';
import { platform } from '../platform/current';
import { fragmentForm, postFragmentForm } from '../net/form';

export const NEWS_PATH = '/link2/';
export const COMMENT_ADDED = 'Komentarz został pomyślnie dodany.';
export const COMMENT_INCOMPLETE = 'Nie wypełniłeś wszystkich pól.\rUzupełnij formularz i spróbuj ponownie.';

export function newsAddress(articleId: unknown): string {
  // The id comes from markup; escaped, it can only ever name an article.
  return `${baseAddress(buildSettings.newsPortal)}${NEWS_PATH}${encodeURIComponent(asText(articleId))}?pg=1`;
}

/** Opens the article over the app; nothing is read back from it. */
export function otworz_newsa(articleId: unknown): void {
  const url = newsAddress(articleId);
  try {
    platform().browsers.openInApp(url, true);
  } catch (err) {
    logDiag('news', 'in-app browser failed', err);
    window.open(url, '_blank');
  }
}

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
  otworz_newsa(articleId);
  alertBox(COMMENT_ADDED);
}

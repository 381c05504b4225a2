// News articles on the council's news portal, and comments posted to them.
import { asText } from '../core/values';
import { baseAddress, buildSettings } from '../core/settings';
import { logDiag } from '../core/log';
import { platform } from '../platform/current';

export const NEWS_PATH = '/link2/';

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

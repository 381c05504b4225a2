// How a plain browser shows a downloaded document. A document comes from a
// council's server, not from us, and an object URL is of the app's own
// origin: shown as it is, an HTML or SVG file's script would run beside the
// client, with its store and its operations at hand. So a type that can
// carry script is shown in a sandboxed frame (an origin of its own, no
// script, no forms, no pop-ups) in a tab that has no way back to the app; a
// type the browser would guess at is saved instead, and so is one a tab
// cannot show (an office file, an archive), under its own name rather than
// the object URL's random one; the rest (PDF, images, plain text, sound and
// film) opens in a new tab as it always has.

export type DocumentView = 'tab' | 'sandboxed' | 'download';

// The types a browser renders as a document that may run script: HTML, and
// XML of every kind (XHTML, SVG, XSLT and the rest of the "+xml" family).
const ACTIVE = /^(text\/html|text\/xml|text\/xsl|application\/xml|multipart\/x-mixed-replace|[a-z0-9.+-]+\/[a-z0-9.+-]*\+xml)$/;
// A type a browser sniffs the bytes for, which may make HTML of anything.
const SNIFFED = new Set(['', 'unknown/unknown', 'application/unknown', '*/*']);

/** The type without its parameters, as a browser compares it. */
export function typeEssence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

// What a browser tab shows by itself.
const SHOWN = /^(application\/pdf|text\/plain|image\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

export function documentView(type: string): DocumentView {
  const essence = typeEssence(type);
  if (SNIFFED.has(essence) || !essence.includes('/')) return 'download';
  if (ACTIVE.test(essence)) return 'sandboxed';
  return SHOWN.test(essence) ? 'tab' : 'download';
}

/**
 * A tab of its own holding the document in a frame with every sandbox flag
 * set. The tab is cut off from the app before anything is put in it, and the
 * frame's document gets an opaque origin, so neither can reach the app.
 */
export function openSandboxed(win: Window, address: string, name: string): boolean {
  const tab = win.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  const doc = tab.document;
  doc.title = name;
  doc.documentElement.lang = 'pl';
  const style = doc.createElement('style');
  style.textContent = 'html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}';
  doc.head.append(style);
  const frame = doc.createElement('iframe');
  // Every flag on: no script, no same origin, no forms, no pop-ups, no navigation of the tab.
  frame.setAttribute('sandbox', '');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = name;
  frame.src = address;
  doc.body.append(frame);
  return true;
}

/** Saves the file under its name; the browser never renders it in the app's origin. */
export function saveFile(win: Window, address: string, name: string): void {
  const link = win.document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  win.document.body.append(link);
  link.click();
  link.remove();
}

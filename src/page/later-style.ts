// The later screens' rules travel in the page inert, inside a template at the
// end of the body: the parser does not read them and the first frame's style
// pass does not match them. The page's start puts them in force where they
// stand, so the server's extension sheet, added after them, still wins.

/** The template that holds the later screens' style elements. */
export const LATER_STYLE_ID = 'later-style';

/** Puts the page's later rules in force; a page without them (the development server's) is left as it is. */
export function applyLaterStyle(doc: Document = document): void {
  const held = doc.getElementById(LATER_STYLE_ID) as HTMLTemplateElement | null;
  if (held?.tagName === 'TEMPLATE') held.replaceWith(held.content);
}

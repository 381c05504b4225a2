// The types of docx.mjs.
export function zipArchive(entries: readonly (readonly [name: string, text: string])[]): Buffer;
export function xmlText(text: string): string;
/**
 * Leaving the author out drops both the creator property and the name paragraph above the title.
 */
export function wordDocument(doc: {
  title: string;
  author?: string;
  paragraphs: readonly (readonly [style: '' | 'Heading1', text: string])[];
}): Buffer;

// The documents of the meeting on show, as its attachment links call them:
// the arguments of each `otworz('…', '…')` in the meeting region, one entry
// per address, named as the member reads the link.
import { getFileName } from './names';

export interface MeetingDocument {
  address: string;
  attachmentId: string;
  /** How the summary names it: the link's text, told apart from another of the same text by its file name. */
  name: string;
}

// otworz( followed by one or two quoted arguments; not some_otworz( or x.otworz(.
const CALL = /(?:^|[^\w$.])otworz\s*\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1(?:\s*,\s*(['"])((?:\\.|(?!\3)[^\\])*)\3)?/g;

/** A JavaScript string's escapes, as the event attribute's code would read them. */
function unescaped(text: string): string {
  return text.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_, e: string) => {
    if (e[0] === 'u' && e.length > 1) return String.fromCodePoint(parseInt(e.replace(/[u{}]/g, ''), 16));
    if (e[0] === 'x' && e.length === 3) return String.fromCharCode(parseInt(e.slice(1), 16));
    return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' } as Record<string, string>)[e] ?? e;
  });
}

function readableFileName(address: string): string {
  const name = getFileName(address).replace(/[?#].*$/, '');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function meetingDocuments(region: Element | null): MeetingDocument[] {
  if (!region) return [];
  const byAddress = new Map<string, MeetingDocument>();
  for (const el of Array.from(region.querySelectorAll('[onclick]'))) {
    const code = el.getAttribute('onclick') ?? '';
    if (!code.includes('otworz')) continue;
    for (const m of code.matchAll(CALL)) {
      const address = unescaped(m[2]);
      if (address === '' || byAddress.has(address)) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      byAddress.set(address, { address, attachmentId: m[4] === undefined ? '' : unescaped(m[4]), name: text || readableFileName(address) });
    }
  }
  const docs = [...byAddress.values()];
  const seen = new Map<string, number>();
  for (const d of docs) seen.set(d.name, (seen.get(d.name) ?? 0) + 1);
  return docs.map((d) => ((seen.get(d.name) ?? 0) > 1 ? { ...d, name: `${d.name} (${readableFileName(d.address)})` } : d));
}

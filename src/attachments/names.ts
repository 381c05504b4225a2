// How a document's address becomes a file in the app's data directory and an
// address to download from.

/** The text after the last "/", the whole address when it has none. */
export function getFileName(address: unknown): string {
  const text = String(address ?? '');
  return text.slice(text.lastIndexOf('/') + 1);
}

/** The text after the last ".", the whole name when it has none; case is kept. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

// 53 bits of a fast string hash: enough that two addresses of one council never
// share a name, and synchronous, so the existence test needs no extra step.
function addressHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function readableName(fileName: string): string {
  const bare = fileName.replace(/[?#].*$/, '');
  let decoded = bare;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    // a broken escape stays as written; the characters below are replaced anyway
  }
  return decoded.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(-120);
}

/**
 * The local copy's name. Every council has many "uchwala.pdf", so the name
 * starts with a hash of the whole address and two documents never share a
 * copy; the readable rest keeps the extension for the viewer.
 */
export function localName(address: unknown): string {
  const text = String(address ?? '');
  return `${addressHash(text)}-${readableName(getFileName(text))}`;
}

/**
 * Whether a file in the data directory is a local copy by its name: the
 * address hash, a dash, the readable rest. A transfer's unfinished ".part"
 * file is not one.
 */
export function isCopyName(name: string): boolean {
  return /^[0-9a-z]+-./.test(name) && !name.endsWith('.part');
}

export function localPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/**
 * Decodes the whole address once, then escapes it as an address: escapes
 * already there are not doubled, raw spaces and Polish letters are escaped.
 * Undefined when an escape cannot be decoded.
 */
export function downloadAddress(address: unknown): string | undefined {
  try {
    return encodeURI(decodeURIComponent(String(address ?? '')));
  } catch {
    return undefined;
  }
}

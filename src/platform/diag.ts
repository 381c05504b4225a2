// The diagnostic log: failures of device services and other things the member
// is never told. It must never hold a secret, so known credential fields are
// masked in whatever text reaches it.

const SECRET_FIELDS = /\b(pass|smskod|autokod|ukod|kod|devicecode|dk|offlineconfig|pin)=([^&\s]*)/gi;
const MAX_LINES = 500;

const lines: string[] = [];

export function redact(text: string): string {
  return text.replace(SECRET_FIELDS, (_m, key: string) => `${key}=***`);
}

/**
 * The one error-to-text of the client: Errors by their message, texts as
 * they are, and the DOMExceptions and plain objects that storage, crypto and
 * plug-ins fail with (not always Errors in every web view) by name and message.
 */
export function errorText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (detail === undefined || detail === null) return '';
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'object') {
    const { name, message } = detail as { name?: unknown; message?: unknown };
    const named = typeof name === 'string' && name !== '' && name !== 'Error' ? name : '';
    if (typeof message === 'string' && message !== '') return named ? `${named}: ${message}` : message;
    if (named) return named;
  }
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** Records one line; `area` names the service or subsystem it came from. */
export function logDiag(area: string, message: string, detail?: unknown): void {
  const extra = errorText(detail);
  const line = redact(`${new Date().toISOString()} [${area}] ${message}${extra ? `: ${extra}` : ''}`);
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (typeof console !== 'undefined') console.debug(line);
}

export function diagnosticLines(): readonly string[] {
  return lines;
}

export function clearDiagnostics(): void {
  lines.length = 0;
}

// The diagnostic log: failures of device services and other things the member
// is never told. It must never hold a secret, so known credential fields are
// masked in whatever text reaches it.

const SECRET_FIELDS = /\b(pass|smskod|autokod|ukod|kod|devicecode|dk|offlineconfig|pin)=([^&\s]*)/gi;
const MAX_LINES = 500;

const lines: string[] = [];

export function redact(text: string): string {
  return text.replace(SECRET_FIELDS, (_m, key: string) => `${key}=***`);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  if (detail === undefined) return '';
  // DOMExceptions (a full disk, a crypto failure) are not always Errors here.
  if (typeof detail === 'object' && detail !== null && 'message' in detail) {
    const { name, message } = detail as { name?: unknown; message?: unknown };
    return [name, message].filter((x) => typeof x === 'string' && x).join(': ');
  }
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Records one line; `area` names the service or subsystem it came from. */
export function logDiag(area: string, message: string, detail?: unknown): void {
  const extra = describe(detail);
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

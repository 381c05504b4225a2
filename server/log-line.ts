// Lines of the stand-in's log. Testers read SMS codes there, so a value that
// came with a request must never start a line of its own or pass for one:
// every value is escaped and cut, and the sink keeps each call to one line.

/** Characters kept of one value; the rest is cut with a mark. */
export const LOG_VALUE_MAX = 200;
/** Characters kept of one whole line (a stack trace is the long one). */
export const LOG_LINE_MAX = 8_000;
const CUT = '…';

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators:
// anything a terminal or an editor may take for the end of a line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeControl(ch: string): string {
  if (ch === '\n') return '\\n';
  if (ch === '\r') return '\\r';
  if (ch === '\t') return '\\t';
  const code = ch.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  // Never split a surrogate pair: half of one would show as garbage.
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + CUT;
}

/** A value as it may stand in a line: backslashes and controls escaped, at most LOG_VALUE_MAX characters. */
export function logValue(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : String(value);
  } catch {
    text = '?';
  }
  return cut(text, LOG_VALUE_MAX).replace(/\\/g, '\\\\').replace(CONTROL, escapeControl);
}

/** A tagged template for log lines: every interpolated value goes through logValue. */
export function logLine(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += logValue(v) + strings[i + 1];
  });
  return out;
}

/** What the sink writes: one line whatever it was given (a stack trace's breaks shown as \n). */
export function oneLine(line: string): string {
  return cut(String(line), LOG_LINE_MAX).replace(CONTROL, escapeControl);
}

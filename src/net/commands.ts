// The command dispatcher: one text from the real-time server (or a push link)
// picks one row. The rows come from the subsystems; the order they are tried
// in is the catalogue's, and a table that breaks the order's rule is refused
// when it is built. Word tests look at the whole text, arguments included;
// arguments are counted from the start ("word|arg1|arg2|arg3").
import { COMMAND, COMMAND_ORDER, type AnyCommandWord } from './channel-words';
import { logDiag } from '../core/log';

type Word = AnyCommandWord;

export { COMMAND_ORDER };

export interface CommandRow {
  word: Word;
  /** `exact`: the text is the word alone; `within`: the word stands anywhere in the text. */
  match: 'exact' | 'within';
  run: (text: string, parts: string[]) => void;
}

export type CommandTable = readonly CommandRow[];

function matches(row: CommandRow, text: string): boolean {
  return row.match === 'exact' ? text === row.word : text.includes(row.word);
}

/**
 * Problems of a table in its order: a message must be tried before every
 * word that could stand inside it, so a message is never executed; and a row
 * that would take every text of a later row ("kworum" before "zapiskworum")
 * leaves that row dead.
 */
export function orderProblems(rows: CommandTable): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  rows.forEach((row, i) => {
    if (seen.has(row.word)) problems.push(`"${row.word}" has two rows`);
    seen.add(row.word);
    for (const earlier of rows.slice(0, i)) {
      if (matches(earlier, row.word)) problems.push(`"${row.word}" comes after "${earlier.word}", which takes its texts`);
    }
    if (row.word !== COMMAND.message && row.match === 'within') {
      const message = rows.findIndex((r) => r.word === COMMAND.message);
      if (message > i) problems.push(`"${row.word}" comes before "${COMMAND.message}"`);
    }
  });
  return problems;
}

/** Puts the rows in the dispatcher's order; a row out of the order or breaking its rule stops the build. */
export function buildCommandTable(rows: readonly CommandRow[]): CommandTable {
  const unknown = rows.filter((r) => !COMMAND_ORDER.includes(r.word));
  if (unknown.length) throw new Error(`command words without a place in the order: ${unknown.map((r) => r.word).join(', ')}`);
  const table = [...rows].sort((a, b) => COMMAND_ORDER.indexOf(a.word) - COMMAND_ORDER.indexOf(b.word));
  const problems = orderProblems(table);
  if (problems.length) throw new Error(`command table: ${problems.join('; ')}`);
  return table;
}

let installed: CommandTable = [];

export function installCommandTable(table: CommandTable): void {
  installed = table;
}

export function runCommand(table: CommandTable, text: string): void {
  const row = table.find((r) => matches(r, text));
  row?.run(text, text.split('|'));
}

/** Runs the row the command text names; anything else is ignored. Never throws. */
export function dispatchCommand(text: unknown): void {
  if (typeof text !== 'string' && typeof text !== 'number') return;
  try {
    runCommand(installed, String(text));
  } catch (err) {
    logDiag('command', 'command failed', err);
  }
}

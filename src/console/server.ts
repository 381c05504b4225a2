// The console server: its base address, its request form (fields in the
// query string, an empty body) and the console's busy overlay.
import { baseAddress, buildSettings } from '../core/settings';
import { byId, hide, show } from '../core/dom';
import { isOne } from '../core/values';
import { postQuery, type Answer, type Field } from '../net/request';

export function consoleBase(): string {
  return baseAddress(buildSettings.consoleServer);
}

export function ask(path: string, fields: readonly Field[]): Promise<Answer> {
  return postQuery(consoleBase(), path, fields);
}

/** The console's busy overlay: the loader alone, never the native spinner. */
export function overlay(x: unknown): void {
  if (isOne(x)) show(byId('loader'));
  else hide(byId('loader'));
}

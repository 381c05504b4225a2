// A console page for unit tests: the real www/console.html, the console's
// subsystems registered and wired, a signed-in chair and a scripted server.
import { expect, vi } from 'vitest';
import { S } from '../../src/core/state';
import { installSubsystems } from '../../src/core/page';
import { consoleBase } from '../../src/console/server';
import { loadPage, resetClient, type FakePlatform } from '../helpers/page';
import { stubFetch, type FetchStub } from '../helpers/fetch';
import { consoleSubsystems } from '../helpers/subsystems';

/**
 * Handle a test holds on the console page it has built. The `alerts` array is the one the stubbed
 * `alert` pushes into, so it grows while the test runs.
 */
export interface ConsoleRig {
  fake: FakePlatform;
  net: FetchStub;
  alerts: string[];
  /** The query string of the last request to `path`, as sent. */
  query(path: string): string;
}

/**
 * Builds the page in a fixed order: HTML first, then the client reset, then the whole subsystem
 * list installed before the first `wire` runs, so wiring can rely on every entry being registered.
 * Pass false to start with no chair in `S`.
 */
export async function consolePage(signedIn = true): Promise<ConsoleRig> {
  loadPage('console.html');
  const fake = await resetClient();
  const list = consoleSubsystems();
  installSubsystems(list);
  for (const sub of list) sub.wire?.();
  const net = stubFetch('');
  const alerts: string[] = [];
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  // List requests echo these values: `rid` 101 becomes `r=101` and `kd` K1 becomes `ukod=K1`.
  if (signedIn) Object.assign(S, { ud: '12', uid: '12', kd: 'K1', rid: '101', kid: '7', rada: 'Rada Miejska', user: 'Krzysztof D' });
  return {
    fake,
    net,
    alerts,
    // Fails the test when the path was not requested or went to another base address. The result
    // starts after the first `?`.
    query(path) {
      const req = net.last(path);
      if (!req) throw new Error(`no request to ${path}`);
      expect(req.url.startsWith(consoleBase() + path + '?')).toBe(true);
      return req.url.slice(req.url.indexOf('?') + 1);
    },
  };
}

/**
 * Throws on a missing element, so a wrong selector cannot pass as a click that did nothing.
 */
export function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

export const LIST = '/moduly/dyskusja_przewodniczacy.asp';

/** A speakers' list: rows by uid, each with its detail panel. */
export function listFragment(rows: { uid: string; aktywny?: string; sek?: string; guest?: boolean }[], withList = true): string {
  // A row and its `pd` panel are siblings tied by uid. Omitted `aktywny` and `sek` become "0".
  const body = rows.map((r) => `<div class="rpanel" uid="${r.uid}" aktywny="${r.aktywny ?? '0'}" sek="${r.sek ?? '0'}"${r.guest ? ` id="dsk${r.uid}"` : ''}>`
    + `<span class="kto">M${r.uid}</span><span class="dczas">--</span></div>`
    + `<div class="panel" id="pd${r.uid}"><butt class="dstart" uid="${r.uid}" did="m${r.uid}">Udziel</butt>`
    + `<butt class="dkoniec" uid="${r.uid}" did="m${r.uid}">Zakończ</butt><butt class="usund" uid="${r.uid}" did="m${r.uid}">Usuń</butt></div>`).join('');
  // Without the list the rows stay and just the `#lista` wrapper goes.
  return (withList ? `<div id="lista">${body}</div>` : body) + '<div class="dzakoncz">Zamknij</div><button type="button" akcja="2">Zgłoś</button><button type="button" akcja="0">Ukryj</button>';
}

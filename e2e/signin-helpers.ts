// Shared steps of the sign-in and meetings browser tests.
import type { Page } from '@playwright/test';
import { expect } from './harness';

export const PASSWORD = process.env.VELISA_DEMO_PASSWORD ?? 'velisa';

export interface RecordedConnection {
  id: string;
  member?: string;
  meeting?: string;
  disconnectedAt?: number;
  events: { name: string; value: unknown }[];
}

export async function fillLogin(page: Page, login: string, password = PASSWORD): Promise<void> {
  await page.locator('#email').fill(login);
  await page.locator('#formu input[name="pass"]').fill(password);
}

/** Presses "Zaloguj do systemu" and answers the auto-login question. */
export async function pressSignIn(page: Page, autoLogin: boolean): Promise<void> {
  await page.locator('button.btn-login').click();
  await expect(page.locator('.confirm-question')).toHaveText('Czy chcesz, aby program logował Cię automatycznie?');
  await page.locator(autoLogin ? '.confirm-box .confirm-accept' : '.confirm-box .confirm-cancel').click();
}

export async function signIn(page: Page, login: string, autoLogin = false): Promise<void> {
  await page.goto('/');
  await fillLogin(page, login);
  await pressSignIn(page, autoLogin);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#niezalogowany')).toBeHidden();
}

/** What each connection announced, from the tester tools at `toolsUrl`. */
export async function connections(toolsUrl: string): Promise<RecordedConnection[]> {
  const res = await fetch(toolsUrl + '/operator/realtime.json');
  return (await res.json()) as RecordedConnection[];
}

export async function clearConnections(toolsUrl: string): Promise<void> {
  await fetch(toolsUrl + '/operator/realtime/clear', { method: 'POST' });
}

/** Event names of a member's connections, oldest first, one list per connection. */
export async function eventsOf(toolsUrl: string, member: string): Promise<string[][]> {
  return (await connections(toolsUrl))
    .filter((c) => c.events.some((e) => e.name === 'userid' && String(e.value) === member))
    .map((c) => c.events.map((e) => (e.name === 'meeting' || e.name === 'mleave' ? `${e.name} ${String(e.value)}` : e.name)));
}

export const JOIN = ['userid', 'platform', 'username', 'rada', 'channel'];

export function state<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => {
    const s = (window as unknown as { velisaState: Record<string, unknown> }).velisaState;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(s)) if (typeof v !== 'object') out[k] = v;
    out.connected = (s.socket as { connected?: boolean } | undefined)?.connected ?? null;
    return out as T;
  });
}

/** Whether the page's real-time channel is up. */
export function channelUp(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { velisaState: { socket?: { connected: boolean } } }).velisaState.socket?.connected === true);
}

/** How many members voted in a voting, as the operator panel counts them. */
export async function voters(url: string, gid: number): Promise<number> {
  const state = (await (await fetch(`${url}/operator/api/state?rid=101`)).json()) as { votings: { id: number; voters: number }[] };
  return state.votings.find((v) => v.id === gid)!.voters;
}

/**
 * Signed in with the channel up and the sign-in's toasts gone. A member away
 * from the channel is also sent a notification, which would bring a card by
 * another road, so the push stream is kept out: only the channel and the
 * requests bring it.
 */
export async function signedInOnChannel(page: Page, login = 'jan'): Promise<void> {
  await page.route('**/push/stream**', (route) => route.fulfill({ status: 200, contentType: 'text/event-stream', body: '' }));
  await signIn(page, login);
  await expect.poll(() => channelUp(page)).toBe(true);
  await expect(page.locator('#toasts .toast').filter({ hasText: 'Pomyślnie połączono z serwerem Velisa' })).toBeVisible();
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('#toasts .toast').forEach((t) => t.click()));
}

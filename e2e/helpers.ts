// The steps the browser tests share: signing in, the channel coming up, the
// greeting toast, opening a meeting, the operator panel, and what the
// stand-in recorded of each connection.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, operatorUrl } from './harness';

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

export interface SignInOptions {
  /** Answers the auto-login question with yes. */
  autoLogin?: boolean;
  /** Called while the question is on screen, e.g. to check that screen. */
  atQuestion?: (screen: string) => Promise<void>;
}

/** Presses "Zaloguj do systemu" and answers the auto-login question. */
export async function pressSignIn(page: Page, autoLogin: boolean, atQuestion?: SignInOptions['atQuestion']): Promise<void> {
  await page.locator('button.btn-login').click();
  await expect(page.locator('.confirm-question')).toHaveText('Czy chcesz, aby program logował Cię automatycznie?');
  await atQuestion?.('the auto-login question');
  await page.locator(autoLogin ? '.confirm-box .confirm-accept' : '.confirm-box .confirm-cancel').click();
}

export async function signIn(page: Page, login: string, { autoLogin = false, atQuestion }: SignInOptions = {}): Promise<void> {
  await page.goto('/');
  await fillLogin(page, login);
  await pressSignIn(page, autoLogin, atQuestion);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#niezalogowany')).toBeHidden();
}

export const GREETING = 'Pomyślnie połączono z serwerem Velisa';

export const toasts = (page: Page) => page.locator('#toasts .toast');

/** Whether the page's real-time channel is connected now. */
export function channelConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { velisaState: { socket?: { connected?: boolean } } }).velisaState.socket?.connected === true);
}

/** Waits until the page's real-time channel is connected. */
export async function channelUp(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { velisaState: { socket?: { connected?: boolean } } }).velisaState.socket?.connected === true);
}

/** Signs in and waits for the channel and for the greeting it brings. */
export async function signInLive(page: Page, login: string, options?: SignInOptions): Promise<void> {
  await signIn(page, login, options);
  await channelUp(page);
  await expect(toasts(page).filter({ hasText: GREETING })).toBeVisible();
}

/**
 * Signed in with the channel up and the sign-in's toasts gone. A member away
 * from the channel is also sent a notification, which would bring a card by
 * another road, so the push stream is kept out: only the channel and the
 * requests bring it.
 */
export async function signedInOnChannel(page: Page, login = 'jan'): Promise<void> {
  await page.route('**/push/stream**', (route) => route.fulfill({ status: 200, contentType: 'text/event-stream', body: '' }));
  await signInLive(page, login);
  await closeToasts(page);
}

/** How many members voted in a voting, as the operator panel counts them. */
export async function voters(url: string, gid: number): Promise<number> {
  const state = (await (await fetch(`${url}/operator/api/state?rid=101`)).json()) as { votings: { id: number; voters: number }[] };
  return state.votings.find((v) => v.id === gid)!.voters;
}

/** Closes every toast on show, so that a test counts only its own. */
export async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('#toasts .toast').forEach((t) => t.click()));
  await expect(toasts(page)).toHaveCount(0);
}

/** Opens meeting `id` from the list; a member whose sign-in pins it finds it open already. */
export async function openMeeting(page: Page, id = 1): Promise<void> {
  const link = page.locator(`#content a.sesja[id="${id}"]`).first();
  const agenda = page.locator('#posiedzenie div.dp').first();
  await expect(link.or(agenda).first()).toBeVisible();
  if (await link.isVisible()) await link.click();
  await expect(agenda).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
}

/** The stand-in's operator panel in a page of its own, ready for a press. */
export async function operatorPanel(context: BrowserContext, path = '/operator/'): Promise<Page> {
  const panel = await context.newPage();
  await panel.goto(operatorUrl(path));
  await expect(panel.locator('body[data-ready="1"]')).toHaveCount(1);
  return panel;
}

/** Presses an action of a voting on the operator panel and waits for its answer. */
export async function operate(panel: Page, action: string, gid: number): Promise<void> {
  await panel.locator(`#voting-${gid} button[data-action="${action}"]`).click();
  await expect(panel.locator('#status')).toContainText(`${action}:`);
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

/**
 * The one fixed wait a browser test may make: a short window in which
 * something must NOT happen, where no event marks that it never will. `why`
 * says what would have happened by then.
 */
export async function quietWindow(page: Page, ms: number, why: string): Promise<void> {
  if (!why) throw new Error('a quiet window says why it is long enough');
  await page.waitForTimeout(ms);
}

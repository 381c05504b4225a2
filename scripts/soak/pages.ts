// A demo member signed in to the built client in a browser page of its own,
// pressing every card that shows the way a member would: the PIN first, then
// the first choices, and the same press again when the server was unreachable.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface MemberPage {
  login: string;
  council: string;
  page: Page;
  context: BrowserContext;
  /** Voting ids whose card showed on this page. */
  shown: Set<string>;
  /** Accepted submissions per voting, from the answers the page got. */
  accepted: Map<string, number>;
  /** Submissions that failed in transport. */
  failures: number;
  errors: string[];
  /** The page's last diagnostic lines and requests, for a report on what went wrong. */
  recent: string[];
  offline: boolean;
  setOffline(offline: boolean): Promise<void>;
  connected(): Promise<boolean>;
  /** One look at the page: presses what a showing card asks for. */
  step(): Promise<void>;
  /** When the page first showed the card of a voting (its own clock, the machine's). */
  cardShownAt(gid: string): Promise<number | undefined>;
  /** A voting that is run again starts from nothing. */
  forget(gid: string): void;
}

const PASSWORD = process.env.VELISA_DEMO_PASSWORD ?? 'velisa';
const PIN = '2468';
const BEACON = { major: 1, minor: 2, rssi: -60 };
// Failed loads while the stand-in is down or the page is offline are the point of the run, and so is the
// browser's word when the channel's library sends on a connection that is closing under it.
const EXPECTED_NOISE = /net::ERR_|Failed to load resource|WebSocket connection .* failed|WebSocket is already in CLOSING or CLOSED state/;

async function signIn(page: Page, url: string, toolsUrl: string, login: string, beacon: string | undefined): Promise<void> {
  await page.goto(url + '/');
  await page.locator('#email').fill(login);
  await page.locator('#formu input[name="pass"]').fill(PASSWORD);
  // The first sign-in on a device asks about automatic sign-in; a new device then asks for its SMS code.
  await page.locator('button.btn-login').click();
  await page.locator('.confirm-box .confirm-cancel').click();
  const sms = page.locator('#smsk');
  await page.waitForFunction(() => ['smsk', 'zalogowany'].some((id) => {
    const el = document.getElementById(id);
    return !!el && el.getClientRects().length > 0;
  }));
  if (await sms.isVisible()) {
    await sms.fill(await (await fetch(`${toolsUrl}/operator/signin/sms?login=${encodeURIComponent(login)}`)).text());
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
  }
  await page.locator('#zalogowany').waitFor();
  await page.waitForFunction(() => (window as unknown as { velisaState: { socket?: { connected: boolean } } }).velisaState.socket?.connected === true);
  if (!beacon) return;
  // A member behind a beacon gate stands in the hall: every ranging finds the beacon.
  await page.evaluate((b) => {
    const w = window as unknown as { velisaDevice?: { beacons: { report(r: unknown): boolean } } };
    setInterval(() => w.velisaDevice?.beacons.report({ beacons: [b] }), 300);
  }, { uuid: beacon, ...BEACON });
}

interface CardLook { gid: string; kind: string; pin: boolean; min: number; chosen: number }

/**
 * Notes in the page the moment each voting's card first shows, so the soak
 * can tell how long it took. A text, since the loader would wrap a function's
 * inner functions in a helper the page does not have.
 */
const WATCH_CARDS = `(() => {
  const cards = window.soakCards = {};
  const region = document.getElementById('glosowanie');
  if (!region) return;
  new MutationObserver(() => {
    const gid = region.hidden ? null : region.querySelector('#gidek')?.getAttribute('gid');
    if (gid && cards[gid] === undefined) cards[gid] = Date.now();
  }).observe(region, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
})()`;

export interface MemberPageOptions {
  url: string;
  /** The operator tools' address, for the SMS code of a new device. */
  toolsUrl: string;
  login: string;
  council: string;
  beacon?: string;
  /** A SOCKS5 proxy for this member's traffic: the network it is on. */
  socks?: string;
}

export async function memberPage(browser: Browser, o: MemberPageOptions): Promise<MemberPage> {
  const { url, login, council, beacon } = o;
  const context = await browser.newContext({
    viewport: { width: 412, height: 846 }, locale: 'pl-PL',
    // Loopback is proxied too: the stand-in is on it.
    ...(o.socks ? { proxy: { server: o.socks, bypass: '<-loopback>' } } : {}),
  });
  const page = await context.newPage();
  const m: MemberPage = {
    login, council, page, context,
    shown: new Set(),
    accepted: new Map(),
    failures: 0,
    errors: [],
    recent: [],
    offline: false,
    async setOffline(offline) {
      m.offline = offline;
      await context.setOffline(offline);
    },
    connected: () => page.evaluate(() =>
      (window as unknown as { velisaState: { socket?: { connected: boolean } } }).velisaState.socket?.connected === true),
    step: () => step(),
    cardShownAt: (gid) => page.evaluate((g) => (window as unknown as { soakCards?: Record<string, number> }).soakCards?.[g], gid)
      .catch(() => undefined),
    forget(gid) {
      m.shown.delete(gid);
      m.accepted.delete(gid);
      void page.evaluate((g) => { delete (window as unknown as { soakCards?: Record<string, number> }).soakCards?.[g]; }, gid)
        .catch(() => undefined);
    },
  };
  const note = (line: string) => {
    m.recent.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (m.recent.length > 40) m.recent.shift();
  };
  page.on('console', (msg) => note(msg.text()));
  page.on('request', (req) => {
    if (req.url().includes('/moduly/')) note(`request ${new URL(req.url()).pathname}`);
  });
  page.on('requestfailed', (req) => note(`failed ${new URL(req.url()).pathname}: ${req.failure()?.errorText ?? ''}`));
  page.on('pageerror', (err) => m.errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !EXPECTED_NOISE.test(msg.text())) m.errors.push(`console: ${msg.text()}`);
  });
  page.on('response', (res) => {
    if (!/\/moduly\/vote(new)?\.asp$/.test(res.url())) return;
    const gid = new URLSearchParams(res.request().postData() ?? '').get('gid') ?? '';
    void res.text().then((t) => {
      if (t === 'ok') m.accepted.set(gid, (m.accepted.get(gid) ?? 0) + 1);
    }, () => undefined);
  });
  page.on('requestfailed', (req) => {
    if (/\/moduly\/vote(new)?\.asp$/.test(req.url())) m.failures++;
  });

  const region = page.locator('#glosowanie');

  async function look(): Promise<CardLook | undefined> {
    return page.evaluate(() => {
      const r = document.getElementById('glosowanie');
      const marker = r && !r.hidden ? r.querySelector('#gidek') : null;
      if (!r || !marker) return undefined;
      const ballot = r.querySelector('votes, nvotes, multivotes, planvotes');
      return {
        gid: marker.getAttribute('gid') ?? '',
        kind: ballot?.tagName.toLowerCase() ?? '',
        pin: !!r.querySelector('#kpin'),
        min: Number(ballot?.getAttribute('min') ?? 0),
        chosen: r.querySelectorAll('multivotes .wybrano').length,
      };
    });
  }

  async function press(card: CardLook): Promise<void> {
    if (card.pin) await region.locator('#kpin').pressSequentially(PIN);
    switch (card.kind) {
      case 'votes':
      case 'nvotes':
        await region.locator(`${card.kind} .vopcja`).first().click();
        break;
      case 'multivotes': {
        const free = region.locator('multivotes .vopcja:not(.wybrano)');
        for (let i = card.chosen; i < Math.max(1, card.min); i++) await free.first().click();
        await region.locator('.sendvotes').click();
        break;
      }
      case 'planvotes': {
        const rows = region.locator('planvotes op');
        const n = await rows.count();
        for (let i = 0; i < n; i++) await rows.nth(i).locator(i < card.min ? '.vobt.za' : '.vobt.przeciw').click();
        await region.locator('.sendplan').click();
        break;
      }
    }
  }

  async function step(): Promise<void> {
    const card = await look();
    if (!card || !card.gid) return;
    m.shown.add(card.gid);
    // The client keeps a card only while something on it is still to send.
    try {
      await press(card);
      // Any answer takes the card away (hidden, or live results in its place); one that never came leaves it for the next press.
      await page.locator('#glosowanie:not([hidden]) #gidek').waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
    } catch {
      // The card changed under the press (replaced, closed); the next look sees what is there.
    }
  }

  await signIn(page, url, o.toolsUrl, login, beacon);
  await page.evaluate(WATCH_CARDS);
  // A card replaced under a press (by the next voting's) must not hold the page's presses up for long.
  page.setDefaultTimeout(3000);
  return m;
}

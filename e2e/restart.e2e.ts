// The real-time server going away in the middle of a meeting and coming back:
// the client's own reconnection must announce the member and the open meeting
// again, or the next voting never reaches the card. This file runs a stand-in
// of its own, since restarting the shared one would cut every other test.
import fs from 'node:fs';
import path from 'node:path';
import { sharedCacheDir, startStandIn, type StandIn } from '../server/app';
import { expect, standInControl, test } from './harness';
import { startBuiltStandIn, type BuiltStandIn } from './stand-in';
import { eventsOf, fillLogin, JOIN, pressSignIn, state } from './helpers';

let run: BuiltStandIn;
let live: StandIn;

test.beforeAll(async () => {
  run = await startBuiltStandIn();
  live = run.standIn;
});

test.afterAll(async () => {
  await live?.close();
  if (run) fs.rmSync(run.dir, { recursive: true, force: true });
});

/** Stops every server of the stand-in and starts them again on the same ports, with the same data. */
async function restart(): Promise<void> {
  await live.close();
  live = await startStandIn({
    port: Number(new URL(run.url).port),
    toolsPort: Number(new URL(run.toolsUrl).port),
    dataDir: path.join(run.dir, 'data'),
    cacheDir: sharedCacheDir(),
    staticDir: path.join(run.dir, 'www'),
    testControl: true,
    log: () => {},
  });
}

test('after a restart of the real-time server the client joins again with its meeting, and the next voting reaches the card', async ({ page, allowConsoleError }) => {
  // While the server is away the channel's reconnection attempts fail, as they should.
  allowConsoleError(/Failed to load resource|net::ERR_|WebSocket/);
  await page.goto(run.url + '/');
  await fillLogin(page, 'jan');
  await pressSignIn(page, false);
  await page.locator('#content a.sesja[id="1"]').click();
  await expect(page.locator('#posiedzenie a#vot2')).toHaveCount(1);
  const { ud } = await state<{ ud: string }>(page);
  await expect.poll(() => eventsOf(run.toolsUrl, String(ud))).toEqual([[...JOIN, 'meeting 1']]);

  await restart();
  await expect.poll(() => eventsOf(run.toolsUrl, String(ud)), { timeout: 15_000 }).toEqual([[...JOIN, 'meeting 1']]);
  expect((await state<{ connected: boolean }>(page)).connected).toBe(true);

  await standInControl(run.url, run.toolsUrl).post('/operator/api/open', { gid: 2 });
  await expect(page.locator('#glosowanie nvotes')).toBeVisible();
  await expect(page.locator('#posiedzenie a#vot2')).toHaveCount(1);
});

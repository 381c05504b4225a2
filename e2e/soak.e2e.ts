// The short form of the soak run: two members, one restart of the stand-in
// just before an opening, two votings. Its stand-in is its own process, since
// this one is killed and started again.
import { expect, test } from '@playwright/test';
import { runSoak } from '../scripts/soak/meeting';
import { formatReport } from '../scripts/soak/report';
import { soakOptions } from '../scripts/soak/options';

test('a short meeting with a restart loses no vote and every card reaches its member', async () => {
  test.setTimeout(90_000);
  const report = await runSoak(soakOptions(['--short'], () => undefined));
  const text = formatReport(report);
  expect(report.votings, text).toHaveLength(2);
  expect(report.restarts, text).toHaveLength(1);
  expect(report.pageErrors, text).toEqual([]);
  expect(report.ok, text).toBe(true);
});

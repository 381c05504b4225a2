// axe-core run inside the page, failing on every violation of impact
// "serious" or "critical". Targets are held to 44 px, what an older member's
// finger needs, in place of the rule's own 24 px.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
export const MIN_TARGET_PX = 44;
/** How long no animation may run before the screen counts as settled. */
const QUIET_SPELL_MS = 250;

interface AxeNode { target: unknown[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; nodes: AxeNode[] }

/** Runs axe on the page as it is now; throws with one readable line per failing element. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  // A toast still fading in would be measured at half its contrast; answers
  // still arriving add toasts after a first wait, so wait until a quiet spell:
  // every animation ended, and none started in a window after that.
  await page.evaluate(async (quietMs) => {
    const running = () => document.getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    for (let i = 0; i < 20; i++) {
      await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
      await new Promise((r) => setTimeout(r, quietMs));
      if (running().length === 0) return;
    }
  }, QUIET_SPELL_MS);
  const violations = await page.evaluate(async (minPx) => {
    const axe = (window as unknown as { axe: {
      configure(c: unknown): void;
      run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }>;
    } }).axe;
    axe.configure({
      checks: [
        { id: 'target-size', options: { minSize: minPx } },
        { id: 'target-offset', options: { minOffset: minPx } },
      ],
    });
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations;
  }, MIN_TARGET_PX);
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length === 0) return;
  const lines = bad.flatMap((v) => v.nodes.map((n) =>
    `  [${v.impact}] ${v.id}: ${v.help}\n    at ${n.target.join(' ')}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`));
  throw new Error(`axe found ${lines.length} serious or critical problem(s) on ${screen}:\n${lines.join('\n')}`);
}

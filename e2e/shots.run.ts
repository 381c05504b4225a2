// `npm run shots`: every screen of every walk in every layout, photographed
// into one folder for a person to look over before a release.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test } from './harness';
import {
  applyRootSize, CONSOLE_LAYOUTS, CONSOLE_WALKS, MEMBER_LAYOUTS, MEMBER_WALKS, TOOL_LAYOUTS, TOOL_WALKS, waitForQuiet,
  type Layout, type Walk,
} from './screens';

/**
 * A relative SHOTS_DIR is taken from the working directory. The whole folder is deleted before the
 * run, so it must hold nothing but shots.
 */
const OUT = path.resolve(process.env.SHOTS_DIR ?? 'shots');

/**
 * Keeps letters of every alphabet, so Polish names survive; other runs of signs become one space,
 * as in 'a/b: c' giving 'a b c'.
 */
const fileSafe = (text: string) => text.replace(/[^\p{L}\p{N} ,%-]+/gu, ' ').replace(/\s+/g, ' ').trim();

function shoot(set: string, layouts: readonly Layout[], walks: readonly Walk[]): void {
  for (const layout of layouts) {
    test.describe(`${set}, ${layout.name}`, () => {
      test.use({ viewport: layout.viewport });
      for (const walk of walks) {
        test(walk.name, async ({ page, context, standIn }) => {
          await applyRootSize(context, layout);
          const dir = path.join(OUT, fileSafe(`${set} - ${layout.name}`));
          fs.mkdirSync(dir, { recursive: true });
          let n = 0;
          // A walk may hand over another page, such as a second window, and the shot is then taken
          // of that one.
          await walk.run({ page, context, standIn, layout }, async (screen, on: Page = page) => {
            await waitForQuiet(on);
            // Counted per walk and padded to two digits, so names sort in the order taken: 02
            // before 10.
            n += 1;
            const name = `${fileSafe(walk.name)} ${String(n).padStart(2, '0')} ${fileSafe(screen)}.png`;
            await on.screenshot({ path: path.join(dir, name), animations: 'disabled', caret: 'hide' });
          });
        });
      }
    });
  }
}

test.beforeAll(() => {
  fs.rmSync(OUT, { recursive: true, force: true });
});

shoot('member', MEMBER_LAYOUTS, MEMBER_WALKS);
shoot('console', CONSOLE_LAYOUTS, CONSOLE_WALKS);
shoot('tools', TOOL_LAYOUTS, TOOL_WALKS);

// Pictures the browser tests take of what they check, for a person to look at
// afterwards. They stay inside the project (test-results/ is git-ignored),
// one folder per test file, so two runs on one machine never mix their pictures.

import { basename, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const SCREENS_DIR = join(process.cwd(), 'test-results', 'screens');

/** The file a picture of the running test gets: test-results/screens/<test file>/<name>.png. */
export function screenPath(name: string): string {
  const testFile = basename(expect.getState().testPath ?? 'browser-test').replace(/\.e2e\.ts$/, '');
  return join(SCREENS_DIR, testFile, `${name}.png`);
}

/** Saves a picture of the page (the visible screen, or the whole page with `fullPage`) or of one element. */
export async function saveScreen(target: Page | Locator, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const path = screenPath(name);
  if ('goto' in target) await target.screenshot({ path, fullPage: options.fullPage ?? false });
  else await target.screenshot({ path });
}

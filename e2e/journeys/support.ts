import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

const dir = join(__dirname, '..', '.out', 'screenshots');

/** Journeys end with a screenshot, kept under e2e/.out for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  // Fonts load after first paint; wait so the picture shows the shipped faces.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

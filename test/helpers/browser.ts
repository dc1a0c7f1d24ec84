// Screenshots that browser tests keep of what they saw.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A full-page screenshot into `dir` under `name`.png, checked to hold a drawn page. */
export function screenshotsIn(dir: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    const file = path.join(dir, `${name}.png`);
    await page.screenshot({ path: file, fullPage: true });
    expect(fs.statSync(file).size).toBeGreaterThan(5000);
  };
}

/** A date as the kit's date fields show it, DD-MM-YYYY, from YYYY-MM-DD. */
export const shownDate = (iso: string): string => iso.split('-').reverse().join('-');

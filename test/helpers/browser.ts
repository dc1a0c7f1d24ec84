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

/** Every notice the page's showToast gives from now on, in order. */
export async function recordToasts(page: Page): Promise<string[]> {
  const notices: string[] = [];
  await page.exposeFunction('noteToast', (t: string) => notices.push(t));
  await page.evaluate(() => {
    const w = window as unknown as { showToast?: (m: string, e?: boolean) => unknown; noteToast: (m: string) => void };
    const show = w.showToast;
    w.showToast = (m: string, e?: boolean) => {
      w.noteToast(String(m));
      return show?.(m, e);
    };
  });
  return notices;
}

// The shell's chooser page script in Chromium, its bridge answering slowly as a loaded machine does: a choice made
// before the typed folder's listing arrives lands in that folder, and a folder that cannot be listed saves nothing.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../shell/chromium.js';

const CHROMIUM = findChromium();
const SCRIPT = fs.readFileSync(path.resolve('app/src/desktop/scripts/shell-chooser.js'), 'utf8');
let browser: Browser | undefined;

beforeAll(async () => {
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
afterAll(async () => {
  await browser?.close();
});

/** A page with the chooser open on /home/asha, whose listings take `delay` ms; /nowhere cannot be listed. */
async function chooserPage(kind: 'save' | 'folder', delay: number): Promise<Page> {
  const page = await browser!.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.evaluate(
    ({ delay }) => {
      const w = window as unknown as Record<string, unknown> & { answers: unknown[] };
      w.answers = [];
      let opener: (req: unknown) => void = () => {};
      w.api = {
        on: (_channel: string, fn: (req: unknown) => void) => (opener = fn),
        chooser: {
          list: ({ path: dir }: { path: string }) =>
            new Promise((resolve, reject) =>
              setTimeout(() => (dir === '/nowhere' ? reject(new Error('That folder does not exist')) : resolve({ path: dir, parent: '/', folders: [], files: [] })), delay),
            ),
          answer: (a: unknown) => {
            w.answers.push(a);
            return Promise.resolve();
          },
          mkdir: () => Promise.reject(new Error('not here')),
        },
      };
      w.openChooser = (req: unknown) => opener(req);
    },
    { delay },
  );
  await page.addScriptTag({ content: SCRIPT });
  await page.evaluate((kind) => (window as unknown as { openChooser: (r: unknown) => void }).openChooser({ id: 'c1', kind, start: '/home/asha', defaultName: 'Ledger.pdf', extensions: ['.pdf'] }), kind);
  await page.waitForFunction(() => (document.querySelector('#shell-chooser-path') as HTMLInputElement | null)?.value === '/home/asha');
  return page;
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);

describe.skipIf(!CHROMIUM)("the shell's chooser", () => {
  it.each([
    { how: 'Enter, then Save at once', kind: 'save' as const, enter: true, want: { id: 'c1', path: '/tmp/chosen/Ledger.pdf' } },
    { how: 'typed, then Save without Enter', kind: 'save' as const, enter: false, want: { id: 'c1', path: '/tmp/chosen/Ledger.pdf' } },
    { how: 'Enter, then Select Folder at once', kind: 'folder' as const, enter: true, want: { id: 'c1', path: '/tmp/chosen' } },
  ])('chooses in the folder typed: $how', async ({ kind, enter, want }) => {
    const page = await chooserPage(kind, 400);
    await page.fill('#shell-chooser-path', '/tmp/chosen');
    if (enter) await page.press('#shell-chooser-path', 'Enter');
    await page.click('#shell-chooser-select');
    await page.waitForSelector('#shell-chooser', { state: 'detached' });
    expect(await answers(page)).toEqual([want]);
    await page.close();
  });

  it('saves nothing where the typed folder cannot be listed, and says why', async () => {
    const page = await chooserPage('save', 50);
    await page.fill('#shell-chooser-path', '/nowhere');
    await page.click('#shell-chooser-select');
    await page.waitForFunction(() => document.querySelector('#shell-chooser-error')?.textContent === 'That folder does not exist');
    await page.waitForTimeout(200);
    expect(await answers(page)).toEqual([]);
    expect(await page.$('#shell-chooser')).not.toBeNull();
    await page.close();
  });
});

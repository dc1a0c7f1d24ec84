// The shell's chooser page script in Chromium with the kit's question dialog and the chooser's styles, its bridge
// answering slowly as a loaded machine does: a choice made before the typed folder's listing arrives lands in that
// folder, a folder that cannot be listed saves nothing, and the question to replace a file is answerable on top.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../shell/chromium.js';

const CHROMIUM = findChromium();
const SCRIPT = fs.readFileSync(path.resolve('app/src/desktop/scripts/shell-chooser.js'), 'utf8');
const STYLES = fs.readFileSync(path.resolve('app/src/desktop/styles/settings.css'), 'utf8');
const KIT_CONFIRM = path.resolve('build/kit/kt-confirm.js');
const KIT_CONFIRM_CSS = path.resolve('build/kit/kt-confirm.css');
let browser: Browser | undefined;

beforeAll(async () => {
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page with the chooser open on /home/asha, whose listings take `delay` ms (those `slow` names, longer); /nowhere
 * cannot be listed; /tmp/kept holds Ledger.pdf. Unless `early`, it returns once the start folder is listed.
 */
async function chooserPage(kind: 'save' | 'folder', delay: number, viewport = { width: 1280, height: 800 }, slow: Record<string, number> = {}, early = false): Promise<Page> {
  const page = await browser!.newPage({ viewport });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addStyleTag({ content: STYLES });
  await page.addStyleTag({ path: KIT_CONFIRM_CSS });
  await page.addScriptTag({ path: KIT_CONFIRM });
  await page.evaluate(
    ({ delay, slow }) => {
      const w = window as unknown as Record<string, unknown> & { answers: unknown[] };
      w.answers = [];
      let opener: (req: unknown) => void = () => {};
      w.api = {
        on: (_channel: string, fn: (req: unknown) => void) => (opener = fn),
        chooser: {
          list: ({ path: dir }: { path: string }) =>
            new Promise((resolve, reject) =>
              setTimeout(() => (dir === '/nowhere' ? reject(new Error('That folder does not exist')) : resolve({ path: dir, parent: '/', folders: [], files: dir === '/tmp/kept' ? ['Ledger.pdf'] : [] })), slow[dir] ?? delay),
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
    { delay, slow },
  );
  await page.addScriptTag({ content: SCRIPT });
  await page.evaluate((kind) => (window as unknown as { openChooser: (r: unknown) => void }).openChooser({ id: 'c1', kind, start: '/home/asha', defaultName: 'Ledger.pdf', extensions: ['.pdf'] }), kind);
  if (early) await page.waitForSelector('#shell-chooser-path');
  else await page.waitForFunction(() => (document.querySelector('#shell-chooser-path') as HTMLInputElement | null)?.value === '/home/asha');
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

  // A loaded machine lists the start folder after the user typed another, or lists folders out of order.
  it.each<{ how: string; kind: 'save' | 'folder'; slow: Record<string, number>; early: boolean; steps: string[]; want: unknown }>([
    { how: 'typed before the start folder is listed, then Save', kind: 'save' as const, slow: { '/home/asha': 700 }, early: true, steps: ['/tmp/chosen'], want: { id: 'c1', path: '/tmp/chosen/Ledger.pdf' } },
    { how: 'typed and Enter before the start folder is listed, then Save', kind: 'save' as const, slow: { '/home/asha': 700 }, early: true, steps: ['/tmp/chosen', 'Enter'], want: { id: 'c1', path: '/tmp/chosen/Ledger.pdf' } },
    { how: 'typed before the start folder is listed, then Select Folder', kind: 'folder' as const, slow: { '/home/asha': 700 }, early: true, steps: ['/tmp/chosen'], want: { id: 'c1', path: '/tmp/chosen' } },
    { how: 'a slow folder opened, then another, then Save', kind: 'save' as const, slow: { '/tmp/slow': 700 }, early: false, steps: ['/tmp/slow', 'Enter', '/tmp/chosen', 'Enter', 'wait'], want: { id: 'c1', path: '/tmp/chosen/Ledger.pdf' } },
  ])('chooses in the folder typed last when listings come late: $how', async ({ kind, slow, early, steps, want }) => {
    const page = await chooserPage(kind, 50, undefined, slow, early);
    for (const step of steps) {
      if (step === 'Enter') await page.press('#shell-chooser-path', 'Enter');
      else if (step === 'wait') await page.waitForTimeout(900);
      else await page.fill('#shell-chooser-path', step);
    }
    await page.click('#shell-chooser-select');
    await page.waitForSelector('#shell-chooser', { state: 'detached' });
    expect(await answers(page)).toEqual([want]);
    // the late listing changes nothing after the choice
    await page.waitForTimeout(800);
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
  it.each([
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ])('asks on top before replacing a file, and Save is on screen, at $width px', async (viewport) => {
    const page = await chooserPage('save', 50, viewport);
    await page.fill('#shell-chooser-path', '/tmp/kept');
    await page.press('#shell-chooser-path', 'Enter');
    await page.locator('#shell-chooser-list .is-file').waitFor();
    const onTop = (selector: string) =>
      page.evaluate((s) => {
        const e = document.querySelector(s)!;
        const r = e.getBoundingClientRect();
        return r.right <= innerWidth && r.bottom <= innerHeight && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === e;
      }, selector);
    expect(await onTop('#shell-chooser-select')).toBe(true);
    await page.click('#shell-chooser-select');
    await page.locator('.kt-confirm-modal', { hasText: '"Ledger.pdf" already exists. Replace it?' }).waitFor();
    expect(await onTop('.kt-confirm-btn-ok')).toBe(true);
    await page.click('.kt-confirm-btn-ok');
    await page.waitForSelector('#shell-chooser', { state: 'detached' });
    expect(await answers(page)).toEqual([{ id: 'c1', path: '/tmp/kept/Ledger.pdf' }]);
    await page.close();
  });
});

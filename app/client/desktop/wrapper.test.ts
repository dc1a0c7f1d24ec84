/*
 * Checks the desktop wrapper's three building blocks without opening a window. The pages are
 * really built into a temporary folder and read back, the shell script is run against a plain
 * object standing in for the browser's window, and the Chromium arguments are compared as a list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { preparePages, shellScript, windowArgs } from './wrapper.js';

describe("the client's desktop wrapper", () => {
  it('builds the pages as local files that load the shell record first and the kit beside them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wrap-'));
    const url = await preparePages(dir, { platform: 'linux', version: '1.2.3' });
    expect(url).toMatch(/^file:\/\/.*\/login\.html$/);
    expect(fs.existsSync(fileURLToPath(url))).toBe(true);
    for (const page of ['login.html', 'dashboard.html', 'register.html']) {
      const html = fs.readFileSync(path.join(dir, page), 'utf8');
      // The shell record has to be defined before the first bundled script runs, so its tag must
      // come earlier in the page.
      expect(html.indexOf('<script src="client-shell.js"></script>')).toBeLessThan(html.indexOf('js/theme.js'));
      expect(html).toContain('<script src="kit/kt-toast.js"></script>');
    }
    expect(fs.existsSync(path.join(dir, 'kit', 'kt-toast.js'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'js', 'dashboard.js'))).toBe(true);
  });

  it('the shell record cannot be changed by a page', () => {
    const win: Record<string, any> = {};
    // Naming the parameter window makes the script define its property on this object.
    new Function('window', shellScript({ platform: 'win32', version: '9.9.9' }))(win);
    expect(win.clientShell).toEqual({ platform: 'win32', version: '9.9.9' });
    expect(() => {
      // Modules run in strict mode, so writing to a frozen object throws instead of being ignored.
      win.clientShell.platform = 'x';
    }).toThrow(TypeError);
    expect(() => {
      win.clientShell = 'other';
    }).toThrow(TypeError);
    expect(win.clientShell).toEqual({ platform: 'win32', version: '9.9.9' });
  });

  it('opens one maximised app window on the sign-in page, with developer tools only in development', () => {
    const plain = windowArgs('file:///x/login.html', '/p', false);
    // Only the leading three arguments are fixed by position; the rest may vary.
    expect(plain.slice(0, 3)).toEqual(['--app=file:///x/login.html', '--user-data-dir=/p', '--start-maximized']);
    expect(plain).not.toContain('--auto-open-devtools-for-tabs');
    expect(windowArgs('file:///x/login.html', '/p', true)).toContain('--auto-open-devtools-for-tabs');
  });
});

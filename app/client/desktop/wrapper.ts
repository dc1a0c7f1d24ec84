// The web client's own desktop window: its pages from local files in a Chromium app window,
// talking to the server over HTTP like a browser, with no channel to the suite's main process.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildUiKit } from '../../src/core/page-build.js';
import { app } from '../../src/shell/app.js';
import { findChromium, quietFlags } from '../../src/shell/chromium.js';
import { buildWebClient } from '../build.js';

export const SHELL_SCRIPT = 'client-shell.js';

export interface ShellInfo {
  platform: string;
  version: string;
}

/** The one thing the pages get from the wrapper: a read-only record of the platform and the wrapper's version. */
export function shellScript(info: ShellInfo): string {
  return `Object.defineProperty(window, 'clientShell', { value: Object.freeze(${JSON.stringify({ platform: info.platform, version: info.version })}), writable: false, configurable: false });\n`;
}

/** Writes the client's pages, the kit and the shell record into `dir`; answers the sign-in page's file address. */
export async function preparePages(dir: string, info: ShellInfo): Promise<string> {
  const built = await buildWebClient(dir);
  await buildUiKit(path.join(dir, 'kit'));
  await fs.writeFile(path.join(dir, SHELL_SCRIPT), shellScript(info));
  for (const page of built.pages) {
    const file = path.join(dir, page);
    const html = await fs.readFile(file, 'utf8');
    await fs.writeFile(file, html.replace(/<head>/i, `<head>\n<script src="${SHELL_SCRIPT}"></script>`));
  }
  return pathToFileURL(path.join(dir, 'login.html')).href;
}

/** Chromium's arguments: one maximised app window on the sign-in page, its own profile, developer tools in development. */
export function windowArgs(pageUrl: string, profileDir: string, dev: boolean): string[] {
  const args = [`--app=${pageUrl}`, `--user-data-dir=${profileDir}`, '--start-maximized', '--window-size=1280,800', ...quietFlags()];
  if (dev) args.push('--auto-open-devtools-for-tabs');
  return args;
}

export async function runWrapper(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.error('[client-desktop] No Chromium found. Install chromium or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const version = JSON.parse(await fs.readFile(path.join(app.getAppPath(), '..', 'package.json'), 'utf8')).version ?? '0.0.0';
  const dir = path.join(app.getPath('userData'), 'cache', 'client-desktop');
  const url = await preparePages(dir, { platform: process.platform, version: String(version) });
  const dev = process.env.KARVOTELIX_CLIENT_DEV === '1';
  const profile = path.join(app.getPath('userData'), 'client-desktop-profile');
  await fs.mkdir(profile, { recursive: true });
  const child = spawn(chromium, windowArgs(url, profile, dev), { stdio: 'ignore' });
  console.log('[client-desktop] Window opened');
  // Closing the window ends the wrapper, except on macOS, where applications stay running.
  child.on('exit', () => {
    if (process.platform !== 'darwin') process.exit(0);
  });
}

const isEntry = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) void runWrapper();

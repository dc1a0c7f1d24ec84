// The whole application for a workspace browser test: started headless with the desktop sign-in answered, the
// books seeded with the financial year from April of `fyStart`, and Chromium launched when the machine has one.
import { chromium, type Browser } from 'playwright-core';
import { startApplication, type RunningApp } from '../../../../main/index.js';
import { registerDesktopSessionHandlers } from '../../../../main/ipc/desktop-session.js';
import { setMainWindow } from '../../../../main/renderer.js';
import { handle, hasHandler } from '../../../../shell/channels.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { ensureSeeded } from '../../ipc/accounting-handlers.js';
import { pageAsMainWindow } from '../../../../../../test/helpers/desktop-window.js';

export interface WorkspaceApp {
  running: RunningApp;
  /** Not launched (undefined) when there is no Chromium: the tests that want it are skipped then. */
  browser: Browser;
}

export async function startWorkspaceApp(o: {
  fyStart: number;
  chromiumPath: string | null;
  /** The test's page stands in for the main window (the shell's save page), as a headless start opens none. */
  mainWindow?: boolean;
}): Promise<WorkspaceApp> {
  const running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  if (o.mainWindow) pageAsMainWindow(running, setMainWindow);
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  ensureSeeded();
  switchFY(createFY({ start_date: `${o.fyStart}-04-01`, end_date: `${o.fyStart + 1}-03-31` }).id);
  const browser = o.chromiumPath ? await chromium.launch({ executablePath: o.chromiumPath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] }) : undefined;
  return { running, browser: browser as Browser };
}

export async function stopWorkspaceApp(app: Partial<WorkspaceApp>): Promise<void> {
  await app.browser?.close();
  await app.running?.stop();
}

// Signing in to the web client in a browser page, as a person does, and serving the web client for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildWebClient } from '../../app/client/build.js';
import { getServerInstance, startServer, stopServer } from '../../app/src/server/index.js';

export async function webSignIn(page: Page, base: string, user: string, password: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForSelector('#login-form');
  await page.fill('#email', user);
  await page.fill('#password', password);
  await page.click('#login-submit');
  await page.waitForURL(/dashboard\.html/);
  await page.waitForSelector('#startup-overlay', { state: 'hidden' });
}

/** Makes the running server answer the web client at its root: a fresh build, when the server does not serve one itself. */
export async function serveWebClient(): Promise<void> {
  const inst = getServerInstance()!;
  if ((await fetch(`http://127.0.0.1:${inst.port}/login.html`)).status === 200) return;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-web-'));
  await buildWebClient(out);
  const ctx = inst.context;
  await stopServer();
  ctx.statics = { ...(ctx.statics ?? {}), '/': out };
  ctx.port = inst.port;
  await startServer(ctx);
}

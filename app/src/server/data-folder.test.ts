// The one data folder: two installations started side by side from the checkout keep apart, the checkout's
// files stay as they are, and files an earlier version kept under the working folder are still served.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../test/helpers/api.js';

/**
 * Three levels up from app/src/server is the top of the checkout, which holds app, config, test
 * and node_modules.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The program that each child process runs. It is TypeScript, so the child needs the loader given
 * below to start it.
 */
const FIXTURE = path.join(ROOT, 'test', 'fixtures', 'data-folder-app.ts');
// Given by path, so that a child started in another working folder finds it.
const TSX = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
/**
 * The attachment request carries its file content as base64 text inside the JSON body.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');

/**
 * One running child and what a test needs to talk to it. The fields from base down are filled from
 * the READY line the child prints, so an Installation exists only once its server has answered
 * with a port.
 */
interface Installation {
  name: string;
  userData: string;
  proc: ChildProcess;
  base: string;
  token: string;
  image: string;
  invoiceId: number;
  invoicePath: string;
}

/**
 * Relative to the checkout's top. The same list goes to git and to the folder listing, so both
 * halves of the snapshot cover the same places.
 */
const CHECKOUT_FOLDERS = ['app/data', 'data', 'config'];

/** The checkout's own changes under its data and configuration folders, and every file there (git hides ignored ones). */
function checkoutFiles(): string[] {
  // With --untracked-files=all git names each untracked file instead of just its folder, so a
  // second new file in an already untracked folder still changes the snapshot.
  const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...CHECKOUT_FOLDERS], { cwd: ROOT, encoding: 'utf8' });
  // A folder that does not exist adds nothing, and if a test run creates it, its entries turn up
  // as a difference.
  const files = CHECKOUT_FOLDERS.flatMap((dir) =>
    fs.existsSync(path.join(ROOT, dir)) ? (fs.readdirSync(path.join(ROOT, dir), { recursive: true }) as string[]).map((f) => path.join(dir, f)) : [],
  );
  // filter(Boolean) drops the empty piece after git's last newline. Sorting makes two snapshots
  // comparable with toEqual whatever order the folders were read in.
  return [...status.split('\n').filter(Boolean), ...files].sort();
}

/**
 * Shared by both suites: startInstallation adds to it and stopAll empties it.
 */
const started: ChildProcess[] = [];

/** Starts the application in its own process, a development run with this user-data folder. */
async function startInstallation(name: string, cwd = ROOT): Promise<Installation> {
  // mkdtempSync adds random characters to the prefix, so parallel or repeated runs with the same
  // name get separate folders.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), `kvx-install-${name}-`));
  // Starts from the test runner's own environment and overrides what must differ per child. The
  // modules folder lies inside the new user-data folder, so the two children do not share one.
  const env: NodeJS.ProcessEnv = { ...process.env, KARVOTELIX_USER_DATA: userData, KARVOTELIX_MODULES_DIR: path.join(userData, 'modules'), KVX_INSTALLATION: name, TALLY_PORT: '1' };
  // These two would be inherited from the shell that runs the tests, and would then steer the
  // child differently from a plain development run.
  delete env.KARVOTELIX_PACKAGED;
  delete env.CONFIG_PATH;
  // Runs the fixture with the same Node binary as the tests. Stdin is a pipe because stopAll ends
  // the child by closing it, and stdout is one because the READY line arrives there.
  const proc = spawn(process.execPath, ['--import', TSX, FIXTURE], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'] });
  // Recorded before the wait for READY, so that a child which fails to become ready in time is
  // still stopped by afterAll.
  started.push(proc);
  // Collects stdout and stderr together, so the error for an early exit can show everything the
  // child printed.
  let output = '';
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk;
      // The m flag lets ^ match at any line start, so READY is found even after other log lines.
      // Matches on later chunks call resolve again, which has no effect on a settled promise.
      const m = /^READY (.*)$/m.exec(output);
      if (m) resolve(JSON.parse(m[1]) as Record<string, unknown>);
    };
    proc.stdout!.on('data', seen);
    proc.stderr!.on('data', (c) => (output += c));
    // Without this a child that crashes at start would leave the promise pending until the hook's
    // 120 seconds run out. An exit after READY changes nothing here, as the promise is already
    // settled.
    proc.once('exit', (code) => reject(new Error(`installation ${name} ended (${code}) before it was ready:\n${output}`)));
  });
  return {
    name,
    userData,
    proc,
    base: `http://127.0.0.1:${ready.port}`,
    token: String(ready.token),
    image: String(ready.image),
    invoiceId: Number(ready.invoiceId),
    invoicePath: String(ready.invoicePath),
  };
}

async function stopAll(): Promise<void> {
  // splice(0) takes all children out of the shared list at once, so the second suite's afterAll
  // does not wait for those of the first.
  await Promise.all(
    started.splice(0).map(
      (p) =>
        new Promise<void>((resolve) => {
          // The exit event of a child that has already ended with a code will not come again, so
          // waiting for it would hang.
          if (p.exitCode !== null) return resolve();
          // Gives the child 15 seconds to end by itself once its stdin closes. The timer is
          // cleared on exit, or it would keep running for nothing.
          const kill = setTimeout(() => p.kill('SIGKILL'), 15_000);
          p.once('exit', () => {
            clearTimeout(kill);
            resolve();
          });
          p.stdin!.end();
        }),
    ),
  );
}

/**
 * Masks the group and other permission bits: 0o700 & 0o077 is 0 and passes, while 0o755 leaves
 * 0o055 and fails.
 */
const ownerOnly = (dir: string) => (fs.statSync(dir).mode & 0o077) === 0;

describe('two installations side by side', () => {
  let before: string[] = [];
  let shipped = '';
  let a: Installation;
  let b: Installation;
  // Installation name to the stored path of its line attachment, filled in the writing loop and
  // read in the checking loop.
  const lineFiles = new Map<string, string>();

  beforeAll(async () => {
    // Taken before either child starts, so that files written during startup count as a change
    // too.
    before = checkoutFiles();
    shipped = fs.readFileSync(path.join(ROOT, 'config', 'skills.json'), 'utf8');
    [a, b] = await Promise.all([startInstallation('a'), startInstallation('b')]);
  }, 120_000);
  afterAll(async () => {
    await stopAll();
    // A start that failed leaves a and b unset, hence the test. The folders go after stopAll, when
    // the processes no longer write into them.
    for (const i of [a, b]) if (i) fs.rmSync(i.userData, { recursive: true, force: true });
  }, 60_000);

  it('each writes a line attachment, an invoice PDF, a visitor picture and the chat bot settings, and finds only its own', async () => {
    // Both installations write before either is checked. Otherwise the first one's 404 for the
    // other's file would prove nothing, as that file would not exist yet.
    for (const i of [a, b]) {
      const order = await call(i.base, 'POST', '/api/client-sales-orders/create', { token: i.token, body: { contact_name: `Party ${i.name}`, salesperson: 'Asha' } });
      expect(order.body.success, JSON.stringify(order.body)).toBe(true);
      const saved = await call(i.base, 'POST', '/api/client-sales-orders/save-item-attachment', {
        token: i.token,
        body: { orderId: order.body.order.id, fileName: 'spec.pdf', fileData: b64(`spec of ${i.name}`) },
      });
      expect(saved.body.success, JSON.stringify(saved.body)).toBe(true);
      lineFiles.set(i.name, saved.body.attachment.filePath);
      const filters = await call(i.base, 'POST', '/api/client-whatsapp/config', { token: i.token, body: { groupTrigger: `@${i.name}` } });
      expect(filters.body).toEqual({ success: true });
    }

    for (const [i, other] of [
      [a, b],
      [b, a],
    ]) {
      const line = (rel: string) => call(i.base, 'GET', `/api/client-sales-orders/item-attachment-file?path=${encodeURIComponent(rel)}`, { token: i.token });
      expect((await line(lineFiles.get(i.name)!)).body).toBe(`spec of ${i.name}`);
      // If both happened to store under the same relative path, asking for the other's path would
      // rightly return this one's own file, so the 404 is expected only when the paths differ. The
      // picture check below does the same.
      if (lineFiles.get(other.name) !== lineFiles.get(i.name)) expect((await line(lineFiles.get(other.name)!)).status).toBe(404);

      const picture = (p: string) => call(i.base, 'GET', `/api${p}`, { token: i.token });
      expect((await picture(i.image)).body).toBe(`picture of ${i.name}`);
      if (other.image !== i.image) expect((await picture(other.image)).status).toBe(404);

      // Both posted batch-1 under the same stored path: each answers its own PDF.
      expect(i.invoicePath).toBe(other.invoicePath);
      const pdf = await call(i.base, 'GET', `/api/client-travel-bookings/invoices/download/${i.invoiceId}`, { token: i.token });
      expect(Buffer.from(String(pdf.body.base64), 'base64').toString()).toBe(`%PDF-1.4 invoice of ${i.name}`);

      expect((await call(i.base, 'GET', '/api/client-whatsapp/config', { token: i.token })).body.data.groupTrigger).toBe(`@${i.name}`);
      const data = path.join(i.userData, 'data');
      // Saving the trigger wrote a settings file inside the data folder. Its skills still equal
      // the shipped ones, so changing one part did not lose the rest.
      const stored = JSON.parse(fs.readFileSync(path.join(data, 'config', 'skills.json'), 'utf8'));
      expect(stored.whatsapp.groupTrigger).toBe(`@${i.name}`);
      expect(stored.skills).toEqual(JSON.parse(shipped).skills);
      expect(fs.readFileSync(path.join(data, i.invoicePath), 'utf8')).toBe(`%PDF-1.4 invoice of ${i.name}`);
      expect(fs.existsSync(path.join(data, 'karvotelix.db'))).toBe(true);
      for (const dir of ['config', 'attachments/so', 'invoices/batch-1', 'visitor-images/temp']) expect(ownerOnly(path.join(data, dir)), dir).toBe(true);
    }

    expect(fs.readFileSync(path.join(ROOT, 'config', 'skills.json'), 'utf8')).toBe(shipped);
    // The same snapshot as at the start: no file under the checkout's data and configuration
    // folders was added, removed or newly changed.
    expect(checkoutFiles()).toEqual(before);
  });
});

describe('files an earlier version kept in data/ under the working folder', () => {
  let work = '';
  let app: Installation;
  // Pairs of a path below data/ and the file's text. The const assertion keeps them as tuples, so
  // the cases can take them apart as rel and text.
  const earlier = {
    picture: ['visitor-images/captures/visitor_1700000000000.jpg', 'an earlier picture'],
    line: ['attachments/so/1700000000000-old.pdf', 'an earlier line file'],
    photo: ['field-photos/1700000000000-aaaaaaaaaaaa.png', 'an earlier selfie'],
  } as const;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-earlier-'));
    // The old files must be in place before the application starts, as they would be after an
    // upgrade.
    for (const [rel, text] of Object.values(earlier)) {
      fs.mkdirSync(path.dirname(path.join(work, 'data', rel)), { recursive: true });
      fs.writeFileSync(path.join(work, 'data', rel), text);
    }
    // The child's working folder is the one holding the old data/, while its user-data folder is a
    // fresh one elsewhere.
    app = await startInstallation('earlier', work);
  }, 120_000);
  afterAll(async () => {
    await stopAll();
    fs.rmSync(work, { recursive: true, force: true });
    if (app) fs.rmSync(app.userData, { recursive: true, force: true });
  }, 60_000);

  // Each case has its own file and URL, so the cases do not depend on each other's order. The URLs
  // leave out part of the stored path: so/… in the query stands for attachments/so/… on disk.
  it.each([
    ['a visitor picture', earlier.picture, '/api/visitor/images/captures/visitor_1700000000000.jpg'],
    ['a line attachment', earlier.line, `/api/client-sales-orders/item-attachment-file?path=${encodeURIComponent('so/1700000000000-old.pdf')}`],
    ['a field photo', earlier.photo, '/api/client-field-tracking/photo/1700000000000-aaaaaaaaaaaa.png'],
  ])('%s is served, and moved into the data folder', async (_what, [rel, text], url) => {
    const r = await call(app.base, 'GET', url, { token: app.token });
    expect([r.status, r.body]).toEqual([200, text]);
    expect(fs.readFileSync(path.join(app.userData, 'data', rel), 'utf8')).toBe(text);
    // Moved, not copied: the old place must be empty after the first request, so the second one
    // below can only be answered from the data folder.
    expect(fs.existsSync(path.join(work, 'data', rel))).toBe(false);
    // Served again from its new place.
    expect((await call(app.base, 'GET', url, { token: app.token })).body).toBe(text);
  });
});

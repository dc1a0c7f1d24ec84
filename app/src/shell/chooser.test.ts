// The shell's chooser: a request is answered only by its own id, lists and creates only while open,
// and takes only an existing folder or a file of the allowed type.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerChooser, cancelAllChoosers, listForChooser, makeFolderForChooser, setScriptedChooser, showChooser } from './chooser.js';
import { startPageHost, type PageHost } from './window.js';

/**
 * Made once when the file loads, in a fresh folder with a random suffix, so runs do not meet each
 * other's files. Its contents carry over between tests: a folder one test makes is still there for
 * the later ones.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-chooser-'));
fs.mkdirSync(path.join(root, 'Tally'));
fs.mkdirSync(path.join(root, 'b-docs'));
fs.mkdirSync(path.join(root, '.hidden'));
fs.writeFileSync(path.join(root, 'pack.zip'), 'zip');
fs.writeFileSync(path.join(root, 'notes.txt'), 'text');

/**
 * Stands in for the window by recording what it is sent. With no scripted chooser set, showChooser
 * reaches its send before any await, so sent[0] is filled as soon as the call returns its promise.
 */
function fakeWindow() {
  const sent: { channel: string; req: Record<string, unknown> }[] = [];
  return { sent, win: { isDestroyed: () => false, webContents: { send: (channel: string, req: unknown) => void sent.push({ channel, req: req as Record<string, unknown> }) } } };
}

// Open requests and the scripted chooser are module state. A script left set would be asked before
// the window, so the next test would find nothing in sent; cancelling also clears the timers of
// requests left open.
afterEach(() => {
  cancelAllChoosers();
  setScriptedChooser(null);
});

describe('chooser requests', () => {
  it('lists sub-folders only (no hidden ones), creates a folder, and resolves with the folder the page answers', async () => {
    const { sent, win } = fakeWindow();
    // Not awaited here: the promise stays pending until answerChooser settles it further down, so
    // awaiting at this point would hang the test.
    const chosen = showChooser(win, { title: 'Select Database Location', mayCreate: true, start: root });
    const req = sent[0].req;
    expect(sent[0].channel).toBe('shell:chooser');
    expect(req).toMatchObject({ title: 'Select Database Location', kind: 'folder', mayCreate: true, start: root });
    // The order ignores case: by character code "Tally" (T is 84) would come before "b-docs" (b is
    // 98). The files list is empty although root holds two files, because the request is for a
    // folder.
    expect(listForChooser(req.id, root).body).toEqual({ path: root, parent: path.dirname(root), folders: ['b-docs', 'Tally'], files: [] });
    expect(makeFolderForChooser(req.id, root, 'New Books').body).toEqual({ path: path.join(root, 'New Books') });
    expect(fs.statSync(path.join(root, 'New Books')).isDirectory()).toBe(true);
    // The backslash is refused on every platform, even where a file system would allow it in a
    // name.
    for (const bad of ['', '..', 'a/b', 'x\\y']) expect(makeFolderForChooser(req.id, root, bad).status).toBe(400);
    // A wrong id or a missing folder leaves the request open, which is why the third answer can
    // still succeed.
    expect(answerChooser('another-id', path.join(root, 'Tally'), false).status).toBe(404);
    expect(answerChooser(req.id, path.join(root, 'missing'), false).status).toBe(400);
    expect(answerChooser(req.id, path.join(root, 'Tally'), false).status).toBe(200);
    expect(await chosen).toBe(path.join(root, 'Tally'));
    // Once answered, the request is gone: nothing more is listed for it.
    expect(listForChooser(req.id, root).status).toBe(404);
  });

  it('a file chooser lists matching files and refuses other types; making folders needs the request to allow it', async () => {
    const { sent, win } = fakeWindow();
    const chosen = showChooser(win, { title: 'Select Module Package', kind: 'file', extensions: ['.zip'], start: root });
    const id = sent[0].req.id;
    expect(listForChooser(id, root).body).toMatchObject({ files: ['pack.zip'] });
    expect(makeFolderForChooser(id, root, 'x').status).toBe(403);
    expect(answerChooser(id, path.join(root, 'notes.txt'), false).status).toBe(400);
    // An existing folder fails too, since a file request needs a regular file.
    expect(answerChooser(id, path.join(root, 'Tally'), false).status).toBe(400);
    answerChooser(id, path.join(root, 'pack.zip'), false);
    expect(await chosen).toBe(path.join(root, 'pack.zip'));
  });

  it('cancel answers null; no window refuses with "No window"; a scripted chooser stands in for the page', async () => {
    const { sent, win } = fakeWindow();
    const chosen = showChooser(win, { title: 'T' });
    // Cancelling is checked before the path, so no path is needed.
    answerChooser(sent[0].req.id, undefined, true);
    expect(await chosen).toBeNull();
    await expect(showChooser(null, { title: 'T' })).rejects.toThrow('No window');
    setScriptedChooser(() => path.join(root, 'b-docs'));
    expect(await showChooser(null, { title: 'T' })).toBe(path.join(root, 'b-docs'));
    // A script's answer goes through the same check as a page's: a missing folder turns into null.
    setScriptedChooser(() => path.join(root, 'nowhere'));
    expect(await showChooser(null, { title: 'T' })).toBeNull();
  });
});

describe('chooser endpoints of the page host', () => {
  let host: PageHost;
  beforeAll(async () => {
    host = await startPageHost({ port: 0, serverPort: () => 3000 });
  });
  afterAll(() => host.close());

  it('need the bridge secret and an open request', async () => {
    // The default secret is read at each call, after beforeAll has set host.
    const post = (what: string, body: unknown, secret = host.secret) =>
      fetch(`${host.origin}/__shell/chooser/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': secret }, body: JSON.stringify(body) });
    // The same unknown id gives 403 with a wrong secret and 404 with the right one, so the secret
    // is checked first.
    expect((await post('list', { id: 'x', path: root }, 'wrong')).status).toBe(403);
    expect((await post('list', { id: 'x', path: root })).status).toBe(404);
    const { sent, win } = fakeWindow();
    const chosen = showChooser(win, { title: 'T', start: root });
    // With no path sent, the listing falls back to the request's start folder, here root.
    const list = await post('list', { id: sent[0].req.id });
    // Matched loosely because root also holds "New Books" from the first test.
    expect(await list.json()).toMatchObject({ path: root, folders: expect.arrayContaining(['Tally']) });
    expect((await post('answer', { id: sent[0].req.id, path: path.join(root, 'Tally') })).status).toBe(200);
    expect(await chosen).toBe(path.join(root, 'Tally'));
  });
});

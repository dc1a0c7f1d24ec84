// The open-file dialog over the shell's chooser: what the page is asked to show, what it answers,
// and that the chosen file is the one the import channels may then read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answerChooser, cancelAllChoosers, listForChooser, setScriptedChooser, wasChosenFile } from '../../shell/chooser.js';
import { filterExtensions, registerDialogHandlers } from './dialog-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

/**
 * One folder serves every test in order, and saves change it: Parties.xlsx starts as "x" and ends
 * up holding the body of the first save test.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dialog-'));
for (const f of ['Parties.xlsx', 'OLD.XLS', 'notes.txt']) fs.writeFileSync(path.join(root, f), 'x');

/**
 * Handlers land in a map instead of a real channel registry, and the fake window records what
 * would be sent to the page. With `withWindow` false no request can reach a page, so the outcome
 * comes from a scripted chooser or is a cancel.
 */
function setUp(withWindow = true) {
  const sent: { channel: string; req: Record<string, unknown> }[] = [];
  const win = { isDestroyed: () => false, webContents: { send: (channel: string, req: unknown) => void sent.push({ channel, req: req as Record<string, unknown> }) } };
  const channels = new Map<string, Handler>();
  registerDialogHandlers({ handle: (c, h) => void channels.set(c, h) }, { getMainWindow: () => (withWindow ? win : null) });
  const open = (arg?: unknown) => channels.get('dialog:open-file')!({}, arg) as Promise<Record<string, unknown>>;
  const save = (arg?: unknown) => channels.get('dialog:save-file')!({}, arg) as Promise<Record<string, unknown>>;
  return { sent, open, save };
}

/**
 * Lets the handler run up to sending its request. The handler's own promise cannot be awaited
 * there, as it settles only once the chooser is answered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Pending requests and the script live in the chooser module, not in `setUp`, so they would leak
// into the next test.
afterEach(() => {
  cancelAllChoosers();
  setScriptedChooser(null);
});

describe('dialog:open-file', () => {
  it('shows a file chooser with the title and the filter, and answers the picked file with its name', async () => {
    const { sent, open } = setUp();
    const answer = open({ title: 'Import Contacts from Excel', filters: [{ name: 'Excel Files', extensions: ['xlsx', 'xls'] }] });
    await tick();
    expect(sent).toHaveLength(1);
    expect(sent[0].channel).toBe('shell:chooser');
    expect(sent[0].req).toMatchObject({ title: 'Import Contacts from Excel', kind: 'file', extensions: ['.xlsx', '.xls'] });
    // This id ties the listing and the answer to the waiting request.
    const id = sent[0].req.id;
    // Upper-case extensions match; other files are not offered and not taken.
    expect(listForChooser(id, root).body).toMatchObject({ files: ['OLD.XLS', 'Parties.xlsx'] });
    // A refused answer leaves the request open: the same id is answered again below with 200.
    expect(answerChooser(id, path.join(root, 'notes.txt'), false).status).toBe(400);
    const picked = path.join(root, 'Parties.xlsx');
    // Being listed does not make a file readable for the import channels; only the accepted answer
    // does.
    expect(wasChosenFile(picked)).toBe(false);
    expect(answerChooser(id, picked, false).status).toBe(200);
    expect(await answer).toEqual({ filePath: picked, fileName: 'Parties.xlsx' });
    expect(wasChosenFile(picked)).toBe(true);
    // The pick covers that one file, not its neighbours in the folder.
    expect(wasChosenFile(path.join(root, 'OLD.XLS'))).toBe(false);
  });

  it('answers canceled for a cancel, for no window and for a chooser that fails; the title defaults to "Select File"', async () => {
    const { sent, open } = setUp();
    const answer = open();
    await tick();
    expect(sent[0].req).toMatchObject({ title: 'Select File', kind: 'file', extensions: [] });
    answerChooser(sent[0].req.id, undefined, true);
    expect(await answer).toEqual({ canceled: true });

    expect(await setUp(false).open({ title: 'T' })).toEqual({ canceled: true });

    // A throwing chooser must resolve as a cancel, not reject the page's call.
    setScriptedChooser(() => {
      throw new Error('chooser broke');
    });
    expect(await setUp().open({ title: 'T' })).toEqual({ canceled: true });
  });

  it('a scripted chooser stands in for the page in tests, and a path outside the filter is not handed out', async () => {
    const { open } = setUp(false);
    // The script sees the normalised extensions: "xlsx" arrives as ".xlsx". Had the filter been
    // lost, it would return notes.txt and the expectation would fail.
    setScriptedChooser((o) => path.join(root, o.extensions?.includes('.xlsx') ? 'Parties.xlsx' : 'notes.txt'));
    expect(await open({ filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] })).toEqual({ filePath: path.join(root, 'Parties.xlsx'), fileName: 'Parties.xlsx' });
    setScriptedChooser(() => path.join(root, 'notes.txt'));
    expect(await open({ filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] })).toEqual({ canceled: true });
  });

  // Extensions are lower-cased, given a dot if they lack one and merged in first-seen order: pdf,
  // pdf, xlsx becomes .pdf, .xlsx. A "*" in one filter empties the whole list, even with pdf in
  // another; malformed entries are dropped, and filters that are not a list give none.
  it.each([
    [undefined, []],
    ['xlsx', []],
    [[{ name: 'Excel Files', extensions: ['xlsx', 'XLS', '.csv'] }], ['.xlsx', '.xls', '.csv']],
    [[{ name: 'Docs', extensions: ['pdf'] }, { name: 'Sheets', extensions: ['pdf', 'xlsx'] }], ['.pdf', '.xlsx']],
    [[{ name: 'All Files', extensions: ['*'] }, { name: 'Docs', extensions: ['pdf'] }], []],
    [[{ name: 'Odd', extensions: ['x/../y', 7, ''] }], []],
  ])('filters %j give the extensions %j', (filters, expected) => {
    expect(filterExtensions(filters)).toEqual(expected);
  });
});

describe('dialog:save-file', () => {
  it('writes the body where the user chose in the save page, replacing an older file whole', async () => {
    const { sent, save } = setUp();
    // Without an `encoding` the body is read as base64. The "../" in the default name must be gone
    // when the page gets it.
    const saved = save({ title: 'Export Contacts', defaultName: '../Contacts.xlsx', filters: [{ name: 'Excel Files', extensions: ['xlsx'] }], data: Buffer.from('PK-sheet').toString('base64') });
    await tick();
    expect(sent[0].req).toMatchObject({ title: 'Export Contacts', kind: 'save', defaultName: 'Contacts.xlsx', extensions: ['.xlsx'], mayCreate: true });
    const id = sent[0].req.id;
    // The save page lists the files of the type, so that the user sees what a name would replace.
    expect(listForChooser(id, root).body).toMatchObject({ files: ['Parties.xlsx'] });
    // In turn: a folder that does not exist, an extension outside the filter, a character refused
    // in names, and a folder instead of a file.
    for (const bad of [path.join(root, 'missing-folder', 'a.xlsx'), path.join(root, 'a.csv'), path.join(root, 'bad|name.xlsx'), root]) {
      expect(answerChooser(id, bad, false).status).toBe(400);
    }
    const target = path.join(root, 'Parties.xlsx');
    expect(answerChooser(id, target, false).status).toBe(200);
    expect(await saved).toEqual({ success: true, filePath: target, fileName: 'Parties.xlsx', folder: path.dirname(target) });
    expect(fs.readFileSync(target, 'utf8')).toBe('PK-sheet');
    // The body goes through a ".part" file beside the target, which must not stay behind after a
    // save.
    expect(fs.readdirSync(root).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('text bodies, a cancel, no body and a folder that cannot be written', async () => {
    const { save } = setUp(false);
    setScriptedChooser(() => path.join(root, 'list.csv'));
    expect(await save({ data: 'Name\nAsha', encoding: 'utf8', filters: [{ name: 'CSV', extensions: ['csv'] }] })).toMatchObject({ success: true, fileName: 'list.csv' });
    expect(fs.readFileSync(path.join(root, 'list.csv'), 'utf8')).toBe('Name\nAsha');
    setScriptedChooser(() => null);
    expect(await save({ data: 'x', encoding: 'utf8' })).toEqual({ canceled: true });
    // The script still returns null here, so getting this error instead of a cancel shows that a
    // missing body is reported whatever the chooser would say.
    expect(await save({})).toEqual({ success: false, error: 'Nothing to save' });

    // A write that fails says why and leaves the target as it was.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-save-fail-'));
    fs.writeFileSync(path.join(dir, 'out.txt'), 'old');
    // A folder occupying the temporary file's name makes the write fail before out.txt is touched.
    // The name must match the one the save handler builds from the file name and process id, or
    // the save would succeed.
    fs.mkdirSync(path.join(dir, `.out.txt.${process.pid}.part`));
    setScriptedChooser(() => path.join(dir, 'out.txt'));
    expect(await save({ data: 'new', encoding: 'utf8' })).toEqual({ success: false, error: 'Could not save out.txt: EISDIR' });
    expect(fs.readFileSync(path.join(dir, 'out.txt'), 'utf8')).toBe('old');
  });
});

/*
 * Runs the print-template channels by calling their handlers directly, with a fake window and file
 * picker but real files in a temporary folder. One registration made in `beforeAll` serves most
 * tests and watches the configuration file, so tests share that file and run in order. The fakes
 * record what they are given: `pushes` the notices sent to the window, `dialogCalls` the picker
 * options, `migrated` the old configurations handed over for conversion. The watcher runs on real
 * but shortened timers, which is why many tests sleep. A second registration covers the preview
 * and the integration switch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { legacyToKeyed, registerTemplateHandlers, type OpenDialogOptions, type TemplateHandlers } from './template-handlers.js';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tpl-'));
const configFile = path.join(userData, 'template-config.json');
const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
const invoke = (channel: string, ...args: unknown[]): Promise<any> => Promise.resolve(handlers.get(channel)!({}, ...args));
const pushes: string[] = [];
/**
 * Reports itself as open so that notices are sent to it, and keeps just the channel name of each.
 */
const window = { isDestroyed: () => false, webContents: { send: (ch: string) => void pushes.push(ch) } };
const dialogCalls: OpenDialogOptions[] = [];
/**
 * Read when the picker opens, so a test sets it before invoking the upload.
 */
let nextPick: { canceled: boolean; filePaths: string[] } = { canceled: true, filePaths: [] };
const migrated: unknown[] = [];
let registered: TemplateHandlers;

/**
 * Short enough for a test run, yet real time: the sleeps below are sums of these values plus a
 * margin, and changing one changes how long the tests wait.
 */
const TIMINGS = { watchStartMs: 20, debounceMs: 150, resumeMs: 300 };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  await migratedDatabase();
  // In place before the registration, so there is a file to watch from the start.
  fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#000' } }));
  registered = registerTemplateHandlers(
    { handle: (c, h) => handlers.set(c, h) },
    {
      app: { getPath: () => userData },
      getMainWindow: () => window,
      dialog: {
        showOpenDialog: async (_w, options) => {
          dialogCalls.push(options);
          return nextPick;
        },
      },
      // Records the input and then converts it over known defaults, which explains the `font` and
      // `color` values expected from the conversion test.
      migrateLegacyConfig: (flat) => {
        migrated.push(flat);
        return legacyToKeyed(flat, { regular: { font: 'Inter', color: '#000' }, thermal: { width: 80 } });
      },
      timings: TIMINGS,
    },
  );
  // Longer than `watchStartMs`, so the watcher has had time to start before the first test writes.
  await sleep(100);
});
afterAll(() => registered.stop());

describe('template configuration', () => {
  it('saves the configuration as two-space JSON and loads it back unchanged', async () => {
    const config = {
      regular: { templateId: 'classic', color: '#1e2a44', showLogo: true },
      thermal: { width: 58 },
      'credit-note': { title: 'CREDIT NOTE' },
    };
    // the answer names what was saved, for the activity log
    expect(await invoke('template:save-config', config)).toEqual({ success: true, name: 'Invoice print settings (Regular Invoice: classic, Thermal Receipt, Credit Note (Tax Invoice))' });
    // Compared as text and not as parsed JSON, so indentation and key order count too.
    expect(fs.readFileSync(configFile, 'utf8')).toBe(JSON.stringify(config, null, 2));
    expect(await invoke('template:load-config')).toEqual(config);
  });

  it('turns an older single-template file into the keyed form on first load and writes it back', async () => {
    fs.writeFileSync(configFile, JSON.stringify({ category: 'thermal', width: 58, footer: 'Thank you', logo: null }));
    // The category picks the thermal group, where 58 replaces the default width of 80 and the
    // footer is added. The null logo and the category itself are left out, and the regular group
    // keeps its defaults.
    const expected = { regular: { font: 'Inter', color: '#000' }, thermal: { width: 58, footer: 'Thank you' } };
    expect(await invoke('template:load-config')).toEqual(expected);
    expect(migrated.at(-1)).toEqual({ category: 'thermal', width: 58, footer: 'Thank you', logo: null });
    expect(JSON.parse(fs.readFileSync(configFile, 'utf8'))).toEqual(expected);
    // Emptied so that the second load can show that the file, now keyed, is not converted again.
    migrated.length = 0;
    expect(await invoke('template:load-config')).toEqual(expected);
    expect(migrated).toEqual([]);
    // Waits out the resume delay after the write-back before the next test touches the file.
    await sleep(TIMINGS.resumeMs + 100);
  });

  it('lays a file without category over the regular defaults when no printer conversion is at hand', () => {
    // With no defaults passed, both groups start empty; a file without a category goes to the
    // regular group and its null width is dropped. Input that is not an object leaves both groups
    // empty.
    expect(legacyToKeyed({ color: 'red', width: null })).toEqual({ regular: { color: 'red' }, thermal: {} });
    expect(legacyToKeyed('nonsense')).toEqual({ regular: {}, thermal: {} });
  });

  it('answers null for a missing or unreadable file', async () => {
    // The content is put back at the end because the following tests and the watcher use the same
    // file.
    const keep = fs.readFileSync(configFile);
    fs.writeFileSync(configFile, '{ broken');
    expect(await invoke('template:load-config')).toBeNull();
    fs.rmSync(configFile);
    expect(await invoke('template:load-config')).toBeNull();
    fs.writeFileSync(configFile, keep);
  });
});

describe('the change notice', () => {
  beforeEach(async () => {
    // Let any watcher restart from an earlier save happen first.
    await sleep(TIMINGS.resumeMs + 100);
    // Cleared after the wait, so a late notice caused by an earlier test is not counted here.
    pushes.length = 0;
  });

  it('pushes one notice for a burst of outside writes, and none for the designer\'s own save', async () => {
    // Both writes fall within the 150 ms debounce and so make a single notice.
    fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#111' } }));
    fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#222' } }));
    await sleep(TIMINGS.debounceMs + 400);
    expect(pushes).toEqual(['template:config-changed']);

    pushes.length = 0;
    expect(await invoke('template:save-config', { regular: { color: '#333' } })).toEqual({ success: true, name: 'Invoice print settings (Regular Invoice)' });
    // Covers the resume delay and a full debounce, 300 + 150 + 400 = 850 ms, so a notice that was
    // merely delayed would still show up.
    await sleep(TIMINGS.resumeMs + TIMINGS.debounceMs + 400);
    expect(pushes).toEqual([]);

    // An outside write must be noticed again, which shows that the designer's own save silenced
    // the watcher for a while and did not end it.
    fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#444' } }));
    await sleep(TIMINGS.debounceMs + 400);
    expect(pushes).toEqual(['template:config-changed']);
  });

  it('keeps following the file after it was removed and written anew', async () => {
    const tmp = configFile + '.new';
    fs.writeFileSync(tmp, JSON.stringify({ regular: { color: '#555' } }));
    // The rename puts a different file under the same name; a watcher still tied to the old one
    // would miss the write that follows.
    fs.renameSync(tmp, configFile);
    await sleep(TIMINGS.debounceMs + 400);
    // The notice for the replacement itself is not the point here, just the one for the later
    // write.
    pushes.length = 0;
    fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#666' } }));
    await sleep(TIMINGS.debounceMs + 400);
    expect(pushes).toEqual(['template:config-changed']);
  });

  it('tells the screen of a file replaced through a temporary file, as the web route writes it, once', async () => {
    const tmp = configFile + '.tmp';
    fs.writeFileSync(tmp, JSON.stringify({ regular: { color: '#777' } }));
    fs.renameSync(tmp, configFile);
    // Two debounce periods plus the margin, so a second notice for the same replacement would be
    // caught.
    await sleep(TIMINGS.debounceMs * 2 + 400);
    expect(pushes).toEqual(['template:config-changed']);
    pushes.length = 0;
    fs.writeFileSync(configFile, JSON.stringify({ regular: { color: '#888' } }));
    await sleep(TIMINGS.debounceMs + 400);
    expect(pushes).toEqual(['template:config-changed']);
  });
});

describe('the Tally preview and the integration switch', () => {
  // A separate map, since registering into `handlers` would replace the channels of the first
  // registration.
  const own = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
  const call = (channel: string): Promise<any> => Promise.resolve(own.get(channel)!({}));
  let preview: () => unknown = () => null;
  let extra: TemplateHandlers;
  beforeAll(() => {
    // `preview` is looked up at each call, so a test can swap it after registration. The
    // one-minute start delay keeps this registration from watching the file while the tests run.
    extra = registerTemplateHandlers({ handle: (c, h) => own.set(c, h) }, { app: { getPath: () => userData }, loadPreviewData: () => preview(), timings: { watchStartMs: 60_000 } });
  });
  afterAll(() => extra.stop());

  // A source without an invoice gives undefined, answered as null; a rejected promise becomes an
  // answer carrying its message instead of reaching the page as an error.
  it.each([
    ['invoice data', () => ({ company: { name: 'Demo Traders' } }), { company: { name: 'Demo Traders' } }],
    ['no invoice', () => undefined, null],
    ['a failure', () => Promise.reject(new Error('Tally is not connected')), { success: false, error: 'Tally is not connected' }],
  ])('answers %s', async (_c, fn, expected) => {
    preview = fn;
    expect(await call('template:get-preview-data')).toEqual(expected);
  });

  it('reports the integration on unless it was switched off', async () => {
    // No stored value counts as on; a stored false switches it off. The last line turns it on
    // again for whatever runs later.
    setConfig('tally_integration_enabled', null);
    expect(await call('settings:get-tally-integration')).toEqual({ success: true, config: { enabled: true } });
    setConfig('tally_integration_enabled', false);
    expect(await call('settings:get-tally-integration')).toEqual({ success: true, config: { enabled: false } });
    setConfig('tally_integration_enabled', true);
  });
});

describe('pictures', () => {
  // The bytes are just a filling and no real picture: the upload is judged here by file name and
  // size.
  const pic = (name: string, bytes: number) => {
    const p = path.join(userData, name);
    fs.writeFileSync(p, Buffer.alloc(bytes, 7));
    return p;
  };

  it('accepts an image of exactly 500 KB and refuses one byte more with its size', async () => {
    // 500 x 1024 = 512000 bytes is the limit, and it is still accepted.
    nextPick = { canceled: false, filePaths: [pic('logo.png', 512000)] };
    const ok = await invoke('template:upload-image', 'logo');
    expect(ok.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(ok.dataUrl.split(',')[1], 'base64').length).toBe(512000);
    // One byte over is refused, yet the size is shown in whole KB, so the message names 500KB
    // twice. For the next file, 900 KB and 300 bytes are shown as 900KB.
    nextPick = { canceled: false, filePaths: [pic('big.png', 512001)] };
    expect(await invoke('template:upload-image', 'logo')).toEqual({ error: 'Image too large (500KB). Maximum size is 500KB.' });
    nextPick = { canceled: false, filePaths: [pic('huge.jpg', 900 * 1024 + 300)] };
    expect(await invoke('template:upload-image', 'logo')).toEqual({ error: 'Image too large (900KB). Maximum size is 500KB.' });
  });

  // The type follows the file extension, whatever its case. An extension outside the known ones,
  // such as gif, is labelled as PNG, although the picker's filter does not offer it.
  it.each([
    ['sign.JPG', 'image/jpeg'],
    ['sign.jpeg', 'image/jpeg'],
    ['sign.webp', 'image/webp'],
    ['sign.gif', 'image/png'],
  ])('reads %s as %s and titles the picker for a signature', async (name, mime) => {
    nextPick = { canceled: false, filePaths: [pic(name, 10)] };
    const res = await invoke('template:upload-image', 'signature');
    expect(res.dataUrl).toBe(`data:${mime};base64,${Buffer.alloc(10, 7).toString('base64')}`);
    expect(dialogCalls.at(-1)).toEqual({
      title: 'Select Signature Image',
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
      properties: ['openFile'],
    });
  });

  it('answers null when the picker is cancelled', async () => {
    nextPick = { canceled: true, filePaths: [] };
    expect(await invoke('template:upload-image', 'logo')).toBeNull();
    expect(dialogCalls.at(-1)!.title).toBe('Select Company Logo');
  });
});

describe('printed company details', () => {
  it('merges the given company fields over the stored ones and keeps the rest of the setting', async () => {
    // Nothing has been stored yet, so this expects null and must come before the first `setConfig`
    // of this key.
    expect(await invoke('config:get-document-templates')).toBeNull();
    setConfig('document_templates', { company: { name: 'Old Name', gstin: '27AAAAA0000A1Z5', state: 'Maharashtra' }, footer: 'Thanks' });
    // Just the name is sent: the stored GSTIN and state stay, and so does the footer outside the
    // company part.
    expect(await invoke('config:save-document-templates', { company: { name: 'New Name' } })).toEqual({ success: true });
    expect(getConfig('document_templates')).toEqual({ company: { name: 'New Name', gstin: '27AAAAA0000A1Z5', state: 'Maharashtra' }, footer: 'Thanks' });
    // A save without a company part succeeds and changes nothing, as the next line shows.
    expect(await invoke('config:save-document-templates', {})).toEqual({ success: true });
    expect(await invoke('config:get-document-templates')).toEqual({ company: { name: 'New Name', gstin: '27AAAAA0000A1Z5', state: 'Maharashtra' }, footer: 'Thanks' });
  });

  // The last three rows sit one character past their limits: 501 of 500, 21 of 20 and 5001 of
  // 5000. A field without a limit of its own gets the general one and is named in the message by
  // its capitalised key.
  it.each([
    ['a 1 MB name', { name: 'x'.repeat(1_000_000) }, 'Company is too long: at most 200 characters'],
    ['a long address', { address: 'x'.repeat(501) }, 'Address is too long: at most 500 characters'],
    ['a GSTIN past its length', { gstin: '27AAAAA0000A1Z5XXXXXX' }, 'GSTIN is too long: at most 20 characters'],
    ['a field the screen does not send', { note: 'x'.repeat(5001) }, 'Note is too long: at most 5000 characters'],
  ])('refuses %s in words and keeps the stored details', async (_label, company, error) => {
    // Stored first, so the test can show that a refused save leaves the earlier details in place.
    setConfig('document_templates', { company: { name: 'Kept Name' } });
    expect(await invoke('config:save-document-templates', { company })).toEqual({ success: false, error });
    expect(getConfig('document_templates')).toEqual({ company: { name: 'Kept Name' } });
  });

  // The first registration was given no `loadPreviewData`, and the channel answers null instead of
  // failing.
  it('answers null for the preview without a Tally source', async () => {
    expect(await invoke('template:get-preview-data')).toBeNull();
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readTallySettings, TALLY_SETTINGS_FILE, writeTallySettings } from '../../core/tally-settings-file.js';
import { registerAttachmentDirHandlers } from './attachment-dir-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
/**
 * Reports itself as not destroyed, which lets the pick channel go past its window check.
 */
const window = { isDestroyed: () => false, webContents: { send: () => undefined } };

let dir: string;
let picked: string | null;
let titles: string[];
let win: typeof window | null;
/**
 * Shared by the tests; registering again replaces the handlers under the same names.
 */
const channels = new Map<string, Handler>();
const call = (channel: string) => channels.get(channel)!({});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-attach-dir-'));
  picked = null;
  titles = [];
  win = window;
  registerAttachmentDirHandlers(
    { handle: (c, h) => void channels.set(c, h) },
    {
      userDataPath: () => dir,
      getMainWindow: () => win,
      chooseFolder: async (_w, { title }) => {
        titles.push(title);
        return picked;
      },
    },
  );
});

describe('the attachment folder channels', () => {
  it('keep the chosen folder beside the Tally installation choice, and reset only their own key', async () => {
    writeTallySettings(dir, { installPath: 'C:\\TallyPrime', updatedAt: '2026-01-01T00:00:00.000Z' });
    expect(await call('settings:get-attachment-dir')).toBe('');

    picked = path.join(dir, 'bills');
    expect(await call('settings:pick-attachment-dir')).toEqual({ path: picked });
    expect(titles).toEqual(['Select Attachment Storage Folder']);
    expect(await call('settings:get-attachment-dir')).toBe(picked);
    // Compares the whole content, so a pick that dropped or altered the installation choice would
    // fail here.
    expect(readTallySettings(dir)).toEqual({ installPath: 'C:\\TallyPrime', updatedAt: '2026-01-01T00:00:00.000Z', attachmentDataDir: picked });

    // The installation choice written again later leaves the attachment folder in place.
    writeTallySettings(dir, { installPath: 'D:\\Tally', updatedAt: '2026-02-01T00:00:00.000Z' });
    expect(await call('settings:get-attachment-dir')).toBe(picked);

    expect(await call('settings:reset-attachment-dir')).toEqual({ success: true });
    expect(await call('settings:get-attachment-dir')).toBe('');
    expect(readTallySettings(dir)).toEqual({ installPath: 'D:\\Tally', updatedAt: '2026-02-01T00:00:00.000Z' });
    // Just the settings file is there: the chosen 'bills' folder was recorded, not created.
    expect(fs.readdirSync(dir)).toEqual([TALLY_SETTINGS_FILE]);
  });

  it.each([
    ['the chooser is cancelled', () => void (picked = null), { canceled: true }],
    ['there is no window', () => void (win = null), { error: 'No window' }],
  ])('stores nothing when %s', async (_label, arrange, answer) => {
    arrange();
    expect(await call('settings:pick-attachment-dir')).toEqual(answer);
    // The file did not exist before the call, so its absence shows that nothing was written.
    expect(fs.existsSync(path.join(dir, TALLY_SETTINGS_FILE))).toBe(false);
  });

  it('reads an unreadable settings file as empty', async () => {
    fs.writeFileSync(path.join(dir, TALLY_SETTINGS_FILE), '{ broken');
    expect(await call('settings:get-attachment-dir')).toBe('');
  });
});

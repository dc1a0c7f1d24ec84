// The folder where chat bill attachments are kept: `attachmentDataDir` of tally-settings.json, else the default.
import { readTallySettings, writeTallySettings } from '../../core/tally-settings-file.js';
import type { WindowLike } from '../renderer.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

/**
 * These are functions, not values, so the folder and the window are looked up at each call and a
 * window opened after registration is found.
 */
export interface AttachmentDirDeps {
  userDataPath: () => string;
  getMainWindow: () => WindowLike | null;
  chooseFolder: (window: WindowLike, options: { title: string }) => Promise<string | null | undefined>;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function registerAttachmentDirHandlers(ipc: ChannelRegistry, deps: AttachmentDirDeps): void {
  ipc.handle('settings:get-attachment-dir', () => {
    const dir = readTallySettings(deps.userDataPath()).attachmentDataDir;
    // An absent key, or a value that is not text, answers '', which stands for "no folder chosen".
    return typeof dir === 'string' ? dir : '';
  });

  ipc.handle('settings:pick-attachment-dir', async () => {
    const win = deps.getMainWindow();
    // Checked before the chooser opens, so a closed window gives an answer and not an exception.
    if (!win || win.isDestroyed()) return { error: 'No window' };
    try {
      const folder = await deps.chooseFolder(win, { title: 'Select Attachment Storage Folder' });
      // Null, undefined and '' all count as cancelled, and the earlier choice stays stored.
      if (!folder) return { canceled: true };
      // Hands over just this key; the other settings in the file, such as the installation path,
      // are kept.
      writeTallySettings(deps.userDataPath(), { attachmentDataDir: folder });
      return { path: folder };
    } catch (err) {
      return { error: message(err) };
    }
  });

  ipc.handle('settings:reset-attachment-dir', () => {
    try {
      // An undefined value takes the key out of the file, so the next read answers '' again.
      writeTallySettings(deps.userDataPath(), { attachmentDataDir: undefined });
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'settings:get-attachment-dir',
  ],
  edit: [
    'settings:reset-attachment-dir',
    'settings:pick-attachment-dir',
  ],
});

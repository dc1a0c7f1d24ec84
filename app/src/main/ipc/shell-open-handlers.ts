// Opening a stored document with the system's own program: only files inside the attachment folders,
// of the kinds the screens attach, for a signed-in desktop user.
import fs from 'node:fs';
import path from 'node:path';
import { readTallySettings } from '../../core/tally-settings-file.js';
import { storedFolders } from '../../server/data-files.js';
import { currentDesktopUser } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

export interface ShellOpenDeps {
  userDataPath: () => string;
  /** Opens a file; answers an empty text on success, else why it failed. */
  openPath: (file: string) => Promise<string>;
}

export const OPENABLE_EXTENSIONS = ['.pdf', '.csv', '.xlsx', '.xls', '.png', '.jpg', '.jpeg'];
export const NOT_OPENABLE = 'Only stored attachments can be opened';

/** Folders whose files may be opened: the attachment folders of the records and the chat bills' folder. */
export function attachmentFolders(userData: string): string[] {
  const roots = [path.join(userData, 'attachments'), ...storedFolders('attachments')];
  try {
    const chosen = readTallySettings(userData).attachmentDataDir;
    if (typeof chosen === 'string' && chosen) roots.push(path.resolve(chosen));
  } catch {
    /* no settings file */
  }
  return roots;
}

/** The folders documents are written to for the system's viewer: counter invoices (user data) and purchase prints (temp). */
export const PRINT_FOLDERS = { counter: 'pos-invoices', purchase: 'karvotelix-purchase-prints' } as const;

export function printFolders(app: { getPath(name: 'userData' | 'temp'): string }): string[] {
  return [path.join(app.getPath('userData'), PRINT_FOLDERS.counter), path.join(app.getPath('temp'), PRINT_FOLDERS.purchase)];
}

const within = (root: string, file: string): boolean => {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** The real path of a file that may be opened, else null (links may not lead out of the folders). */
export function openableFile(raw: unknown, roots: string[]): string | null {
  if (typeof raw !== 'string' || !raw.trim() || raw.includes('\0')) return null;
  const file = path.resolve(raw);
  if (!OPENABLE_EXTENSIONS.includes(path.extname(file).toLowerCase())) return null;
  let real: string;
  try {
    real = fs.realpathSync(file);
    if (!fs.statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  const realRoots = roots.flatMap((r) => {
    try {
      return [fs.realpathSync(r)];
    } catch {
      return [];
    }
  });
  return realRoots.some((r) => within(r, real)) ? real : null;
}

export function registerShellOpenHandlers(ipc: { handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void }, deps: ShellOpenDeps): void {
  ipc.handle('shell:open-path', async (_e, arg) => {
    try {
      if (!currentDesktopUser()) return { success: false, error: 'Not signed in' };
      const raw = arg && typeof arg === 'object' ? (arg as { path?: unknown }).path : arg;
      const file = openableFile(raw, attachmentFolders(deps.userDataPath()));
      if (!file) return { success: false, error: NOT_OPENABLE };
      const failed = await deps.openPath(file);
      return failed ? { success: false, error: 'Could not open file' } : { success: true };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'shell:open-path',
  ],
});

// The desktop file dialogs, shown as the shell's chooser page in the window.
import path from 'node:path';
import { showChooser } from '../../shell/chooser.js';
import type { WindowLike } from '../renderer.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

export interface DialogDeps {
  getMainWindow: () => WindowLike | null;
}

export type OpenFileAnswer = { canceled: true } | { filePath: string; fileName: string };

/** The extensions of `filters` ([{ name, extensions }]) as '.ext' in lower case; none (any file) for '*' or no filters. */
export function filterExtensions(filters: unknown): string[] {
  if (!Array.isArray(filters)) return [];
  const out = new Set<string>();
  for (const f of filters) {
    const list = f && typeof f === 'object' ? (f as { extensions?: unknown }).extensions : undefined;
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (typeof e !== 'string') continue;
      const ext = e.trim().replace(/^\*?\./, '').toLowerCase();
      if (ext === '*') return [];
      if (/^[a-z0-9_-]+$/.test(ext)) out.add(`.${ext}`);
    }
  }
  return [...out];
}

function options(arg: unknown): { title: string; extensions: string[] } {
  const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
  const title = typeof a.title === 'string' && a.title.trim() ? a.title.trim() : 'Select File';
  return { title, extensions: filterExtensions(a.filters) };
}

export function registerDialogHandlers(ipc: ChannelRegistry, deps: DialogDeps): void {
  // One file to open; never fails: no window, a cancel or a broken chooser all answer `canceled`.
  ipc.handle('dialog:open-file', async (_event, arg): Promise<OpenFileAnswer> => {
    try {
      const win = deps.getMainWindow();
      const { title, extensions } = options(arg);
      const chosen = await showChooser(win && !win.isDestroyed() ? win : null, { title, kind: 'file', extensions });
      return chosen ? { filePath: chosen, fileName: path.basename(chosen) } : { canceled: true };
    } catch {
      return { canceled: true };
    }
  });
}

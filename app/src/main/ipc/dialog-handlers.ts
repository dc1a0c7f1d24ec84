// The desktop file dialogs, shown as the shell's chooser page in the window.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/app.js';
import { showChooser } from '../../shell/chooser.js';
import { htmlToPdfBuffer } from '../../server/documents/invoice-pdf.js';
import type { WindowLike } from '../renderer.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

export interface DialogDeps {
  getMainWindow: () => WindowLike | null;
}

export type SaveFileAnswer = { canceled: true } | { success: true; filePath: string; fileName: string; folder: string } | { success: false; error: string };

/** Where a save page opens first: the user's Downloads folder when there is one (the chooser falls back to home). */
export const defaultSaveFolder = (): string => app.getPath('downloads');

/** Where a write goes first, renamed over the target once complete, so a failed write leaves the old file whole. */
function writeWhole(target: string, body: Buffer): void {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
  try {
    fs.writeFileSync(temp, body);
    fs.renameSync(temp, target);
  } catch (err) {
    try {
      if (fs.statSync(temp).isFile()) fs.rmSync(temp);
    } catch {
      /* nothing was written */
    }
    throw err;
  }
}

/** Asks the save page for a place and writes `body` there only; a cancel or a broken chooser answers `canceled`. */
export async function saveThroughChooser(
  win: WindowLike | null,
  req: { title: string; extensions: string[]; defaultName: string; body: Buffer | (() => Promise<Buffer>); start?: string },
): Promise<SaveFileAnswer> {
  let chosen: string | null;
  try {
    chosen = await showChooser(win && !win.isDestroyed() ? win : null, {
      title: req.title,
      kind: 'save',
      extensions: req.extensions,
      defaultName: path.basename(req.defaultName),
      mayCreate: true,
      start: req.start ?? defaultSaveFolder(),
    });
  } catch {
    return { canceled: true };
  }
  if (!chosen) return { canceled: true };
  try {
    writeWhole(chosen, typeof req.body === 'function' ? await req.body() : req.body);
    return { success: true, filePath: chosen, fileName: path.basename(chosen), folder: path.dirname(chosen) };
  } catch (err) {
    return { success: false, error: `Could not save ${path.basename(chosen)}: ${(err as NodeJS.ErrnoException).code ?? (err instanceof Error ? err.message : 'failed')}` };
  }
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

  // One file to write: the page hands the body (`data`, base64 unless `encoding` is "utf8"); the user picks
  // folder and name in the save page, and the file is written only there.
  ipc.handle('dialog:save-file', async (_event, arg): Promise<SaveFileAnswer> => {
    const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
    if (typeof a.data !== 'string') return { success: false, error: 'Nothing to save' };
    const body = a.encoding === 'utf8' ? Buffer.from(a.data, 'utf8') : Buffer.from(a.data, 'base64');
    return saveThroughChooser(deps.getMainWindow(), {
      title: typeof a.title === 'string' && a.title.trim() ? a.title.trim() : 'Save File',
      extensions: options(arg).extensions,
      defaultName: typeof a.defaultName === 'string' ? a.defaultName : '',
      body,
    });
  });

  // A printed page as a PDF: the page hands its own markup (`html`), the user picks folder and name in the
  // save page, and the PDF is made and written only there.
  ipc.handle('dialog:save-pdf', async (_event, arg): Promise<SaveFileAnswer> => {
    const a = arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
    if (typeof a.html !== 'string' || !a.html.trim()) return { success: false, error: 'Nothing to print' };
    const html = a.html;
    const name = typeof a.defaultName === 'string' && a.defaultName.trim() ? a.defaultName.trim() : 'print.pdf';
    return saveThroughChooser(deps.getMainWindow(), {
      title: typeof a.title === 'string' && a.title.trim() ? a.title.trim() : 'Save as PDF',
      extensions: ['.pdf'],
      defaultName: /\.pdf$/i.test(name) ? name : `${name}.pdf`,
      body: () => htmlToPdfBuffer(html, { landscape: a.landscape === true }),
    });
  });
}

// What each channel registered here is: any signed-in user's; a save writes only where the user chose in the chooser.
declareChannels({
  largeText: {
    'dialog:save-file': ['data'],
    'dialog:save-pdf': ['html'],
  },
  view: ['dialog:open-file', 'dialog:save-file', 'dialog:save-pdf'],
});

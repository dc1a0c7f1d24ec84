// Folder and file choosers as a page of the shell: the main process asks the window to show one, the page
// browses through the page host's listing endpoint, and only the pending request's own answer is taken.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ChooserOptions {
  title: string;
  /** `save`: a folder and a new file name, for writing a file there. */
  kind?: 'folder' | 'file' | 'save';
  /** The user may make a new folder in the chooser. */
  mayCreate?: boolean;
  /** File names must end in one of these (lower case, with the dot), e.g. ['.zip']. */
  extensions?: string[];
  /** Folder shown first; the home folder when missing or not a folder. */
  start?: string;
  /** File name offered first in a save chooser. */
  defaultName?: string;
}

export interface ChooserWindow {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

interface Pending {
  options: Required<Omit<ChooserOptions, 'start' | 'defaultName'>> & { start: string; defaultName: string };
  resolve: (chosen: string | null) => void;
  timer: NodeJS.Timeout;
}

/** How long a chooser waits for the user before it counts as cancelled. */
export const CHOOSER_TIMEOUT_MS = 15 * 60 * 1000;

const pending = new Map<string, Pending>();
/** Files the user picked in a chooser; channels that copy a file take only these. */
const chosenFiles = new Set<string>();

/** Places the user named in a save chooser; a channel may write a file there though it lies outside the product's folders. */
const chosenSaves = new Set<string>();

/** Forgets every place chosen so far: what one signed-in user chose is not another's to write or read. */
export function forgetChosenPlaces(): void {
  chosenFiles.clear();
  chosenSaves.clear();
}

/** Whether the user named this place to save in, in a chooser since the window's session began. */
export function wasChosenSave(p: unknown): boolean {
  return typeof p === 'string' && p !== '' && chosenSaves.has(path.resolve(p));
}

/** Whether the user picked this file in a chooser since the window's session began. */
export function wasChosenFile(p: unknown): boolean {
  return typeof p === 'string' && p !== '' && chosenFiles.has(path.resolve(p));
}

/** A scripted chooser for tests, used in place of the window's page while set. */
let scripted: ((options: ChooserOptions) => string | null | Promise<string | null>) | null = null;

export function setScriptedChooser(fn: typeof scripted): void {
  scripted = fn;
}

function isFolder(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

const allowedName = (options: Pending['options'], name: string): boolean => {
  const lower = name.toLowerCase();
  return options.extensions.length === 0 || options.extensions.some((e) => lower.endsWith(e));
};

/** A file name to save under: no folder parts, not only dots, nothing a file system refuses. */
export function isSaveName(name: string): boolean {
  return name.trim() === name && name !== '' && !/^\.+$/.test(name) && !/[\\/\0<>:"|?*]/.test(name) && name.length <= 200;
}

function accepts(options: Pending['options'], chosen: string): boolean {
  if (options.kind === 'folder') return isFolder(chosen);
  if (options.kind === 'save') {
    const name = path.basename(chosen);
    return isSaveName(name) && isFolder(path.dirname(chosen)) && !isFolder(chosen) && allowedName(options, name);
  }
  return isFile(chosen) && allowedName(options, chosen);
}

/** Shows a chooser in the window; answers the chosen absolute path, or null when cancelled. */
export async function showChooser(window: ChooserWindow | null, options: ChooserOptions): Promise<string | null> {
  const opts: Pending['options'] = {
    title: options.title,
    kind: options.kind ?? 'folder',
    mayCreate: options.mayCreate === true,
    extensions: (options.extensions ?? []).map((e) => e.toLowerCase()),
    start: options.start && isFolder(options.start) ? path.resolve(options.start) : os.homedir(),
    defaultName: typeof options.defaultName === 'string' && isSaveName(options.defaultName) ? options.defaultName : '',
  };
  if (scripted) {
    const chosen = await scripted({ ...opts });
    const ok = chosen && accepts(opts, path.resolve(chosen)) ? path.resolve(chosen) : null;
    if (ok && opts.kind === 'file') chosenFiles.add(ok);
    if (ok && opts.kind === 'save') chosenSaves.add(ok);
    return ok;
  }
  if (!window || window.isDestroyed()) throw new Error('No window');
  const id = crypto.randomBytes(16).toString('hex');
  return new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => settle(id, null), CHOOSER_TIMEOUT_MS);
    timer.unref?.();
    pending.set(id, { options: opts, resolve, timer });
    window.webContents.send('shell:chooser', {
      id,
      title: opts.title,
      kind: opts.kind,
      mayCreate: opts.mayCreate,
      extensions: opts.extensions,
      start: opts.start,
      defaultName: opts.defaultName,
    });
  });
}

function settle(id: string, chosen: string | null): void {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  clearTimeout(p.timer);
  if (chosen && p.options.kind === 'file') chosenFiles.add(chosen);
  if (chosen && p.options.kind === 'save') chosenSaves.add(path.resolve(chosen));
  p.resolve(chosen);
}

/** Cancels every open chooser (the window closed). */
export function cancelAllChoosers(): void {
  for (const id of [...pending.keys()]) settle(id, null);
}

export type ChooserReply = { status: number; body: Record<string, unknown> };
const refuse = (status: number, error: string): ChooserReply => ({ status, body: { error } });

function request(id: unknown): Pending | null {
  return typeof id === 'string' ? pending.get(id) ?? null : null;
}

/** One folder's sub-folders (and, for a file chooser, its matching files), for the open request only. */
export function listForChooser(id: unknown, folder: unknown): ChooserReply {
  const p = request(id);
  if (!p) return refuse(404, 'No chooser is open');
  const dir = typeof folder === 'string' && folder ? path.resolve(folder) : p.options.start;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    return refuse(400, `Cannot open ${dir}: ${(err as NodeJS.ErrnoException).code ?? 'unreadable'}`);
  }
  const folders: string[] = [];
  const files: string[] = [];
  for (const e of entries) {
    if (e.name.startsWith('.')) continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory() || (e.isSymbolicLink() && isFolder(full))) folders.push(e.name);
    else if (p.options.kind === 'file' && accepts(p.options, full)) files.push(e.name);
    else if (p.options.kind === 'save' && !e.isDirectory() && allowedName(p.options, e.name)) files.push(e.name);
  }
  const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' });
  const parent = path.dirname(dir);
  return { status: 200, body: { path: dir, parent: parent === dir ? null : parent, folders: folders.sort(byName), files: files.sort(byName) } };
}

/** Makes a folder inside `folder`, when the open request allows it. */
export function makeFolderForChooser(id: unknown, folder: unknown, name: unknown): ChooserReply {
  const p = request(id);
  if (!p) return refuse(404, 'No chooser is open');
  if (!p.options.mayCreate) return refuse(403, 'This chooser cannot create folders');
  const clean = typeof name === 'string' ? name.trim() : '';
  if (!clean || clean === '.' || clean === '..' || /[\\/\0]/.test(clean)) return refuse(400, 'Enter a folder name without slashes');
  if (typeof folder !== 'string' || !isFolder(folder)) return refuse(400, 'The folder to create it in does not exist');
  const target = path.join(path.resolve(folder), clean);
  try {
    fs.mkdirSync(target);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return refuse(400, code === 'EEXIST' ? 'A folder of that name already exists' : `Could not create the folder: ${code ?? 'failed'}`);
  }
  return { status: 200, body: { path: target } };
}

/** The page's answer: a chosen path, or `canceled`. */
export function answerChooser(id: unknown, chosen: unknown, canceled: unknown): ChooserReply {
  const p = request(id);
  if (!p) return refuse(404, 'No chooser is open');
  if (canceled === true) {
    settle(id as string, null);
    return { status: 200, body: { success: true } };
  }
  const full = typeof chosen === 'string' && chosen ? path.resolve(chosen) : '';
  if (!full || !accepts(p.options, full)) {
    const why = { folder: 'Choose an existing folder', file: 'Choose a file of the allowed type', save: 'Enter a file name of the allowed type in an existing folder' };
    return refuse(400, why[p.options.kind]);
  }
  settle(id as string, full);
  return { status: 200, body: { success: true } };
}

// Opening files and folders with the system's own viewer.
import { execFile } from 'node:child_process';
import path from 'node:path';

function opener(): [string, string[]] {
  if (process.platform === 'win32') return ['explorer.exe', []];
  if (process.platform === 'darwin') return ['open', []];
  return ['xdg-open', []];
}

/** A scripted opener for tests, used in place of the system's program while set. */
let scripted: ((target: string) => string | Promise<string>) | null = null;

export function setScriptedOpener(fn: typeof scripted): void {
  scripted = fn;
}

/** Opens a file or folder; answers an empty text on success, else why it failed. */
export function openPath(target: string): Promise<string> {
  if (scripted) return Promise.resolve(scripted(path.resolve(target)));
  const [cmd, args] = opener();
  return new Promise((resolve) => {
    execFile(cmd, [...args, path.resolve(target)], { windowsHide: true }, (err) => resolve(err ? `Could not open ${target}: ${err.message}` : ''));
  });
}

/** Shows the folder that holds a file. */
export function showItemInFolder(file: string): void {
  void openPath(path.dirname(path.resolve(file)));
}

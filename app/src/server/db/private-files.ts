// Business files and folders readable by their owner only.
import fs from 'node:fs';

/** Business files are readable by their owner only (a no-op where modes do not apply). */
export function makePrivate(file: string): void {
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    /* gone or not ours */
  }
}

/** A folder the product makes for business files: created 0700. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** makePrivateDir for a folder of our own data that may have been made earlier with the default mode. */
export function closePrivateDir(dir: string): void {
  makePrivateDir(dir);
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(dir, 0o700);
  } catch {
    /* not ours to change */
  }
}

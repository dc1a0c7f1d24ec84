// Putting a new database file in place of the live one: the new file is written and checked beside it, then one
// rename swaps it in. A marker file beside the books says a swap is under way, so a start after a crash finishes
// it (the new file is already in place) or undoes it (it is not) before the books are opened.
import fs from 'node:fs';
import path from 'node:path';

export interface SwapMarker {
  /** The checked new file waiting beside the books. */
  incoming: string;
  /** A second name of the old books, kept until the new ones open. */
  safety: string | null;
}

export const markerOf = (target: string): string => `${target}.swap`;

/** The name a decrypted import is written under beside the books before it is swapped in. */
export const STAGED_IMPORT_PREFIX = '.karvotelix-import-';

/** Files a cut-short swap or import may leave beside the books: the new file waiting and a decrypted import. */
const isStagedName = (target: string, name: string): boolean =>
  name.startsWith(`.${path.basename(target)}.incoming-`) || name.startsWith(STAGED_IMPORT_PREFIX);

const removeQuietly = (file: string): void => {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    /* best effort */
  }
};

export const removeWithCompanions = (file: string): void => {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) removeQuietly(f);
};

/** Flushes a file (or a folder's entries) to the disk. */
export function flushToDisk(file: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    fs.fsyncSync(fd);
  } catch {
    /* a folder cannot be flushed on every system */
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export function writeMarker(target: string, marker: SwapMarker): void {
  const file = markerOf(target);
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(marker), { mode: 0o600 });
  flushToDisk(tmp);
  fs.renameSync(tmp, file);
  flushToDisk(path.dirname(target));
}

export function clearMarker(target: string): void {
  removeQuietly(markerOf(target));
  removeQuietly(`${markerOf(target)}.tmp`);
  flushToDisk(path.dirname(target));
}

/**
 * Settles a swap a crash interrupted, before the books are opened: while the new file still waits beside them
 * the old books were never replaced and it is removed; once it is gone the rename was made and the new books
 * stay. Answers what was done, or null when no swap was under way.
 */
export function settleInterruptedSwap(target: string): 'undone' | 'finished' | null {
  const file = markerOf(target);
  removeQuietly(`${file}.tmp`);
  const outcome = settleMarkedSwap(target, file);
  // Staged files no marker names (an import killed before its swap began) are never the books.
  let left: string[] = [];
  try {
    left = fs.readdirSync(path.dirname(target)).filter((n) => isStagedName(target, n));
  } catch {
    /* no folder yet */
  }
  for (const n of left) removeWithCompanions(path.join(path.dirname(target), n));
  return outcome ?? (left.length ? 'undone' : null);
}

function settleMarkedSwap(target: string, file: string): 'undone' | 'finished' | null {
  if (!fs.existsSync(file)) return null;
  let marker: Partial<SwapMarker> = {};
  try {
    marker = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SwapMarker>;
  } catch {
    /* an unreadable marker names no files: the books are whichever file is in place */
  }
  const dir = path.dirname(target);
  // Only files beside the books are ever touched.
  const beside = (f: unknown): string | null => (typeof f === 'string' && path.dirname(path.resolve(f)) === dir && path.resolve(f) !== target ? path.resolve(f) : null);
  const incoming = beside(marker.incoming);
  const safety = beside(marker.safety);
  let outcome: 'undone' | 'finished';
  if (incoming && fs.existsSync(incoming)) {
    removeWithCompanions(incoming);
    outcome = 'undone';
  } else if (!fs.existsSync(target) && safety && fs.existsSync(safety)) {
    // The new file went missing before it was renamed in: the old books come back under their name.
    fs.renameSync(safety, target);
    outcome = 'undone';
  } else outcome = 'finished';
  if (safety) removeWithCompanions(safety);
  clearMarker(target);
  return outcome;
}

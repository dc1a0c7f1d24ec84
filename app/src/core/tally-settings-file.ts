// tally-settings.json in the user-data folder: the Tally installation the user chose and the attachment folder.
// Each writer changes only its own keys, so one choice never wipes the other.
import fs from 'node:fs';
import path from 'node:path';

export const TALLY_SETTINGS_FILE = 'tally-settings.json';

export function readTallySettings(userDataPath: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(userDataPath, TALLY_SETTINGS_FILE), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Merges `changes` into the file (an `undefined` value removes its key); written to a side file and renamed. */
export function writeTallySettings(userDataPath: string, changes: Record<string, unknown>): void {
  const next = { ...readTallySettings(userDataPath), ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete next[key];
  fs.mkdirSync(userDataPath, { recursive: true });
  const file = path.join(userDataPath, TALLY_SETTINGS_FILE);
  const side = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(side, JSON.stringify(next, null, 2), 'utf8');
  fs.renameSync(side, file);
}

// The invoice print settings file `template-config.json` in the user-data folder, as the web client edits it.
import fs from 'node:fs';
import path from 'node:path';
import { defaultConfigForCategory } from '../../../../server/documents/invoice-pdf.js';
import { app as shellApp } from '../../../../shell/app.js';
import { closePrivateDir, makePrivate } from '../../../../server/db/database-manager.js';
export { configSummary } from '../../../../server/print-settings-words.js';

export const TEMPLATE_CONFIG_FILE = 'template-config.json';
export const MAX_IMAGE_SIZE_BYTES = 512000;
export const CATEGORY_KEYS = ['regular', 'thermal', 'debit-note', 'credit-note', 'credit-note-cn', 'annexure'] as const;
const IMAGE_KEYS = ['logo', 'signatureImage'] as const;
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Decoded size of a base64 data URL; 0 for anything else. */
export function estimateBase64Size(dataUrl: unknown): number {
  if (typeof dataUrl !== 'string') return 0;
  const m = /^data:[^;,]*;base64,(.*)$/s.exec(dataUrl);
  if (!m) return 0;
  const payload = m[1];
  const pad = (/=+$/.exec(payload)?.[0].length) ?? 0;
  return Math.floor((payload.length * 3) / 4) - pad;
}

export function configFilePath(dir?: string): string {
  return path.join(dir ?? shellApp.getPath('userData'), TEMPLATE_CONFIG_FILE);
}

/** The six category defaults, as the desktop screen would write them. */
export function defaultSixConfig(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const k of CATEGORY_KEYS) out[k] = defaultConfigForCategory(k) as unknown as Record<string, unknown>;
  delete out.thermal.logo;
  delete out.thermal.signatureImage;
  return out;
}

/** The stored object, or the defaults when there is no file. A file that does not parse is an error. */
export function readConfig(file = configFilePath()): Record<string, unknown> {
  if (!fs.existsSync(file)) return defaultSixConfig();
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!isObject(parsed)) throw new Error('The template settings file is not a JSON object');
  return parsed;
}

/** The first refusal of an embedded picture over the size limit, in the desktop picker's words. */
export function oversizeImage(config: Record<string, unknown>): string | null {
  const sections = [config, ...Object.values(config).filter(isObject)];
  for (const s of sections) {
    for (const k of IMAGE_KEYS) {
      const size = estimateBase64Size(s[k]);
      if (size > MAX_IMAGE_SIZE_BYTES) return `Image too large (${Math.round(size / 1024)}KB). Maximum size is 500KB.`;
    }
  }
  return null;
}

/**
 * The sent categories laid over the stored file, so a category the sender does not know stays;
 * written to a temporary file first and renamed, so a failed write never leaves half a file.
 */
export function writeConfigMerged(incoming: Record<string, unknown>, file = configFilePath()): Record<string, unknown> {
  let stored: Record<string, unknown> = {};
  if (fs.existsSync(file)) {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
      if (isObject(parsed) && (parsed.regular !== undefined || parsed.thermal !== undefined)) stored = parsed;
    } catch {
      stored = {};
    }
  }
  const merged = { ...stored, ...incoming };
  closePrivateDir(path.dirname(file));
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    fs.writeFileSync(tmp, JSON.stringify(merged, null, 2), { encoding: 'utf8', mode: 0o600 });
    makePrivate(tmp);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  return merged;
}

// Product barcodes from a prefix and a fixed number of digits (GL0001, GL0002 …). The prefix and
// width are business settings; products created later take the next free number of the same sequence.
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import { getDatabase, type DB } from '../../../server/db/index.js';

export const BARCODE_KEYS = ['barcode_prefix', 'barcode_digits'] as const;
export const BARCODE_DIGITS = [3, 4, 5, 6] as const;
export const MAX_PREFIX = 10;

export interface BarcodeSequence {
  prefix: string;
  digits: number;
}

/** A prefix and width as a caller sent them, or the reason they cannot be used. */
export function checkSequence(prefix: unknown, digits: unknown): BarcodeSequence | { error: string } {
  const p = typeof prefix === 'string' ? prefix.trim() : prefix === undefined || prefix === null ? '' : String(prefix).trim();
  if (p.length > MAX_PREFIX) return { error: `The prefix may have at most ${MAX_PREFIX} characters` };
  if (/\s/.test(p)) return { error: 'The prefix may not contain spaces' };
  const d = Number(digits);
  if (!BARCODE_DIGITS.includes(d as never)) return { error: 'Digits must be 3, 4, 5 or 6' };
  return { prefix: p, digits: d };
}

/** The stored sequence, once barcodes have been generated; null before. */
export function storedSequence(): BarcodeSequence | null {
  const prefix = getConfig('barcode_prefix');
  const digits = getConfig('barcode_digits');
  if (prefix === null || digits === null) return null;
  const checked = checkSequence(prefix, digits);
  return 'error' in checked ? null : checked;
}

/** The highest number of the sequence in use among product barcodes; 0 when none. */
function highestInUse(db: DB, seq: BarcodeSequence): number {
  const rows = db
    .prepare('SELECT barcode FROM products WHERE barcode IS NOT NULL AND length(barcode) = ? AND substr(barcode, 1, ?) = ?')
    .all(seq.prefix.length + seq.digits, seq.prefix.length, seq.prefix) as { barcode: string }[];
  let max = 0;
  for (const { barcode } of rows) {
    const tail = barcode.slice(seq.prefix.length);
    if (/^\d+$/.test(tail)) max = Math.max(max, Number(tail));
  }
  return max;
}

const code = (seq: BarcodeSequence, n: number) => seq.prefix + String(n).padStart(seq.digits, '0');

/** Numbers after `from` whose code no product carries yet, `count` of them; fewer when the width runs out. */
function freeCodes(db: DB, seq: BarcodeSequence, from: number, count: number): string[] {
  const taken = db.prepare('SELECT 1 FROM products WHERE barcode = ?');
  const limit = 10 ** seq.digits - 1;
  const out: string[] = [];
  for (let n = from + 1; out.length < count && n <= limit; n++) {
    const c = code(seq, n);
    if (!taken.get(c)) out.push(c);
  }
  return out;
}

/** The code a new product gets when a sequence is stored; null without one or when it is full. */
export function nextSequenceBarcode(db: DB = getDatabase()): string | null {
  let seq: BarcodeSequence | null;
  try {
    seq = storedSequence();
  } catch {
    return null;
  }
  if (!seq) return null;
  return freeCodes(db, seq, highestInUse(db, seq), 1)[0] ?? null;
}

export interface GenerateResult {
  success: boolean;
  generated?: number;
  first?: string | null;
  last?: string | null;
  error?: string;
}

/**
 * Gives every product without a barcode the next code of the sequence, in one transaction, and stores
 * the sequence so later products continue it. Products that have a barcode keep it.
 */
export function generateBarcodes(prefix: unknown, digits: unknown): GenerateResult {
  const seq = checkSequence(prefix, digits);
  if ('error' in seq) return { success: false, error: seq.error };
  const db = getDatabase();
  const run = db.transaction((): GenerateResult => {
    const missing = db.prepare("SELECT id FROM products WHERE barcode IS NULL OR TRIM(barcode) = '' ORDER BY id").all() as { id: number }[];
    const codes = freeCodes(db, seq, highestInUse(db, seq), missing.length);
    if (codes.length < missing.length) {
      throw new Error(`${seq.digits} digits leave too few free numbers for ${missing.length} products; choose more digits`);
    }
    const set = db.prepare("UPDATE products SET barcode = ?, updated_at = datetime('now') WHERE id = ?");
    missing.forEach((p, i) => set.run(codes[i], p.id));
    setConfig('barcode_prefix', seq.prefix);
    setConfig('barcode_digits', seq.digits);
    return { success: true, generated: missing.length, first: codes[0] ?? null, last: codes[missing.length - 1] ?? null };
  });
  try {
    return run();
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

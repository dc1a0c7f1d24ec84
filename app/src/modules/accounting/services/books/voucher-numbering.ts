// Numbering of vouchers by type: prefix, year and month parts, padding, restarts, a log of numbers
// taken per financial year, gaps, and further named series.
import { cachedStatement } from '../../../../server/db/index.js';
import { booksDb } from '../../db/connection.js';
import { businessDateParts, fyLabel, fyStartYearOf } from '../../../../shared/business-time.js';
import { buildSafeUpdate } from './accounting-utils.js';
import { booksNow, booksToday } from './books-clock.js';

/**
 * A voucher type's row in voucher_numbering_config. Flags are 0 or 1, and columns that may be null
 * are given their fallback where they are read, such as 4 for padding and '/' for the separator.
 */
export interface NumberingConfig {
  id: number;
  voucher_type_id: number;
  voucher_type_name: string | null;
  prefix: string | null;
  suffix: string | null;
  padding: number | null;
  start_number: number | null;
  /**
   * The last sequence given out, not the next one. A fresh row holds 0, and a restart writes the
   * start number less one.
   */
  current_number: number | null;
  reset_frequency: string | null;
  include_fy: number | null;
  include_month: number | null;
  separator: string | null;
  number_position: string | null;
  is_active: number | null;
  preview_format: string | null;
  /**
   * The business day of the last restart. While it is empty, a yearly, monthly or daily counter
   * counts as due for a restart.
   */
  last_reset_date: string | null;
  updated_at?: string;
}

/**
 * A named counter under a type's configuration. Its own prefix and suffix win when they are not
 * empty; separator, padding, parts and position come from the configuration.
 */
export interface Series {
  id: number;
  config_id: number;
  series_name: string;
  prefix: string;
  suffix: string;
  is_default: number;
  is_active: number;
  current_number: number;
}

export interface NumberOptions {
  /**
   * The full label, such as "2025-26". The number prints its last five characters, while the log
   * is searched by the whole label.
   */
  financial_year?: string;
  month?: number;
  /**
   * Used only when the configuration has to be created; an existing row keeps its stored name.
   */
  voucher_type_name?: string;
}

/** Prefix, suffix, padding and first number of a new configuration, by voucher type name. */
export const DEFAULT_FORMATS: Record<string, { prefix: string; suffix: string; padding: number; start_number: number }> = {
  Sales: { prefix: 'SAL', suffix: '', padding: 4, start_number: 1 },
  Purchase: { prefix: 'PUR', suffix: '', padding: 4, start_number: 1 },
  Receipt: { prefix: 'RCT', suffix: '', padding: 4, start_number: 1 },
  Payment: { prefix: 'PMT', suffix: '', padding: 4, start_number: 1 },
  Contra: { prefix: 'CTR', suffix: '', padding: 4, start_number: 1 },
  Journal: { prefix: 'JRN', suffix: '', padding: 4, start_number: 1 },
  'Credit Note': { prefix: 'CN', suffix: '', padding: 4, start_number: 1 },
  'Debit Note': { prefix: 'DN', suffix: '', padding: 4, start_number: 1 },
  'Sales Order': { prefix: 'SO', suffix: '', padding: 4, start_number: 1 },
  'Purchase Order': { prefix: 'PO', suffix: '', padding: 4, start_number: 1 },
  'Delivery Note': { prefix: 'DLN', suffix: '', padding: 4, start_number: 1 },
  'Receipt Note': { prefix: 'RN', suffix: '', padding: 4, start_number: 1 },
  'Stock Journal': { prefix: 'STJ', suffix: '', padding: 4, start_number: 1 },
  Memorandum: { prefix: 'MEM', suffix: '', padding: 4, start_number: 1 },
};
/**
 * For types whose name is not in the table above.
 */
const PLAIN_FORMAT = { prefix: '', suffix: '', padding: 4, start_number: 1 };

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-25" for any date from 1 April 2024 to 31 March 2025; a moment is read on the business's calendar. */
export function fyLabelOf(date: Date | string = booksToday()): string {
  return fyLabel(fyStartYearOf(date) ?? Number.NaN);
}

/**
 * Only reads: a type without a configuration gives undefined, and no row is created.
 */
export function getConfig(voucherTypeId: number): NumberingConfig | undefined {
  // Called for its effect, as the result is dropped; cachedStatement is given just the SQL and no
  // connection.
  booksDb();
  return cachedStatement('SELECT * FROM voucher_numbering_config WHERE voucher_type_id = ?').get(voucherTypeId) as NumberingConfig | undefined;
}

export function getOrCreateConfig(voucherTypeId: number, voucherTypeName?: string | null): NumberingConfig {
  const found = getConfig(voucherTypeId);
  if (found) return found;
  const db = booksDb();
  // A blank name from the caller falls through to the name in voucher_types, and to null if the
  // type is not found there either.
  const name =
    (voucherTypeName && String(voucherTypeName).trim()) ||
    (db.prepare('SELECT name FROM voucher_types WHERE id = ?').get(voucherTypeId) as { name: string } | undefined)?.name ||
    null;
  // The lookup is exact, case included: "Sales" gets SAL, while a type named "Cash Sale" gets the
  // plain format.
  const fmt = (name && DEFAULT_FORMATS[name]) || PLAIN_FORMAT;
  // These four values are repeated as literals in the INSERT below. Change both together, or the
  // stored preview will not match the stored settings.
  const values = { ...fmt, include_fy: 1, include_month: 0, separator: '/', number_position: 'end' };
  // last_reset_date is not among the columns written, so the yearly restart is applied on first
  // use.
  db.prepare(
    `INSERT INTO voucher_numbering_config (voucher_type_id, voucher_type_name, prefix, suffix, padding, start_number, current_number,
       reset_frequency, include_fy, include_month, separator, number_position, is_active, preview_format)
     VALUES (?, ?, ?, ?, ?, ?, 0, 'yearly', 1, 0, '/', 'end', 1, ?)`,
  ).run(voucherTypeId, name, fmt.prefix, fmt.suffix, fmt.padding, fmt.start_number, generatePreviewFormat(values));
  return getConfig(voucherTypeId)!;
}

/**
 * Collects prefix, year and month in that order, then places the padded sequence before, among or
 * after them. SAL with the year part and sequence 7 gives SAL/24-25/0007. It neither reads nor
 * changes a counter.
 */
export function buildVoucherNumber(config: Partial<NumberingConfig>, sequence: number, options: NumberOptions = {}): string {
  const sep = config.separator || '/';
  const parts: string[] = [];
  // One closing slash is dropped so that 'SAL/' does not give a doubled slash. Other closing
  // characters stay, so 'INV-' joined by '-' gives INV--0001.
  if (config.prefix) parts.push(config.prefix.endsWith('/') ? config.prefix.slice(0, -1) : config.prefix);
  // "2024-25" becomes "24-25". The hyphen belongs to the label and does not follow the separator.
  if (Number(config.include_fy) === 1) parts.push((options.financial_year || fyLabelOf()).slice(-5));
  if (Number(config.include_month) === 1) parts.push(pad2(options.month || businessDateParts(booksNow()).month));
  // Padding is a minimum width: 7 becomes 0007, while 12345 is written whole. Zero, null or text
  // that is no number counts as 4.
  const n = String(sequence).padStart(Number(config.padding) || 4, '0');
  const pos = String(config.number_position ?? '').toUpperCase();
  let text: string;
  if (pos === 'START') text = parts.length ? [n, ...parts].join(sep) : n;
  else if (pos === 'MIDDLE') {
    const list = [...parts];
    // The index is half the count of parts, rounded down. Two or three parts put the number after
    // the first; a single part gives index 0, so the number comes before it.
    list.splice(Math.floor(parts.length / 2), 0, n);
    text = list.join(sep);
  } else text = [...parts, n].join(sep);
  // The suffix follows directly, without a separator, so any slash has to be part of it.
  return text + (config.suffix || '');
}

/**
 * Shows sequence 1 in the current year, whatever the start number is. A missing include_fy counts
 * as on here, whereas buildVoucherNumber takes it as off, so the default has to be filled in
 * before the call.
 */
export function generatePreviewFormat(values: Partial<NumberingConfig>): string {
  return buildVoucherNumber(
    {
      prefix: values.prefix ?? '',
      suffix: values.suffix ?? '',
      padding: values.padding || 4,
      include_fy: values.include_fy === undefined || values.include_fy === null ? 1 : Number(values.include_fy),
      include_month: Number(values.include_month) || 0,
      separator: values.separator || '/',
      number_position: values.number_position || 'end',
    },
    1,
  );
}

/** Restarts the counter when its period has passed; answers the configuration as it now stands. */
export function checkAndReset(config: NumberingConfig): NumberingConfig {
  const freq = String(config.reset_frequency ?? '').toUpperCase();
  const today = booksToday();
  const last = config.last_reset_date || '';
  let restart = false;
  // A missing date counts as due. Otherwise the labels are compared: 2025-03-31 is in 2024-25 and
  // 2025-04-01 in 2025-26, so the counter restarts. A frequency other than the three tested here
  // leaves it running.
  if (freq === 'YEARLY') restart = !last || fyLabelOf(last) !== fyLabelOf(today);
  else if (freq === 'MONTHLY') restart = !last || last.slice(0, 7) !== today.slice(0, 7);
  else if (freq === 'DAILY') restart = !last || last.slice(0, 10) !== today;
  if (!restart) return config;
  // The counter is stored one below the start, as the next number adds one: a start of 100 stores
  // 99. Writing today's date with it keeps the next call in the same period from restarting again.
  booksDb()
    .prepare("UPDATE voucher_numbering_config SET current_number = ?, last_reset_date = ?, updated_at = datetime('now') WHERE id = ?")
    .run((Number(config.start_number) || 1) - 1, today, config.id);
  // The object passed in still holds the old counter, so callers must go on with the returned one.
  return getConfig(config.voucher_type_id)!;
}

/**
 * newStart is the next number to try, so 5 stores 4. Stamping today's date keeps the periodic
 * check from undoing this in the same period. Numbers in the log are still skipped afterwards.
 */
export function resetNumbering(voucherTypeId: number, newStart = 1): NumberingConfig {
  const cfg = getOrCreateConfig(voucherTypeId);
  booksDb()
    .prepare("UPDATE voucher_numbering_config SET current_number = ?, last_reset_date = ?, updated_at = datetime('now') WHERE id = ?")
    .run((Number(newStart) || 1) - 1, booksToday(), cfg.id);
  return getConfig(voucherTypeId)!;
}

/**
 * A released number keeps its row with is_used at 0 and counts as free here. Without a year the
 * current one is searched, so a voucher dated in another year needs its year passed.
 */
export function isNumberUsed(voucherTypeId: number, voucherNumber: string, financialYear?: string): boolean {
  booksDb();
  return !!cachedStatement('SELECT 1 FROM voucher_number_log WHERE voucher_type_id = ? AND voucher_number = ? AND financial_year = ? AND is_used = 1').get(voucherTypeId, String(voucherNumber), financialYear || fyLabelOf());
}

/**
 * Moves the counter but does not write to the log: a caller that uses the number records it with
 * reserveNumber.
 */
export function getNextNumber(voucherTypeId: number, options: NumberOptions = {}): string {
  const db = booksDb();
  // The restart, the search and the new counter belong together: if a step throws, the counter
  // goes back to where it was.
  return db.transaction(() => {
    const cfg = checkAndReset(getOrCreateConfig(voucherTypeId, options.voucher_type_name));
    // Settled once, so that the year printed in the number and the year searched in the log are
    // the same.
    const fy = options.financial_year || fyLabelOf();
    let seq = (Number(cfg.current_number) || 0) + 1;
    let num = buildVoucherNumber(cfg, seq, { ...options, financial_year: fy });
    // Passes over numbers already logged, such as ones typed by hand. With the counter at 4 and
    // 0005 taken, it tries 5 and then settles on 6.
    while (isNumberUsed(voucherTypeId, num, fy)) {
      seq += 1;
      num = buildVoucherNumber(cfg, seq, { ...options, financial_year: fy });
    }
    // Stores the sequence actually given, so the skipped ones are not tried again.
    cachedStatement("UPDATE voucher_numbering_config SET current_number = ?, updated_at = datetime('now') WHERE id = ?").run(seq, cfg.id);
    return num;
  })();
}

/**
 * Records a number as taken in a financial year. The same text may be taken in another year, and
 * voucherId may be left out when no voucher row exists yet.
 */
export function reserveNumber(voucherTypeId: number, voucherNumber: string, voucherId?: number | null, financialYear?: string): { reserved: true } {
  const db = booksDb();
  const fy = financialYear || fyLabelOf();
  try {
    // The insert is tried first and the table's unique constraint decides, so no separate look at
    // the log is needed.
    db.prepare('INSERT INTO voucher_number_log (voucher_type_id, voucher_id, voucher_number, financial_year, is_used) VALUES (?, ?, ?, ?, 1)').run(
      voucherTypeId,
      voucherId ?? null,
      String(voucherNumber),
      fy,
    );
  } catch (err) {
    // Only a clash with an existing row is handled here; other database errors go on to the
    // caller.
    if (!/UNIQUE constraint/i.test(err instanceof Error ? err.message : String(err))) throw err;
    // A released number is free again: its row is taken back.
    const back = db
      .prepare(
        'UPDATE voucher_number_log SET is_used = 1, voucher_id = ? WHERE voucher_type_id = ? AND voucher_number = ? AND financial_year = ? AND is_used = 0',
      )
      .run(voucherId ?? null, voucherTypeId, String(voucherNumber), fy);
    // No row changed means that the clashing one is still in use, so the number really is taken.
    if (back.changes === 0) throw new Error(`Voucher number ${voucherNumber} is already used`);
  }
  return { reserved: true };
}

/**
 * Marks the log row as free but keeps it, and leaves the counter alone, so getNextNumber goes on
 * from where it was. A number that was never logged changes nothing and still answers released.
 */
export function releaseNumber(voucherTypeId: number, voucherNumber: string, financialYear?: string): { released: true } {
  const db = booksDb();
  if (financialYear) {
    db.prepare('UPDATE voucher_number_log SET is_used = 0 WHERE voucher_type_id = ? AND voucher_number = ? AND financial_year = ?').run(
      voucherTypeId,
      String(voucherNumber),
      financialYear,
    );
  } else {
    // Without a year the number is freed in all years, unlike the other functions here, which then
    // take the current one.
    db.prepare('UPDATE voucher_number_log SET is_used = 0 WHERE voucher_type_id = ? AND voucher_number = ?').run(voucherTypeId, String(voucherNumber));
  }
  return { released: true };
}

/**
 * The fields updateConfig accepts. The counter and the restart date are left out, so a settings
 * form cannot move them; resetNumbering does that.
 */
const CONFIG_FIELDS = [
  'prefix', 'suffix', 'padding', 'start_number', 'reset_frequency', 'include_fy', 'include_month', 'separator', 'number_position', 'is_active',
] as const;

export function updateConfig(voucherTypeId: number, changes: Record<string, unknown>): NumberingConfig {
  const cfg = getOrCreateConfig(voucherTypeId, (changes?.voucher_type_name as string) || null);
  const sets: Record<string, unknown> = {};
  for (const f of CONFIG_FIELDS) {
    // An undefined value means no change, while null and an empty string are changes: that is how
    // a prefix is cleared.
    if (!changes || !(f in changes) || changes[f] === undefined) continue;
    let v = changes[f];
    // Only true, 1 and '1' switch a flag on; any other value, "yes" included, is stored as 0.
    if (f === 'include_fy' || f === 'include_month' || f === 'is_active') v = v === true || Number(v) === 1 || v === '1' ? 1 : 0;
    else if (f === 'reset_frequency' || f === 'number_position') v = v === null ? '' : String(v).toLowerCase();
    else if (f === 'padding' || f === 'start_number') v = v === '' || v === null ? null : Number(v);
    else v = v ?? '';
    sets[f] = v;
  }
  if (changes?.voucher_type_name) sets.voucher_type_name = String(changes.voucher_type_name);
  // With no accepted field there is nothing to write, and the row keeps its updated_at.
  if (Object.keys(sets).length === 0) return cfg;
  // The preview needs the complete settings, as a change of prefix alone still depends on the
  // stored padding, parts and position.
  const merged = { ...cfg, ...sets } as NumberingConfig;
  sets.preview_format = generatePreviewFormat(merged);
  const { sql, params } = buildSafeUpdate('voucher_numbering_config', sets, 'id = ?', [cfg.id]);
  booksDb().prepare(sql).run(...params);
  return getConfig(voucherTypeId)!;
}

/**
 * A blank number ends the check at once. The other checks are gathered, so a used number that
 * contains a quote gives two messages.
 */
export function validateNumber(voucherTypeId: number, voucherNumber: string, financialYear?: string): { valid: boolean; errors: string[] } {
  const n = String(voucherNumber ?? '');
  if (!n.trim()) return { valid: false, errors: ['Voucher number is required'] };
  const errors: string[] = [];
  if (isNumberUsed(voucherTypeId, n, financialYear)) errors.push(`Voucher number ${n} is already used`);
  if (/[<>"'\\]/.test(n)) errors.push('Voucher number contains invalid characters');
  return { valid: errors.length === 0, errors };
}

/**
 * Looks only between the lowest and the highest number in use: 1, 2, 5 and 9 give 3, 4, 6, 7 and
 * 8. Numbers before the first or after the last are not reported, and released ones count as
 * missing.
 */
export function findGaps(voucherTypeId: number, financialYear?: string): { financial_year: string; gaps: number[]; gap_count: number } {
  const fy = financialYear || fyLabelOf();
  const rows = booksDb()
    .prepare('SELECT voucher_number FROM voucher_number_log WHERE voucher_type_id = ? AND financial_year = ? AND is_used = 1')
    .all(voucherTypeId, fy) as { voucher_number: string }[];
  // Takes the digits at the very end of the text; a number that ends otherwise, such as G/0004A,
  // is left out. The sort must be numeric, as plain text order would put 10 before 9.
  const seqs = rows
    .map((r) => /(\d+)$/.exec(r.voucher_number)?.[1])
    .filter((d): d is string => d !== undefined)
    .map((d) => parseInt(d, 10))
    .sort((a, b) => a - b);
  const gaps: number[] = [];
  // Neighbours that are equal or consecutive add nothing, and neither does a list of one or none.
  for (let i = 1; i < seqs.length; i += 1) for (let g = seqs[i - 1] + 1; g < seqs[i]; g += 1) gaps.push(g);
  return { financial_year: fy, gaps, gap_count: gaps.length };
}

export function createSeries(
  voucherTypeId: number,
  data: { series_name?: string; prefix?: string; suffix?: string; is_default?: unknown },
): Series {
  const name = String(data?.series_name ?? '').trim();
  if (!name) throw new Error('Series name is required');
  const db = booksDb();
  const cfg = getOrCreateConfig(voucherTypeId);
  const isDefault = data.is_default === true || Number(data.is_default) === 1;
  const id = db.transaction(() => {
    // The old default is cleared before the insert, leaving one default per configuration. Both
    // run in one transaction, so a failed insert keeps the old default.
    if (isDefault) db.prepare('UPDATE voucher_number_series SET is_default = 0 WHERE config_id = ?').run(cfg.id);
    return Number(
      db
        .prepare('INSERT INTO voucher_number_series (config_id, series_name, prefix, suffix, is_default, is_active, current_number) VALUES (?, ?, ?, ?, ?, 1, 0)')
        .run(cfg.id, name, data.prefix ?? '', data.suffix ?? '', isDefault ? 1 : 0).lastInsertRowid,
    );
  })();
  return getSeriesById(id)!;
}

export function getSeriesById(seriesId: number): Series | undefined {
  return booksDb().prepare('SELECT * FROM voucher_number_series WHERE id = ?').get(seriesId) as Series | undefined;
}

/**
 * Uses getConfig so that listing does not create a configuration as a side effect.
 */
export function getSeriesForType(voucherTypeId: number): Series[] {
  const cfg = getConfig(voucherTypeId);
  if (!cfg) return [];
  return booksDb()
    .prepare('SELECT * FROM voucher_number_series WHERE config_id = ? AND is_active = 1 ORDER BY is_default DESC, series_name')
    .all(cfg.id) as Series[];
}

/**
 * Advances the series' own counter by one. Neither the type's counter nor the log is consulted,
 * and the reset frequency is not applied.
 */
export function getNextNumberForSeries(seriesId: number, options: NumberOptions = {}): string {
  const db = booksDb();
  return db.transaction(() => {
    const s = getSeriesById(seriesId);
    if (!s) throw new Error('Series not found');
    const cfg = db.prepare('SELECT * FROM voucher_numbering_config WHERE id = ?').get(s.config_id) as NumberingConfig | undefined;
    const seq = (Number(s.current_number) || 0) + 1;
    // An empty prefix or suffix of the series falls back to the configuration's, so a series
    // cannot blank out a prefix the type has.
    const num = buildVoucherNumber({ ...(cfg ?? {}), prefix: s.prefix || cfg?.prefix || '', suffix: s.suffix || cfg?.suffix || '' }, seq, options);
    db.prepare("UPDATE voucher_number_series SET current_number = ?, updated_at = datetime('now') WHERE id = ?").run(seq, seriesId);
    return num;
  })();
}

/**
 * Splits on slashes and hyphens whatever separator is configured, so SAL/24-25/0007 gives four
 * parts. The sequence is simply the last run of digits, or null without any.
 */
export function parseVoucherNumber(text: string): { original: string; parts: string[]; numeric_parts: number[]; sequence_number: number | null } {
  const original = String(text ?? '');
  const runs = original.match(/\d+/g) ?? [];
  return {
    original,
    parts: original.split(/[/-]/).filter((p) => p !== ''),
    numeric_parts: runs.map((r) => parseInt(r, 10)),
    sequence_number: runs.length ? parseInt(runs[runs.length - 1], 10) : null,
  };
}

/**
 * Can be run again: types that already have a configuration keep it, though they are included in
 * the count returned.
 */
export function seedDefaultConfigs(): { seeded: number } {
  const types = booksDb().prepare('SELECT id, name FROM voucher_types').all() as { id: number; name: string }[];
  for (const t of types) getOrCreateConfig(t.id, t.name);
  return { seeded: types.length };
}

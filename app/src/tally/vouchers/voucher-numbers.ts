// One numbering per voucher type toward Tally: the chat's vouchers and the posting queue's receipts take their
// numbers from this one sequence (per company and financial year), so no number is given twice. What Tally
// itself holds (its highest number + 1, read by the caller) moves the sequence on, never back.
import { businessFyStartYear, fyStartYearOf } from '../../shared/business-time.js';
import { getDatabase, type DB } from '../../server/db/index.js';
import { up as createTables } from '../../server/db/migrations/20270103_230000_tally_voucher_numbers.js';

const made = new WeakSet<DB>();

function db(): DB {
  const d = getDatabase();
  if (!made.has(d)) {
    createTables(d);
    made.add(d);
  }
  return d;
}

const key = (s: string | null | undefined) => String(s ?? '').trim().toLowerCase();

function split(n: string | null | undefined): { prefix: string; width: number; value: number } | null {
  const m = /^(.*?)(\d+)$/.exec(String(n ?? '').trim());
  return m ? { prefix: m[1], width: m[2].length, value: Number(m[2]) } : null;
}

export interface NumberRequest {
  company: string | null | undefined;
  voucherType: string;
  /** The voucher's date (YYYYMMDD or YYYY-MM-DD); each financial year numbers its own. */
  date?: string | null;
  /** The voucher's REMOTEID: a voucher sent again keeps the number it was given. */
  remoteId?: string | null;
  /** The next number by Tally's own vouchers (its highest + 1), when the caller read it. */
  tallyNext?: string | null;
}

/** Whether the sequence of the type has begun in the year of `date` (else the caller seeds it from Tally). */
export function hasTallySequence(company: string | null | undefined, voucherType: string, date?: string | null): boolean {
  const fy = (date ? fyStartYearOf(date) : null) ?? businessFyStartYear();
  return !!db().prepare('SELECT 1 FROM tally_voucher_numbers WHERE company = ? AND voucher_type = ? AND fy_start = ?').get(key(company), key(voucherType), fy);
}

/** The next number of the type, taken once: the sequence's next or Tally's, whichever is higher. */
export function takeTallyNumber(r: NumberRequest): string {
  const d = db();
  const fy = (r.date ? fyStartYearOf(r.date) : null) ?? businessFyStartYear();
  const company = key(r.company);
  const type = key(r.voucherType);
  return d.transaction(() => {
    if (r.remoteId) {
      const kept = d.prepare('SELECT number FROM tally_voucher_number_uses WHERE remote_id = ?').pluck().get(r.remoteId) as string | undefined;
      if (kept) return kept;
    }
    const row = d.prepare('SELECT prefix, width, last_value FROM tally_voucher_numbers WHERE company = ? AND voucher_type = ? AND fy_start = ?').get(company, type, fy) as
      | { prefix: string; width: number; last_value: number }
      | undefined;
    const seen = split(r.tallyNext);
    const value = Math.max(row ? row.last_value + 1 : 1, seen?.value ?? 0);
    const prefix = seen?.prefix ?? row?.prefix ?? '';
    const width = seen?.width ?? row?.width ?? 0;
    d.prepare(
      `INSERT INTO tally_voucher_numbers (company, voucher_type, fy_start, prefix, width, last_value) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (company, voucher_type, fy_start) DO UPDATE SET prefix = excluded.prefix, width = excluded.width, last_value = excluded.last_value, updated_at = datetime('now')`,
    ).run(company, type, fy, prefix, width, value);
    const number = prefix + String(value).padStart(width, '0');
    if (r.remoteId) d.prepare('INSERT INTO tally_voucher_number_uses (remote_id, company, voucher_type, number) VALUES (?, ?, ?, ?)').run(r.remoteId, company, type, number);
    return number;
  })();
}

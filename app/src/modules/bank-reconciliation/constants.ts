// Fixed values of the bank reconciliation module.

export const MATCH_CONFIDENCE = { HIGH: 'high', MEDIUM: 'medium', LOW: 'low' } as const;
/**
 * Indexing the object by its own keys gives the union 'high' | 'medium' | 'low', so the type
 * follows the values, not the upper-case names. It works only because `as const` keeps the
 * literals; without it the type would widen to plain string.
 */
export type MatchConfidence = (typeof MATCH_CONFIDENCE)[keyof typeof MATCH_CONFIDENCE];

export const MATCH_STATUS = { UNMATCHED: 'unmatched', MATCHED: 'matched', IGNORED: 'ignored' } as const;

/**
 * Kept as text because settings are stored and returned as strings; getSettings falls back to it.
 */
export const DEFAULT_THRESHOLD_PCT = '1';

export interface BankFormat {
  bank_name: string;
  detect_headers: string[];
  date_format: string;
  header_row: number;
  /**
   * Positions count from 0, and null means the layout has no such column, as with the reference of
   * `generic`. They are not indexes into `detect_headers`: for `icici` the date is at 2 while
   * 'transaction date' is entry 1 of the list.
   */
  col_date: number | null;
  col_narration: number | null;
  col_reference: number | null;
  col_debit: number | null;
  col_credit: number | null;
  col_balance: number | null;
  amount_format: 'split';
}

/**
 * The six positions are told apart by order alone, and swapping two of them, say debit and credit,
 * still compiles.
 */
const fmt = (bank_name: string, detect_headers: string[], date_format: string, cols: [number | null, number | null, number | null, number | null, number | null, number | null], header_row = 1): BankFormat => ({
  bank_name,
  detect_headers,
  date_format,
  header_row,
  col_date: cols[0],
  col_narration: cols[1],
  col_reference: cols[2],
  col_debit: cols[3],
  col_credit: cols[4],
  col_balance: cols[5],
  amount_format: 'split',
});

/** Statement layouts of the common Indian banks' downloads (columns: date, narration, reference, debit, credit, balance). */
export const BANK_FORMATS: Record<string, BankFormat> = {
  hdfc: fmt('HDFC Bank', ['date', 'narration', 'chq./ref.no.', 'value dt', 'withdrawal amt.', 'deposit amt.', 'closing balance'], 'DD/MM/YY', [0, 1, 2, 4, 5, 6]),
  icici: fmt('ICICI Bank', ['value date', 'transaction date', 'cheque number', 'transaction remarks', 'withdrawal amount (inr )', 'deposit amount (inr )', 'balance (inr )'], 'DD/MM/YYYY', [2, 4, 3, 5, 6, 7]),
  sbi: fmt('State Bank of India', ['txn date', 'value date', 'description', 'ref no./cheque no.', 'debit', 'credit', 'balance'], 'DD MMM YYYY', [0, 2, 3, 4, 5, 6]),
  axis: fmt('Axis Bank', ['tran date', 'chqno', 'particulars', 'dr', 'cr', 'bal', 'sol'], 'DD-MM-YYYY', [0, 2, 1, 3, 4, 5]),
  kotak: fmt('Kotak Mahindra Bank', ['sl. no.', 'transaction date', 'value date', 'description', 'chq / ref no.', 'debit', 'credit', 'balance'], 'DD-MM-YYYY', [1, 3, 4, 5, 6, 7]),
  bob: fmt('Bank of Baroda', ['tran date', 'value date', 'narration', 'chq.no.', 'withdrawal(dr)', 'deposit(cr)', 'balance(inr)'], 'DD/MM/YYYY', [0, 2, 3, 4, 5, 6]),
  yes: fmt('Yes Bank', ['transaction date', 'value date', 'description', 'reference no', 'withdrawals', 'deposits', 'running balance'], 'DD/MM/YYYY', [0, 2, 3, 4, 5, 6]),
  generic: fmt('Generic bank statement', ['date', 'description', 'debit', 'credit', 'balance'], 'DD/MM/YYYY', [0, 1, null, 2, 3, 4]),
};

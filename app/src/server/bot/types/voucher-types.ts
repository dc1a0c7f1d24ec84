// The voucher types the chat can create, their shortcut keys and per-type defaults, and the constants
// of chat voucher entry.
import path from 'node:path';
import { app } from '../../../shell/app.js';

export const VOUCHER_TYPES = {
  SALES: 'Sales',
  PURCHASE: 'Purchase',
  PAYMENT: 'Payment',
  RECEIPT: 'Receipt',
  CONTRA: 'Contra',
  JOURNAL: 'Journal',
  CREDIT_NOTE: 'Credit Note',
  DEBIT_NOTE: 'Debit Note',
} as const;

export type VoucherTypeName = (typeof VOUCHER_TYPES)[keyof typeof VOUCHER_TYPES];

export const VOUCHER_SHORTCUTS: Readonly<Record<string, VoucherTypeName>> = {
  F4: VOUCHER_TYPES.CONTRA,
  F5: VOUCHER_TYPES.PAYMENT,
  F6: VOUCHER_TYPES.RECEIPT,
  F7: VOUCHER_TYPES.JOURNAL,
  F8: VOUCHER_TYPES.SALES,
  F9: VOUCHER_TYPES.PURCHASE,
  CN: VOUCHER_TYPES.CREDIT_NOTE,
  DN: VOUCHER_TYPES.DEBIT_NOTE,
};

export interface VoucherDefaults {
  gst_rate: number | null;
  date: 'today';
  skip_prompts: readonly string[];
}

export const VOUCHER_DEFAULTS: Readonly<Record<string, VoucherDefaults>> = {
  [VOUCHER_TYPES.CONTRA]: { gst_rate: null, date: 'today', skip_prompts: ['gst_rate'] },
  [VOUCHER_TYPES.PAYMENT]: { gst_rate: null, date: 'today', skip_prompts: ['gst_rate'] },
  [VOUCHER_TYPES.RECEIPT]: { gst_rate: null, date: 'today', skip_prompts: ['gst_rate'] },
  [VOUCHER_TYPES.JOURNAL]: { gst_rate: null, date: 'today', skip_prompts: ['gst_rate', 'cash_ledger'] },
  [VOUCHER_TYPES.SALES]: { gst_rate: 18, date: 'today', skip_prompts: ['cash_ledger'] },
  [VOUCHER_TYPES.PURCHASE]: { gst_rate: 18, date: 'today', skip_prompts: [] },
  [VOUCHER_TYPES.CREDIT_NOTE]: { gst_rate: 18, date: 'today', skip_prompts: ['cash_ledger'] },
  [VOUCHER_TYPES.DEBIT_NOTE]: { gst_rate: 18, date: 'today', skip_prompts: ['cash_ledger'] },
};

/** Types that carry no GST and need a cash or bank ledger. */
export const CASH_BANK_TYPES: ReadonlySet<string> = new Set([VOUCHER_TYPES.PAYMENT, VOUCHER_TYPES.RECEIPT, VOUCHER_TYPES.CONTRA]);
/** Types that carry a GST rate. */
export const GST_TYPES: ReadonlySet<string> = new Set([
  VOUCHER_TYPES.SALES,
  VOUCHER_TYPES.PURCHASE,
  VOUCHER_TYPES.CREDIT_NOTE,
  VOUCHER_TYPES.DEBIT_NOTE,
]);

/** Parameters record of one chat voucher; absent keys were not given. */
export interface VoucherParams {
  voucher_type?: string;
  party_name?: string;
  amount?: number;
  gst_rate?: number | null;
  cash_ledger?: string;
  date?: string | null;
  narration?: string;
  ref_number?: string;
  ledger?: string;
  items?: unknown[];
  services?: unknown[];
  baseAmount?: number;
  _action?: string;
  /** Why the line cannot be posted as written (a word it cannot place). */
  _refusal?: string;
  [key: string]: unknown;
}

export const MEMORY_CONSTANTS = {
  get MEMORY_FILE_PATH(): string {
    return path.join(app.getPath('userData'), 'voucher-memory');
  },
  MAX_RECENT_PARTIES: 10,
  MIN_VOUCHERS_FOR_SUGGESTIONS: 3,
  MAX_VOUCHERS_FOR_ANALYSIS: 50,
};

export const NARRATION_TEMPLATES: Readonly<Record<string, string>> = {
  [VOUCHER_TYPES.SALES]: 'Being goods sold to {party_name}',
  [VOUCHER_TYPES.PURCHASE]: 'Being goods purchased from {party_name}',
  [VOUCHER_TYPES.PAYMENT]: 'Being payment made to {party_name}',
  [VOUCHER_TYPES.RECEIPT]: 'Being payment received from {party_name}',
  [VOUCHER_TYPES.CONTRA]: 'Being fund transfer via {party_name}',
  [VOUCHER_TYPES.JOURNAL]: 'Being journal entry for {party_name}',
  [VOUCHER_TYPES.CREDIT_NOTE]: 'Being credit note issued to {party_name}',
  [VOUCHER_TYPES.DEBIT_NOTE]: 'Being debit note issued to {party_name}',
};

export const VALIDATION_RULES = {
  MIN_AMOUNT_EXCLUSIVE: 0,
  MIN_GST_RATE: 0,
  MAX_GST_RATE: 100,
};

/** Bill files sent with a chat voucher. */
export const ATTACHMENT_CONSTRAINTS = { MAX_SIZE_MB: 10, MAX_SIZE_BYTES: 10 * 1024 * 1024 } as const;
export const SUPPORTED_ATTACHMENT_FORMATS: Readonly<{ IMAGE: readonly string[]; DOCUMENT: readonly string[] }> = {
  IMAGE: ['jpg', 'jpeg', 'png'],
  DOCUMENT: ['pdf'],
};
/** First bytes of a sound file of each format. */
export const ATTACHMENT_SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  jpg: [0xff, 0xd8, 0xff],
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47],
  pdf: [0x25, 0x50, 0x44, 0x46],
};
/** Folders under the attachment root: files waiting for their voucher, and filed ones. */
export const ATTACHMENT_FOLDERS = { TEMP: 'temp', FINAL: 'vouchers' } as const;
/** Temporary files of vouchers never made are removed after this long. */
export const ATTACHMENT_TEMP_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A bill sent alone waits this long for its voucher line. */
export const ATTACHMENT_WAIT_MS = 10 * 60 * 1000;

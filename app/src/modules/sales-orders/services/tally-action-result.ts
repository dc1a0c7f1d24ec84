// What one Tally action of a sales-order move answers.
export interface TallyActionResult {
  label: string;
  success: boolean;
  voucherNumber?: string | null;
  error?: string | null;
  needsLedgerCreation?: boolean;
  missingLedgers?: { name: string; group: string; head?: string }[];
  /** Tally was not reached or its answer was lost: the posting is sent again later. */
  retry?: boolean;
  /** The REMOTEID the voucher was sent with, which Tally keeps as its GUID. */
  remoteId?: string;
}

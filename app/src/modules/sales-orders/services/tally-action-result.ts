// What one Tally action of a sales-order move answers.
export interface TallyActionResult {
  label: string;
  success: boolean;
  voucherNumber?: string | null;
  error?: string | null;
  needsLedgerCreation?: boolean;
  missingLedgers?: { name: string; group: string }[];
}

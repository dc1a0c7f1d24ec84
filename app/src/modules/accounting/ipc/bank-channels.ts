// Desktop channels of the bank services: CSV lines into vouchers, suggested bank vouchers, statement
// imports with their rules, and cheques.
type Args = Record<string, any>;
type Call = (svc: Record<string, any>, a: Args) => unknown;

function id(a: Args, key: string, label: string): number {
  const n = Number(a[key]);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${label} is required`);
  return n;
}

const optionalId = (v: unknown): number | null => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : null);

const BANK_IMPORT: Record<string, Call> = {
  'accounting:import-bank-csv': (s, a) => s.importBankCSV(id(a, 'bankLedgerId', 'Bank ledger'), a.csvText),
  'accounting:pending-bank-imports': (s, a) => s.getPendingImportedTransactions(optionalId(a.bankLedgerId), { limit: a.limit }),
  'accounting:bulk-create-from-import': (s, a) =>
    s.bulkCreateVouchersFromImport(Array.isArray(a.importIds) ? a.importIds : [], {
      bankLedgerId: a.bankLedgerId,
      partyMapping: a.partyMapping ?? {},
      voucherTypeMapping: a.voucherTypeMapping ?? {},
      categoryMapping: a.categoryMapping ?? {},
    }),
  'accounting:set-bank-import-party': (s, a) => s.updateImportedTransactionParty(id(a, 'importId', 'Imported transaction'), optionalId(a.partyId), a.partyName ?? null),
};

export function bankServiceGroups(): { label: string; service: string; channels: Record<string, Call> }[] {
  return [{ label: 'Bank CSV Import', service: 'bank-import-service', channels: BANK_IMPORT }];
}

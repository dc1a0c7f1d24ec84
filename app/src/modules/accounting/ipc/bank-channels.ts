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

const AUTO_VOUCHER: Record<string, Call> = {
  'accounting:auto-voucher-analyze': (s, a) => s.analyzeAndSuggest(id(a, 'bankLedgerId', 'Bank ledger'), a.dateFrom ?? null, a.dateTo ?? null),
  'accounting:auto-voucher-suggestions': (s, a) =>
    s.getPendingSuggestions({ bankLedgerId: optionalId(a.bankLedgerId), status: a.status ?? null, confidence: a.confidence ?? null, limit: optionalId(a.limit) }),
  'accounting:auto-voucher-update': (s, a) =>
    s.updateSuggestion(id(a, 'suggestionId', 'Suggestion'), Object.fromEntries(['partyId', 'partyName', 'billReference', 'amount'].filter((k) => k in a).map((k) => [k, a[k]]))),
  'accounting:auto-voucher-create': (s, a) => s.createVoucherFromSuggestion(id(a, 'suggestionId', 'Suggestion'), { partyId: a.partyId, amount: a.amount, billReference: a.billReference }),
  'accounting:auto-voucher-bulk-create': (s, a) => {
    if (!Array.isArray(a.suggestionIds) || a.suggestionIds.length === 0) throw new Error('suggestionIds array required');
    return s.bulkCreateVouchers(a.suggestionIds.map((x: unknown) => Number.parseInt(String(x), 10) || 0));
  },
  'accounting:auto-voucher-reject': (s, a) => s.rejectSuggestion(id(a, 'suggestionId', 'Suggestion')),
  'accounting:auto-voucher-summary': (s) => s.getSummary(),
};

export function bankServiceGroups(): { label: string; service: string; channels: Record<string, Call> }[] {
  return [
    { label: 'Bank CSV Import', service: 'bank-import-service', channels: BANK_IMPORT },
    { label: 'Automatic Bank Vouchers', service: 'auto-voucher-service', channels: AUTO_VOUCHER },
  ];
}

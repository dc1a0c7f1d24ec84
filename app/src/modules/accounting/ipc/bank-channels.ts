// Desktop channels of the bank services: CSV lines into vouchers, suggested bank vouchers, statement
// imports with their rules, and cheques.
type Args = Record<string, any>;
/**
 * The service comes in as the first argument instead of being imported, so a table works with
 * whichever service object it is called on, and a wrong method name shows up when the channel is
 * called, not when the code is compiled.
 */
type Call = (svc: Record<string, any>, a: Args) => unknown;

/**
 * Reads a required id and names it by its label in the error. Numeric text is accepted, so '12'
 * gives 12. A missing key becomes NaN, null and '' become 0, and these are refused together with
 * -3 and 1.5, before the service is reached.
 */
function id(a: Args, key: string, label: string): number {
  const n = Number(a[key]);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${label} is required`);
  return n;
}

/** A statement as sent: the chosen file (`fileName`, `fileBase64`) or CSV text. */
const upload = (a: Args) => ({ csvText: a.csvText, fileName: a.fileName, fileBase64: a.fileBase64 });

/**
 * The lenient partner of id: '7' gives 7, while undefined, '', 0, -2 and 'abc' give null instead
 * of an error. It suits filters and links that may be left out, where the service receives null
 * for not given.
 */
const optionalId = (v: unknown): number | null => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : null);

/**
 * The bulk call always hands over an array and three mapping objects: importIds that are not an
 * array become [], and absent mappings become {}. Its bankLedgerId goes through unconverted,
 * unlike in the other entries, which use id or optionalId.
 */
const BANK_IMPORT: Record<string, Call> = {
  'accounting:import-bank-csv': (s, a) => s.importBankCSV(id(a, 'bankLedgerId', 'Bank ledger'), upload(a)),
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

/**
 * An update passes on just those of its four fields that the call contains. With suggestionId 5,
 * amount 900 and a stray status, the service gets id 5 and { amount: 900 }. Because the test is
 * for the key and not its value, a partyId sent as null is handed over as null, while one left out
 * stays absent.
 */
const AUTO_VOUCHER: Record<string, Call> = {
  'accounting:auto-voucher-analyze': (s, a) => s.analyzeAndSuggest(id(a, 'bankLedgerId', 'Bank ledger'), a.dateFrom ?? null, a.dateTo ?? null),
  'accounting:auto-voucher-suggestions': (s, a) =>
    s.getPendingSuggestions({ bankLedgerId: optionalId(a.bankLedgerId), status: a.status ?? null, confidence: a.confidence ?? null, limit: optionalId(a.limit) }),
  'accounting:auto-voucher-update': (s, a) =>
    s.updateSuggestion(id(a, 'suggestionId', 'Suggestion'), Object.fromEntries(['partyId', 'partyName', 'billReference', 'amount'].filter((k) => k in a).map((k) => [k, a[k]]))),
  'accounting:auto-voucher-create': (s, a) => s.createVoucherFromSuggestion(id(a, 'suggestionId', 'Suggestion'), { partyId: a.partyId, amount: a.amount, billReference: a.billReference }),
  'accounting:auto-voucher-bulk-create': (s, a) => {
    // An empty choice is refused here, so the service is not called with nothing to do.
    if (!Array.isArray(a.suggestionIds) || a.suggestionIds.length === 0) throw new Error('Choose at least one suggestion');
    // Each entry is read by its leading digits: '12' gives 12, and 'abc' gives NaN and then 0.
    // Unreadable entries are kept as 0 instead of dropped, so the list keeps its length and order.
    return s.bulkCreateVouchers(a.suggestionIds.map((x: unknown) => Number.parseInt(String(x), 10) || 0));
  },
  'accounting:auto-voucher-reject': (s, a) => s.rejectSuggestion(id(a, 'suggestionId', 'Suggestion')),
  'accounting:auto-voucher-summary': (s) => s.getSummary(),
};

/**
 * A match needs both a statement line and a voucher, while the voucher's entry may be left out and
 * is then null. Looking up a rule turns undefined into null, so the answer holds an explicit value
 * when the service finds nothing.
 */
const STATEMENTS: Record<string, Call> = {
  'accounting:import-bank-statement': (s, a) => s.importStatement(id(a, 'bankLedgerId', 'Bank ledger'), upload(a), { dateFormat: a.dateFormat, fileName: a.fileName }),
  'accounting:get-bank-statement-imports': (s, a) => s.getAllImports(optionalId(a.bankLedgerId)),
  'accounting:get-bank-statement-import': (s, a) => s.getImport(id(a, 'importId', 'Statement import')),
  'accounting:match-bank-statement-line': (s, a) =>
    s.manualMatchTransaction(id(a, 'transactionId', 'Statement line'), id(a, 'voucherId', 'Voucher'), optionalId(a.entryId)),
  'accounting:ignore-bank-statement-line': (s, a) => s.ignoreTransaction(id(a, 'transactionId', 'Statement line'), a.reason ?? null),
  'accounting:create-bank-import-rule': (s, a) => s.createImportRule(a),
  'accounting:get-bank-import-rule': (s, a) => s.getImportRule(id(a, 'ruleId', 'Import rule')) ?? null,
  'accounting:get-bank-import-rules': (s, a) => s.getAllImportRules(optionalId(a.bankLedgerId)),
  'accounting:delete-bank-import-rule': (s, a) => s.deleteImportRule(id(a, 'ruleId', 'Import rule')),
};

/**
 * Creating a book, issuing and listing pass the whole argument on, so their checks are up to the
 * service. The entries that act on one cheque take its id through id first, and several turn an
 * undefined result into null.
 */
const CHEQUES: Record<string, Call> = {
  'accounting:create-cheque-book': (s, a) => s.createChequeBook(a),
  'accounting:get-cheque-books': (s, a) => s.getChequeBooks(optionalId(a.bankLedgerId)),
  'accounting:next-cheque-number': (s, a) => s.getNextChequeNumber(id(a, 'bankLedgerId', 'Bank ledger')),
  'accounting:issue-cheque': (s, a) => s.issueCheque(a),
  'accounting:create-cheque-from-voucher': (s, a) => s.createChequeFromVoucher(id(a, 'voucherId', 'Voucher'), a.chequeNumber, a.chequeDate),
  'accounting:get-cheques': (s, a) => s.getAllCheques(a),
  'accounting:get-cheque': (s, a) => s.getCheque(id(a, 'chequeId', 'Cheque')) ?? null,
  'accounting:mark-cheque-printed': (s, a) => s.markChequePrinted(id(a, 'chequeId', 'Cheque'), a.printerName ?? null, a.printedBy ?? null) ?? null,
  'accounting:cancel-cheque': (s, a) => s.cancelCheque(id(a, 'chequeId', 'Cheque'), a.reason ?? null),
  'accounting:mark-cheque-cleared': (s, a) => s.markChequeCleared(id(a, 'chequeId', 'Cheque'), a.clearingDate ?? null) ?? null,
  'accounting:mark-cheque-bounced': (s, a) => s.markChequeBounced(id(a, 'chequeId', 'Cheque'), a.reason ?? null) ?? null,
  'accounting:stop-cheque-payment': (s, a) => s.stopChequePayment(id(a, 'chequeId', 'Cheque'), a.reason ?? null) ?? null,
  'accounting:post-dated-cheque-list': (s, a) => s.getPostDatedCheques(a.asOf ?? null),
  'accounting:cheque-register': (s, a) => s.getChequeRegister(id(a, 'bankLedgerId', 'Bank ledger'), a.dateFrom, a.dateTo),
  'accounting:cheque-format': (s, a) => s.getChequeFormat(id(a, 'bankLedgerId', 'Bank ledger')),
  'accounting:amount-to-words': (s, a) => s.amountToWords(Number(a.amount)),
};

/**
 * Ties each table to the name of the service whose object its entries expect as first argument.
 * Moving a channel to another table therefore also changes the service it is called on. The
 * service is given as text, so nothing is loaded here.
 */
export function bankServiceGroups(): { label: string; service: string; channels: Record<string, Call> }[] {
  return [
    { label: 'Bank CSV Import', service: 'banking/bank-import-service', channels: BANK_IMPORT },
    { label: 'Automatic Bank Vouchers', service: 'banking/auto-voucher-service', channels: AUTO_VOUCHER },
    { label: 'Bank Statement Imports', service: 'banking/bank-statement-import-service', channels: STATEMENTS },
    { label: 'Cheques', service: 'banking/cheque-printing-service', channels: CHEQUES },
  ];
}

// Bank lines into the books: the CSV import for a bank ledger, the hand-chosen party of a line, the summary
// of suggested bank vouchers, statement imports with their rules, and cheque books, cheques and the register.
import type { Request, Router } from 'express';
import * as autoVoucher from '../../services/banking/auto-voucher-service.js';
import * as bankImport from '../../services/banking/bank-import-service.js';
import * as statements from '../../services/banking/bank-statement-import-service.js';
import * as cheques from '../../services/banking/cheque-printing-service.js';
import { registerAccountingService } from '../../services/books/service-registry.js';
import { input, int, postOnly, str, styleA } from './route-kit.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A bank statement, as its text or its file in base64.
declareLargeRouteText({
  'POST /client-accounting/import-bank-csv': ['csvText', 'fileBase64'],
  'POST /client-accounting/import-bank-statement': ['csvText', 'fileBase64'],
});

/** Makes the bank services reachable through the routes that wait for them. */
export function registerBankServices(): void {
  registerAccountingService('bankImport', {
    getPendingImportedTransactions: (bankLedgerId, options) => bankImport.getPendingImportedTransactions(bankLedgerId, options),
    bulkCreateVouchersFromImport: (ids, options) => bankImport.bulkCreateVouchersFromImport(ids, options),
  });
  registerAccountingService('autoVoucher', {
    analyzeAndSuggest: (bankLedgerId, dateFrom, dateTo) => autoVoucher.analyzeAndSuggest(bankLedgerId, dateFrom, dateTo),
    getPendingSuggestions: (filters) => autoVoucher.getPendingSuggestions(filters),
    updateSuggestion: (id, changes) => autoVoucher.updateSuggestion(id, changes),
    createVoucherFromSuggestion: (id, overrides) => autoVoucher.createVoucherFromSuggestion(id, overrides),
    bulkCreateVouchers: (ids) => autoVoucher.bulkCreateVouchers(ids),
    rejectSuggestion: (id) => autoVoucher.rejectSuggestion(id),
  });
}

/** Whether a statement came: the file's bytes or CSV text. */
const sentStatement = (b: Record<string, unknown>): boolean => (str(b.fileBase64) ?? '').trim() !== '' || (str(b.csvText) ?? '').trim() !== '';

/** Who is signed in, for the print record. */
const tokenUserName = (req: Request): string | null => req.user?.full_name || req.user?.username || null;

export function registerBankRoutes(router: Router): void {
  router.get('/auto-voucher-summary', styleA(() => ({ success: true, data: autoVoucher.getSummary() })));

  postOnly(
    router,
    '/import-bank-csv',
    styleA(async (req) => {
      const b = input(req);
      const bankLedgerId = int(b.bankLedgerId);
      if (!bankLedgerId || bankLedgerId < 1) return { success: false, error: 'Bank ledger is required' };
      if (!sentStatement(b)) return { success: false, error: 'Choose a statement file (or paste its CSV text)' };
      const data = await bankImport.importBankCSV(bankLedgerId, { csvText: b.csvText, fileName: b.fileName, fileBase64: b.fileBase64 });
      console.log('[REST] import-bank-csv', { bankLedgerId, imported: data.imported, skipped: data.skipped, errors: data.errors.length });
      return { success: true, data };
    }),
  );

  postOnly(
    router,
    '/set-bank-import-party',
    styleA((req) => {
      const b = input(req);
      const id = int(b.importId);
      if (!id || id < 1) return { success: false, error: 'Import is required' };
      const partyId = int(b.partyId);
      return { success: true, data: bankImport.updateImportedTransactionParty(id, partyId && partyId > 0 ? partyId : null, str(b.partyName) ?? null) };
    }),
  );

  // Statement imports per bank ledger and their import rules.
  router.get('/bank-statement-imports', styleA((req) => ({ success: true, data: statements.getAllImports(int(req.query.bankLedgerId) ?? null) })));
  router.get(
    '/bank-statement-import/:id',
    styleA((req) => {
      const data = statements.getImport(int(req.params.id) ?? 0);
      return data ? { success: true, data } : { success: false, error: 'Statement import not found' };
    }),
  );
  router.get('/bank-import-rules', styleA((req) => ({ success: true, data: statements.getAllImportRules(int(req.query.bankLedgerId) ?? null) })));
  postOnly(
    router,
    '/import-bank-statement',
    styleA(async (req) => {
      const b = input(req);
      const bankLedgerId = int(b.bankLedgerId);
      if (!bankLedgerId || bankLedgerId < 1) return { success: false, error: 'Bank ledger is required' };
      if (!sentStatement(b)) return { success: false, error: 'Choose a statement file (or paste its CSV text)' };
      const data = await statements.importStatement(bankLedgerId, { csvText: b.csvText, fileName: b.fileName, fileBase64: b.fileBase64 }, { dateFormat: b.dateFormat, fileName: b.fileName });
      return { success: true, data };
    }),
  );
  postOnly(
    router,
    '/set-bank-statement-match',
    styleA((req) => {
      const b = input(req);
      const id = int(b.transactionId);
      const voucherId = int(b.voucherId);
      if (!id || !voucherId) return { success: false, error: 'Transaction and voucher are required' };
      const data = statements.manualMatchTransaction(id, voucherId, int(b.entryId) ?? null);
      return data ? { success: true, data } : { success: false, error: 'Statement line not found' };
    }),
  );
  postOnly(
    router,
    '/set-bank-statement-ignored',
    styleA((req) => {
      const b = input(req);
      const id = int(b.transactionId);
      if (!id) return { success: false, error: 'Transaction is required' };
      const data = statements.ignoreTransaction(id, str(b.reason) ?? null);
      return data ? { success: true, data } : { success: false, error: 'Statement line not found' };
    }),
  );
  postOnly(router, '/create-bank-import-rule', styleA((req) => ({ success: true, data: statements.createImportRule(input(req)) })));
  postOnly(
    router,
    '/delete-bank-import-rule',
    styleA((req) => {
      const id = int(input(req).ruleId);
      if (!id) return { success: false, error: 'Rule is required' };
      return { success: true, data: statements.deleteImportRule(id) };
    }),
  );

  // Cheque books, cheques and the cheque register.
  router.get('/cheque-books', styleA((req) => ({ success: true, data: cheques.getChequeBooks(int(req.query.bankLedgerId) ?? null) })));
  router.get(
    '/next-cheque-number',
    styleA((req) => {
      const bankLedgerId = int(req.query.bankLedgerId);
      if (!bankLedgerId) return { success: false, error: 'Bank ledger is required' };
      return { success: true, data: cheques.getNextChequeNumber(bankLedgerId) };
    }),
  );
  router.get(
    '/cheques',
    styleA((req) => {
      const q = req.query as Record<string, unknown>;
      const filters: Record<string, unknown> = {};
      for (const k of ['bankLedgerId', 'status', 'dateFrom', 'dateTo', 'isPostDated', 'isPrinted']) if (typeof q[k] === 'string' && q[k] !== '') filters[k] = q[k];
      return { success: true, data: cheques.getAllCheques(filters) };
    }),
  );
  router.get(
    '/cheque/:id',
    styleA((req) => {
      const data = cheques.getCheque(int(req.params.id) ?? 0);
      return data ? { success: true, data } : { success: false, error: 'Cheque not found' };
    }),
  );
  router.get('/post-dated-cheque-list', styleA((req) => ({ success: true, data: cheques.getPostDatedCheques(str(req.query.asOf) || null) })));
  router.get(
    '/cheque-register',
    styleA((req) => {
      const bankLedgerId = int(req.query.bankLedgerId);
      const dateFrom = str(req.query.dateFrom);
      const dateTo = str(req.query.dateTo);
      if (!bankLedgerId || !dateFrom || !dateTo) return { success: false, error: 'Bank ledger, from date and to date are required' };
      return { success: true, data: cheques.getChequeRegister(bankLedgerId, dateFrom, dateTo) };
    }),
  );
  router.get(
    '/cheque-format',
    styleA((req) => {
      const bankLedgerId = int(req.query.bankLedgerId);
      if (!bankLedgerId) return { success: false, error: 'Bank ledger is required' };
      return { success: true, data: cheques.getChequeFormat(bankLedgerId) };
    }),
  );
  postOnly(router, '/create-cheque-book', styleA((req) => ({ success: true, data: cheques.createChequeBook(input(req)) })));
  postOnly(router, '/issue-cheque', styleA((req) => ({ success: true, data: cheques.issueCheque(input(req)) })));
  postOnly(
    router,
    '/create-cheque-from-voucher',
    styleA((req) => {
      const b = input(req);
      const voucherId = int(b.voucherId);
      if (!voucherId) return { success: false, error: 'Voucher is required' };
      return { success: true, data: cheques.createChequeFromVoucher(voucherId, b.chequeNumber, b.chequeDate) };
    }),
  );
  const chequeChange = (path: string, run: (id: number, b: Record<string, unknown>, req: Request) => unknown) =>
    postOnly(
      router,
      path,
      styleA((req) => {
        const b = input(req);
        const id = int(b.chequeId);
        if (!id) return { success: false, error: 'Cheque is required' };
        const data = run(id, b, req);
        return data ? { success: true, data } : { success: false, error: 'Cheque not found' };
      }),
    );
  chequeChange('/set-cheque-printed', (id, b, req) => cheques.markChequePrinted(id, str(b.printerName) ?? null, tokenUserName(req)));
  chequeChange('/set-cheque-cleared', (id, b) => cheques.markChequeCleared(id, str(b.clearingDate) || null));
  chequeChange('/set-cheque-bounced', (id, b) => cheques.markChequeBounced(id, str(b.reason) ?? null));
  chequeChange('/set-cheque-stopped', (id, b) => cheques.stopChequePayment(id, str(b.reason) ?? null));
  chequeChange('/cancel-cheque', (id, b) => cheques.cancelCheque(id, str(b.reason) ?? null));
}

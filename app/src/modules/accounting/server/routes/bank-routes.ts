// Bank lines into the books: the CSV import for a bank ledger, the hand-chosen party of a line, and the
// summary of suggested bank vouchers.
import type { Router } from 'express';
import * as autoVoucher from '../../services/auto-voucher-service.js';
import * as bankImport from '../../services/bank-import-service.js';
import { registerAccountingService } from '../../services/service-registry.js';
import { input, int, postOnly, str, styleA } from './route-kit.js';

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

export function registerBankRoutes(router: Router): void {
  router.get('/auto-voucher-summary', styleA(() => ({ success: true, data: autoVoucher.getSummary() })));

  postOnly(
    router,
    '/import-bank-csv',
    styleA((req) => {
      const b = input(req);
      const bankLedgerId = int(b.bankLedgerId);
      if (!bankLedgerId || bankLedgerId < 1) return { success: false, error: 'bankLedgerId required' };
      const csvText = str(b.csvText) ?? '';
      if (!csvText.trim()) return { success: false, error: 'csvText required' };
      const data = bankImport.importBankCSV(bankLedgerId, csvText);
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
      if (!id || id < 1) return { success: false, error: 'importId required' };
      const partyId = int(b.partyId);
      return { success: true, data: bankImport.updateImportedTransactionParty(id, partyId && partyId > 0 ? partyId : null, str(b.partyName) ?? null) };
    }),
  );
}

// Bank lines into the books: the CSV import for a bank ledger and the hand-chosen party of a line.
import type { Router } from 'express';
import * as bankImport from '../../services/bank-import-service.js';
import { registerAccountingService } from '../../services/service-registry.js';
import { input, int, postOnly, str, styleA } from './route-kit.js';

/** Makes the bank services reachable through the routes that wait for them. */
export function registerBankServices(): void {
  registerAccountingService('bankImport', {
    getPendingImportedTransactions: (bankLedgerId, options) => bankImport.getPendingImportedTransactions(bankLedgerId, options),
    bulkCreateVouchersFromImport: (ids, options) => bankImport.bulkCreateVouchersFromImport(ids, options),
  });
}

export function registerBankRoutes(router: Router): void {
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

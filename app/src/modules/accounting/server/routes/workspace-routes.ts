// The workspace's reads for the web client: the same operations as the books' desktop channels, one GET
// each, so that voucher entry's ledger lists and the report screens work in the browser.
import type { Router } from 'express';
import { bookOperation } from '../../ipc/accounting-handlers.js';
import { NotFoundError, styleB } from './route-kit.js';

/** Route path and the channel whose operation answers it. */
export const WORKSPACE_READS: [path: string, channel: string][] = [
  ['/fy', 'accounting:get-fy'],
  ['/company-settings', 'accounting:get-company-settings'],
  ['/groups', 'accounting:get-groups'],
  ['/ledgers', 'accounting:get-ledgers'],
  ['/ledger', 'accounting:get-ledger'],
  ['/search-ledgers', 'accounting:search-ledgers'],
  ['/stock-items', 'accounting:get-stock-items'],
  ['/stock-groups', 'accounting:get-stock-groups'],
  ['/stock-categories', 'accounting:get-stock-categories'],
  ['/units', 'accounting:list-units'],
  ['/godowns', 'accounting:get-godowns'],
  ['/voucher-types', 'accounting:get-voucher-types'],
  ['/voucher', 'accounting:get-voucher'],
  ['/preview-voucher-number', 'accounting:preview-voucher-number'],
  ['/list-vouchers', 'accounting:list-vouchers'],
  ['/daybook', 'accounting:get-daybook'],
  ['/register', 'accounting:get-register'],
  ['/ledger-balance', 'accounting:ledger-balance'],
  ['/ledger-vouchers', 'accounting:ledger-vouchers'],
  ['/trial-balance', 'accounting:trial-balance'],
  ['/trial-balance-grouped', 'accounting:trial-balance-grouped'],
  ['/profit-loss', 'accounting:profit-loss'],
  ['/balance-sheet', 'accounting:balance-sheet'],
  ['/item-batches', 'accounting:item-batches'],
  ['/invoice-tax', 'accounting:invoice-tax'],
  ['/batch-stock-summary', 'accounting:batch-stock-summary'],
  ['/batch-expiring', 'accounting:batch-expiring'],
  ['/batch-expired', 'accounting:batch-expired'],
];

export function registerWorkspaceRoutes(router: Router): void {
  for (const [path, channel] of WORKSPACE_READS) {
    router.get(
      path,
      styleB([], null, async (v) => {
        const op = bookOperation(channel);
        if (!op) throw new NotFoundError(`No such report: ${path.slice(1)}`);
        return (await op(v)) ?? null;
      }),
    );
  }
}

// Extended features, post-dated cheque status, the GSP login, automatic bank vouchers and the controls
// of the background posting of orders and products. Answers: 400 missing input, 500 failure.
import type { Router } from 'express';
import { error as logError, info as logInfo } from '../../../../core/logger.js';
import { requireAdmin } from '../../../../server/middleware.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import * as adv from '../../services/stock/tally-advanced-features.js';
import { updatePDCStatus } from '../../services/books/tally-features.js';
import { PDC_RECORD } from '../../services/banking/post-dated-cheques.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import { gspLogin, MASKED_TOKEN } from '../../services/gst/gsp-service.js';
import { deleteAllSyncRows, deleteSyncRow, type SyncTable } from '../../services/postings/posting-family.js';
import * as productSync from '../../services/postings/product-stock-sync.js';
import * as poSync from '../../services/postings/purchase-order-accounting-sync.js';
import * as soSync from '../../services/postings/sales-order-accounting-sync.js';
import { optionalService } from '../../services/books/service-registry.js';
import { int, message, num, postOnly, str, styleB } from './route-kit.js';

type Fields = Record<string, unknown>;

/** Body fields other than the named identifiers, as the record the service stores. */
function rest(v: Fields, ...drop: string[]): Fields {
  const out = { ...v };
  for (const k of drop) delete out[k];
  return out;
}

const optionalInt = (v: unknown): number | null => int(v) || null;

function syncDiagnostics(kind: 'so' | 'po') {
  const db = featuresDb();
  const orders = kind === 'so' ? 'sales_orders' : 'purchase_orders';
  const sync = kind === 'so' ? 'sales_order_accounting_sync' : 'purchase_order_accounting_sync';
  const items = kind === 'so' ? 'sales_order_items' : 'purchase_order_items';
  const ordersExist = tableExists(db, orders);
  const syncExists = tableExists(db, sync);
  let allStages: unknown[] = [];
  let pendingOrders: { id: number; order_number: string | null }[] = [];
  const orderItems: unknown[] = [];
  if (ordersExist) {
    allStages = db.prepare(`SELECT current_stage, COUNT(*) AS cnt FROM ${orders} GROUP BY current_stage`).all();
    pendingOrders = (
      kind === 'so'
        ? db.prepare(
            `SELECT id, order_number, contact_name, current_stage, grand_total FROM sales_orders
             WHERE lower(current_stage) IN ('sales order', 'sales_order', 'confirmed', 'done') AND COALESCE(is_cancellation, 0) = 0 ORDER BY id`,
          )
        : db.prepare(
            `SELECT id, order_number, contact_name, current_stage, grand_total FROM purchase_orders WHERE lower(current_stage) = 'received' ORDER BY id`,
          )
    ).all() as { id: number; order_number: string | null }[];
    for (const o of pendingOrders) {
      try {
        orderItems.push({ order_id: o.id, order_number: o.order_number, items: db.prepare(`SELECT * FROM ${items} WHERE order_id = ?`).all(o.id) });
      } catch (err) {
        orderItems.push({ order_id: o.id, error: message(err) });
      }
    }
  }
  const syncRecords = syncExists ? db.prepare(`SELECT * FROM ${sync} ORDER BY id`).all() : [];
  return kind === 'so'
    ? { salesOrdersTableExists: ordersExist, syncTableExists: syncExists, allStages, pendingOrders, orderItems, syncRecords }
    : { purchaseOrdersTableExists: ordersExist, syncTableExists: syncExists, allStages, pendingOrders, orderItems, syncRecords };
}

export function registerAdvancedRoutes(router: Router): void {
  postOnly(
    router,
    '/update-pdc-status',
    styleB([['pdcId', 'int'], 'status'], 'Post-dated cheque and status are required', (v, req) =>
      saveRequestUnlessChanged(PDC_RECORD, int(v.pdcId), req, (f) => updatePDCStatus(int(v.pdcId)!, String(f.status), optionalInt(f.voucherId))),
    ),
  );

  // Batches
  router.get('/batches', styleB([['stockItemId', 'int']], null, (v) => adv.getBatches(int(v.stockItemId)!)));
  postOnly(router, '/update-batch-quantity', styleB([['batchId', 'int']], null, (v) => adv.updateBatchQuantity(int(v.batchId)!, num(v.quantityChange) ?? 0)));
  router.get('/batch-valuation', styleB([['stockItemId', 'int']], null, (v) => adv.getBatchWiseValuation(int(v.stockItemId)!, str(v.method) || 'FIFO')));

  // Job work
  postOnly(
    router,
    '/update-job-status',
    styleB([['jobId', 'int'], 'status'], 'Job and status are required', (v) =>
      adv.updateJobWorkStatus(int(v.jobId)!, String(v.status), str(v.receiptDate) ?? null, num(v.receivedQty) ?? null),
    ),
  );
  router.get('/job-costing', styleB([['jobId', 'int']], null, (v) => adv.getJobCosting(int(v.jobId)!)));
  postOnly(router, '/add-job-material', styleB([['jobId', 'int']], null, (v) => adv.addJobMaterial(int(v.jobId)!, rest(v, 'jobId'))));
  postOnly(router, '/add-job-labor', styleB([['jobId', 'int']], null, (v) => adv.addJobLabor(int(v.jobId)!, rest(v, 'jobId'))));

  // Price levels
  const itemAndLevel = 'Stock item and price level are required';
  postOnly(
    router,
    '/set-item-price',
    // With the stamp of the row its editor loaded, a price set over a later change is refused.
    styleB([['stockItemId', 'int'], ['priceLevelId', 'int']], itemAndLevel, (v, req) => {
      const [item, level, min] = [int(v.stockItemId)!, int(v.priceLevelId)!, num(v.minQty) ?? 0];
      return saveRequestUnlessChanged(adv.ITEM_PRICE_RECORD, adv.itemPriceId(item, level, min), req, () => adv.setItemPrice(item, level, num(v.price) ?? 0, min));
    }),
  );
  router.get(
    '/item-price',
    styleB([['stockItemId', 'int'], ['priceLevelId', 'int']], itemAndLevel, (v) => adv.getItemPrice(int(v.stockItemId)!, int(v.priceLevelId)!, num(v.quantity) || 1)),
  );
  router.get('/item-prices', styleB([['stockItemId', 'int']], null, (v) => adv.getItemPrices(int(v.stockItemId)!)));
  postOnly(
    router,
    '/set-party-price-level',
    styleB([['ledgerId', 'int'], ['priceLevelId', 'int']], 'Ledger and price level are required', (v) => adv.setPartyPriceLevel(int(v.ledgerId)!, int(v.priceLevelId)!)),
  );

  // Orders of the books
  router.get('/order-details', styleB([['orderId', 'int']], null, (v) => adv.getOrderDetails(int(v.orderId)!)));
  router.get('/pending-orders', styleB(['orderType'], null, (v) => adv.getPendingOrders(String(v.orderType), optionalInt(v.partyLedgerId))));
  postOnly(router, '/fulfill-order-item', styleB([['orderItemId', 'int']], null, (v) => adv.fulfillOrderItem(int(v.orderItemId)!, num(v.fulfilledQty) ?? 0)));
  postOnly(router, '/cancel-order', styleB([['orderId', 'int']], null, (v) => adv.cancelOrder(int(v.orderId)!)));

  // Scenarios
  postOnly(router, '/add-scenario-entry', styleB([['scenarioId', 'int']], null, (v) => adv.addScenarioEntry(int(v.scenarioId)!, rest(v, 'scenarioId'))));
  router.get('/scenario-entries', styleB([['scenarioId', 'int']], null, (v) => adv.getScenarioEntries(int(v.scenarioId)!)));
  postOnly(
    router,
    '/compare-scenarios',
    styleB([['scenarioIds', 'list']], null, (v) =>
      adv.compareScenarios((v.scenarioIds as unknown[]).map((x) => int(x) ?? 0), String(v.dateFrom ?? ''), String(v.dateTo ?? '')),
    ),
  );

  // Security roles: changes need an administrator; a user id is the users record's text id.
  postOnly(
    router,
    '/update-role-permissions',
    requireAdmin,
    styleB([['roleId', 'int']], null, (v) =>
      adv.updateRolePermissions(int(v.roleId)!, v.permissions && typeof v.permissions === 'object' ? (v.permissions as Fields) : {}),
    ),
  );
  postOnly(
    router,
    '/assign-user-role',
    requireAdmin,
    styleB(['userId', ['roleId', 'int']], 'User and role are required', (v) => adv.assignUserRole(String(v.userId).trim(), int(v.roleId)!)),
  );
  router.get('/check-permission', styleB(['userId', 'permission'], 'User and permission are required', (v) => adv.checkPermission(String(v.userId).trim(), String(v.permission))));
  router.get('/user-permissions', styleB(['userId'], null, (v) => adv.getUserPermissions(String(v.userId).trim())));
  router.get('/security-roles', styleB([], null, () => adv.listSecurityRoles()));
  postOnly(
    router,
    '/create-security-role',
    requireAdmin,
    styleB(['name'], 'Role name is required', (v) => adv.createSecurityRole({ name: v.name, description: v.description, permissions: v.permissions })),
  );
  postOnly(
    router,
    '/delete-security-role',
    requireAdmin,
    styleB([['roleId', 'int']], null, (v) => adv.deleteSecurityRole(int(v.roleId)!)),
  );

  // E-invoice and e-way bill
  router.get('/generate-einvoice-json', styleB([['voucherId', 'int']], null, (v) => adv.generateEInvoiceJSON(int(v.voucherId)!)));
  router.get('/generate-ewaybill-json', styleB([['voucherId', 'int']], null, (v) => adv.generateEWayBillJSON(int(v.voucherId)!, v)));
  postOnly(
    router,
    '/save-einvoice-irn',
    styleB([['voucherId', 'int'], 'irn'], 'Voucher and IRN are required', (v) =>
      adv.saveEInvoiceIRN(int(v.voucherId)!, String(v.irn), v.ackNo ?? null, v.ackDate ?? null, v.signedInvoice ?? null),
    ),
  );
  router.get('/einvoice-status', styleB([['voucherId', 'int']], null, (v) => adv.getEInvoiceStatus(int(v.voucherId)!)));

  postOnly(router, '/eway-login', async (req, res) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const gstin = str(b.gstin)?.trim();
    const username = str(b.username)?.trim();
    const password = str(b.password);
    if (!gstin || !username || !password) {
      res.status(400).json({ success: false, error: 'GSTIN, username and password required' });
      return;
    }
    try {
      await gspLogin({ gstin, username, password, isSandbox: b.isSandbox === true || b.isSandbox === 'true' });
      logInfo('[e-Way Login] Auth successful');
      res.json({ success: true, token: MASKED_TOKEN });
    } catch (err) {
      logError(`[e-Way Login] Error: ${message(err)}`);
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  // Print templates and banking
  router.get('/default-print-template', styleB(['templateType'], null, (v) => adv.getDefaultTemplate(String(v.templateType))));
  postOnly(router, '/update-print-template', styleB([['templateId', 'int']], null, (v) => adv.updatePrintTemplate(int(v.templateId)!, rest(v, 'templateId'))));
  router.get('/fetch-bank-balance', styleB([['ledgerId', 'int']], null, (v) => adv.fetchBankBalance(int(v.ledgerId)!)));

  // Automatic bank vouchers
  postOnly(
    router,
    '/auto-voucher-analyze',
    styleB([['bankLedgerId', 'int']], null, (v) => optionalService('autoVoucher').analyzeAndSuggest(int(v.bankLedgerId)!, str(v.dateFrom) ?? null, str(v.dateTo) ?? null)),
  );
  router.get(
    '/auto-voucher-suggestions',
    styleB([], null, (v) =>
      optionalService('autoVoucher').getPendingSuggestions({
        bankLedgerId: optionalInt(v.bankLedgerId),
        status: str(v.status) ?? null,
        confidence: str(v.confidence) ?? null,
        limit: optionalInt(v.limit),
      }),
    ),
  );
  postOnly(
    router,
    '/auto-voucher-update',
    styleB([['suggestionId', 'int']], null, (v) =>
      optionalService('autoVoucher').updateSuggestion(int(v.suggestionId)!, { partyId: v.partyId, partyName: v.partyName, billReference: v.billReference, amount: v.amount }),
    ),
  );
  postOnly(
    router,
    '/auto-voucher-create',
    styleB([['suggestionId', 'int']], null, (v) =>
      optionalService('autoVoucher').createVoucherFromSuggestion(int(v.suggestionId)!, { partyId: v.partyId, amount: v.amount, billReference: v.billReference }),
    ),
  );
  postOnly(
    router,
    '/auto-voucher-bulk-create',
    styleB([['suggestionIds', 'list']], 'Choose at least one suggestion', (v) =>
      optionalService('autoVoucher').bulkCreateVouchers((v.suggestionIds as unknown[]).map((x) => int(x) ?? 0)),
    ),
  );
  postOnly(router, '/auto-voucher-reject', styleB([['suggestionId', 'int']], null, (v) => optionalService('autoVoucher').rejectSuggestion(int(v.suggestionId)!)));

  // Background posting control
  postOnly(router, '/sync-single-sales-order', styleB([['orderId', 'int']], null, (v) => soSync.syncSingleOrder(int(v.orderId)!)));
  router.get(
    '/sales-order-sync-history',
    styleB([], null, (v) => soSync.getSyncHistory({ limit: int(v.limit) || 50, status: str(v.status) || null })),
  );
  router.get(
    '/purchase-order-sync-history',
    styleB([], null, (v) => poSync.getSyncHistory({ limit: int(v.limit) || 50, status: str(v.status) || null })),
  );
  postOnly(router, '/sync-single-product', styleB([['productId', 'int']], null, (v) => productSync.syncSingleProduct(int(v.productId)!)));

  const resetOne = (path: string, table: SyncTable) =>
    postOnly(
      router,
      path,
      requireAdmin,
      styleB(
        [['orderId', 'int']],
        null,
        (v) => ({ success: true, deleted: deleteSyncRow(table, int(v.orderId)!) > 0 }),
        { wrap: false },
      ),
    );
  resetOne('/reset-sales-order-sync', soSync.SO_SYNC_TABLE);
  resetOne('/reset-purchase-order-sync', poSync.PO_SYNC_TABLE);

  const resetAll = (path: string, table: SyncTable) =>
    postOnly(
      router,
      path,
      requireAdmin,
      styleB(
        [],
        null,
        () => ({ success: true, deleted: deleteAllSyncRows(table) }),
        { wrap: false },
      ),
    );
  resetAll('/reset-all-sales-order-sync', soSync.SO_SYNC_TABLE);
  resetAll('/reset-all-purchase-order-sync', poSync.PO_SYNC_TABLE);

  postOnly(
    router,
    '/reset-product-sync',
    requireAdmin,
    styleB([['productId', 'int']], null, (v) => ({ success: true, deleted: productSync.resetProductSync(int(v.productId)!) }), { wrap: false }),
  );

  // Diagnostics, for administrators
  router.get('/test-so-sync', requireAdmin, styleB([], null, () => syncDiagnostics('so')));
  router.get('/test-po-sync', requireAdmin, styleB([], null, () => syncDiagnostics('po')));
  router.get(
    '/debug-voucher-entries/:voucherId',
    requireAdmin,
    styleB(
      [],
      null,
      (_v, req) => {
        const db = featuresDb();
        const voucher = db
          .prepare('SELECT v.*, t.name AS voucher_type_name FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
          .get(int(req.params.voucherId) ?? 0);
        if (!voucher) return { success: false, error: 'Voucher not found' };
        const entries = db
          .prepare(
            `SELECT e.*, l.name AS ledger_name, g.name AS group_name, s.name AS stock_item_name, s.unit AS stock_item_unit, s.group_name AS stock_group_name
             FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
             LEFT JOIN stock_items s ON s.id = e.stock_item_id
             WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
          )
          .all(int(req.params.voucherId) ?? 0);
        return {
          success: true,
          data: { voucher, entries, ui_display_logic: 'For item name: description || stock_item_name || ledger_name' },
        };
      },
      { wrap: false },
    ),
  );
}

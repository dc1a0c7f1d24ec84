// /api/client-purchase-orders: orders and requisitions, voucher types, rate contracts, receipts, merges,
// attachments, histories, the pending reports and the Tally import. Every route needs a login token and the purchase orders right.
import express, { type Router } from 'express';
import { getDiscoveryService } from '../../../../main/ipc/tally-context.js';
import type { DiscoveryLike, RouteContext } from '../../../../server/context.js';
import { readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { arcRoutes } from './po/arc.js';
import { attachmentRoutes } from './po/attachments.js';
import { grnRoutes } from './po/grn.js';
import { historyRoutes } from './po/history.js';
import { orderChangeRoutes } from './po/order-changes.js';
import { orderRoutes } from './po/orders.js';
import { reportRoutes } from './po/reports.js';
import { requisitionRoutes } from './po/requisitions.js';
import { tallyImportRoutes } from './po/tally-import.js';
import { voucherTypeRoutes } from './po/voucher-types.js';

export default function clientPurchaseOrderRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  router.use(readsNeedView('purchase_orders', 'purchase orders'));
  // Reads sent as POST (the price history) need the view right as well.
  router.use('/product-price-history', requireModuleRight('purchase_orders', 'view', 'purchase orders'));
  const discovery = () => ctx.discoveryService ?? (getDiscoveryService() as DiscoveryLike | null);
  orderRoutes(router);
  orderChangeRoutes(router);
  voucherTypeRoutes(router);
  arcRoutes(router);
  grnRoutes(router);
  requisitionRoutes(router);
  attachmentRoutes(router);
  historyRoutes(router);
  reportRoutes(router);
  tallyImportRoutes(router, discovery);
  return router;
}

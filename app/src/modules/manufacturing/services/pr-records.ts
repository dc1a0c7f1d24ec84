// A purchase requisition read from either of its two homes.
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable, type EditableRecord } from '../../../server/db/stale-save.js';
import { DEFAULT_UNIT } from '../constants.js';
import { getPR } from '../db/purchase-requisitions.js';
import { blank, num, parseJson } from '../db/util.js';

type Row = Record<string, unknown>;

/** Where a requisition row lives. */
export type PrHome = 'purchase_requisitions' | 'purchase_orders';
export const PR_HOMES: readonly PrHome[] = ['purchase_requisitions', 'purchase_orders'];
export const PR_NOT_FOUND = 'PR not found';

/** Requisitions two people may edit at once, in each of their homes. */
export const PURCHASE_REQUISITION_RECORD = declareEditable({ table: 'purchase_requisitions', entity: 'purchase_requisition', label: 'This requisition', module: 'manufacturing' });
export const PO_REQUISITION_RECORD = declareEditable({ table: 'purchase_orders', entity: 'po_requisition', label: 'This requisition', module: 'manufacturing' });
/**
 * Picks the edit declaration that matches the table the row is stored in, as an id alone does not
 * tell which home is meant.
 */
export const requisitionRecord = (home: PrHome): EditableRecord => (home === 'purchase_orders' ? PO_REQUISITION_RECORD : PURCHASE_REQUISITION_RECORD);

/**
 * Narrows an unchecked value to a home. Only the two exact table names pass; null, an empty string
 * or anything else gives the fallback.
 */
export function homeOf(v: unknown, fallback: PrHome): PrHome {
  return v === 'purchase_orders' || v === 'purchase_requisitions' ? v : fallback;
}

/** Requisition stages of the purchasing module's rows, in the words of the module's own PRs. */
export const STAGE_STATUS: Record<string, string> = { pr_draft: 'pending', pr_approved: 'approved', pr_merged: 'merged', pr_converted: 'converted', pr_rejected: 'rejected' };
/**
 * The reverse of STAGE_STATUS, used to turn a status filter into a stage. Change both maps
 * together, or a status shown in a list can no longer be filtered for.
 */
export const STATUS_STAGE: Record<string, string> = { pending: 'pr_draft', approved: 'pr_approved', merged: 'pr_merged', converted: 'pr_converted', rejected: 'pr_rejected' };

/** Columns the requisition rows of `purchase_orders` need; added when the purchasing tables lack them. */
export function ensurePurchaseRequisitionColumns(): void {
  // Queries here and in pr-service.ts name these columns, so this has to run before such a
  // statement is prepared.
  const db = getDatabase();
  addColumnIfMissing(db, 'purchase_orders', 'pr_type', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'work_order_id', 'INTEGER');
  addColumnIfMissing(db, 'purchase_orders', 'trigger_type', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'priority', "TEXT DEFAULT 'normal'");
  addColumnIfMissing(db, 'purchase_orders', 'current_approval_level', 'INTEGER DEFAULT 0');
  // At the default of 0 a requisition needs no approval level and may be converted while still
  // pending.
  addColumnIfMissing(db, 'purchase_orders', 'required_levels', 'INTEGER DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'estimated_total', 'REAL DEFAULT 0');
  addColumnIfMissing(db, 'purchase_orders', 'approval_status', 'TEXT');
  addColumnIfMissing(db, 'purchase_orders', 'approval_round', 'INTEGER DEFAULT 1');
  addColumnIfMissing(db, 'purchase_order_items', 'required_date', 'TEXT');
  addColumnIfMissing(db, 'purchase_order_items', 'job_no', 'TEXT');
}

/**
 * The named fields have the same meaning in both homes. Other columns of the row travel along
 * untyped through Row and may exist in one home only.
 */
export interface PrView extends Row {
  id: number;
  home: PrHome;
  pr_number: string;
  status: string;
  trigger_type: string | null;
  work_order_id: number | null;
  required_date: string | null;
  items: (Row & { id: number; product_id: number | null; shortfall_quantity: number; unit: string })[];
}

/** One requisition of a home in one shape, or null. */
export function findPr(id: number, home: PrHome): PrView | null {
  const db = getDatabase();
  if (home === 'purchase_requisitions') {
    const pr = getPR(id);
    return pr ? ({ ...pr, home } as PrView) : null;
  }
  // The SELECT below joins on work_order_id and would fail on a table that lacks it.
  ensurePurchaseRequisitionColumns();
  // The filter on source makes the id of an ordinary purchase order give null. The joins are LEFT
  // joins, so a requisition without a work order is still found.
  const po = db
    .prepare(
      `SELECT po.*, wo.order_number AS work_order_number, p.name AS wo_product_name FROM purchase_orders po
         LEFT JOIN work_orders wo ON wo.id = po.work_order_id LEFT JOIN boms b ON b.id = wo.bom_id LEFT JOIN products p ON p.id = b.product_id
        WHERE po.id = ? AND po.source = 'requisition'`,
    )
    .get(id) as Row | undefined;
  if (!po) return null;
  // The product's current name wins over the one stored on the line, which serves lines without a
  // product. The line's quantity is presented as shortfall_quantity, the name used for items in
  // the shared shape.
  const items = (
    db
      .prepare(
        `SELECT poi.*, COALESCE(p.name, poi.product_name) AS product_name, p.preferred_supplier_id, c.name AS preferred_supplier_name
           FROM purchase_order_items poi LEFT JOIN products p ON p.id = poi.product_id LEFT JOIN contacts c ON c.id = p.preferred_supplier_id
          WHERE poi.order_id = ? ORDER BY poi.sort_order, poi.id`,
      )
      .all(id) as Row[]
  ).map((it) => ({ ...it, id: Number(it.id), product_id: blank(it.product_id) ? null : Number(it.product_id), shortfall_quantity: num(it.quantity), unit: String(it.unit || DEFAULT_UNIT) }));
  // A rejected row can still stand at pr_draft, which STAGE_STATUS alone would report as pending,
  // so the rejection is tested first. A stage outside the map, such as null, also reads as
  // pending.
  const status = po.approval_status === 'rejected' && po.current_stage === 'pr_draft' ? 'rejected' : (STAGE_STATUS[String(po.current_stage)] ?? 'pending');
  // The raw row is spread first so that the converted fields after it replace the columns of the
  // same name.
  return {
    ...po,
    id,
    home,
    pr_number: String(po.order_number),
    status,
    trigger_type: (po.trigger_type as string) ?? null,
    work_order_id: blank(po.work_order_id) ? null : Number(po.work_order_id),
    required_date: (po.required_date as string) ?? null,
    priority: po.priority || 'normal',
    custom_fields: parseJson(po.custom_fields, {}),
    items,
    item_count: items.length,
  } as PrView;
}

// Requisition approval progress, merging requisitions or orders and undoing those merges.
import type { Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { getApprovalConfig } from '../../../../manufacturing/public-api.js';
import { ensurePoApprovalLog } from '../../../db/po-approval-log.js';
import { getOrderById } from '../../../db/purchase-orders-db.js';
import { createOrder } from '../../../services/order-service.js';
import { bodyOf, callerName, guarded, num, parseCf, wholeId, type Row } from './shared.js';

/** The levels a requisition passes: store requisitions the store's, manufacturing shortfalls manufacturing's, the rest purchase's. */
export function getApprovalTypeForPR(prType: unknown): 'pr_store' | 'pr_purchase' | 'pr_manufacturing' {
  // Case and surrounding blanks are ignored, so " Store " counts as store; null becomes an empty
  // string and falls to purchase.
  const t = String(prType ?? '').trim().toLowerCase();
  if (t === 'manu' || t === 'manufacturing') return 'pr_manufacturing';
  if (t === 'store') return 'pr_store';
  return 'pr_purchase';
}

/** Custom fields for editing inside a transaction: empty is {}, unreadable text throws so the whole change rolls back. */
function editableCf(v: unknown, id: unknown): Row {
  // Only a truly empty value counts as no fields. The text "null" is refused further down.
  if (v === null || v === undefined || v === '') return {};
  let cur: unknown = v;
  try {
    // Parses up to twice, because the text may hold JSON that was itself stored as a JSON string.
    // Text that is still a string after two rounds is refused below.
    for (let i = 0; i < 2 && typeof cur === 'string'; i++) cur = JSON.parse(cur);
  } catch {
    throw new Error(`The custom fields of record ${String(id)} cannot be read; nothing was changed`);
  }
  // An array, a number or null would parse but cannot carry named fields, and writing it back as
  // an object would lose what was stored.
  if (!cur || typeof cur !== 'object' || Array.isArray(cur)) throw new Error(`The custom fields of record ${String(id)} cannot be read; nothing was changed`);
  return cur as Row;
}

/**
 * Stages in which orders can be merged. `merged` is not among them, so a source cannot go into a
 * second merge.
 */
const PO_MERGEABLE = new Set(['draft', 'confirmed']);
/**
 * Accepts numeric text as well as numbers: ["3", 0, "x", 1.5] gives [3]. Anything other than an
 * array gives an empty list.
 */
const ids = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n) && n > 0) : []);

/** Gives the merged records back their stage, drops their markers and deletes the merged record, in one transaction. */
function restore(mergedId: number, sources: number[], fallbackStage: string): void {
  const db = getDatabase();
  db.transaction(() => {
    const read = db.prepare('SELECT id, custom_fields FROM purchase_orders WHERE id = ?');
    const write = db.prepare("UPDATE purchase_orders SET current_stage = ?, custom_fields = ?, updated_at = datetime('now') WHERE id = ?");
    for (const id of sources) {
      const row = read.get(id) as Row | undefined;
      // A source deleted since the merge does not stop the others from being restored.
      if (!row) continue;
      // Throws on unreadable fields. The stages already given back in this loop and the deletion
      // below are then undone together.
      const cf = editableCf(row.custom_fields, id);
      // The stage recorded at the merge wins; the fallback serves sources that have none recorded.
      const stage = typeof cf.pre_merge_stage === 'string' && cf.pre_merge_stage ? cf.pre_merge_stage : fallbackStage;
      delete cf.merged_into_id;
      delete cf.pre_merge_stage;
      write.run(stage, JSON.stringify(cf), id);
    }
    // The lines go before their order, and both go only after every source has been handled.
    db.prepare('DELETE FROM purchase_order_items WHERE order_id = ?').run(mergedId);
    db.prepare('DELETE FROM purchase_orders WHERE id = ?').run(mergedId);
  })();
}

/**
 * Stages in which requisitions can be merged. One that is waiting for approval is refused, as is
 * one already merged or converted.
 */
const MERGEABLE = new Set(['pr_draft', 'pr_approved']);

export function requisitionRoutes(router: Router): void {
  const create = requireModuleRight('purchase_orders', 'create', 'purchase orders');
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');

  router.get(
    '/pr/approval-status/:id',
    guarded('pr-approval-status', (req) => {
      const id = wholeId(req.params.id);
      const db = getDatabase();
      const pr = db
        .prepare('SELECT estimated_total, grand_total, current_approval_level, required_levels, approval_status, current_stage, pr_type, custom_fields FROM purchase_orders WHERE id = ?')
        .get(id) as Row | undefined;
      if (!pr) return { success: false, error: 'PR not found' };
      const approvalType = getApprovalTypeForPR(pr.pr_type);
      // An estimate of 0 counts as missing, so the grand total is used in its place.
      const amount = num(pr.estimated_total) || num(pr.grand_total) || 0;
      // Levels are chosen from the current configuration: with limits of 0, 25000 and 100000, an
      // amount of 50000 passes the first two. The count stored on the requisition is not used for
      // this.
      const levels = getApprovalConfig(approvalType).filter((l) => num(l.min_amount) <= amount);
      let log: Row[] = [];
      // The log is an extra to the answer; if it cannot be read, the levels and the status are
      // still returned.
      try {
        ensurePoApprovalLog(db);
        log = db.prepare('SELECT * FROM po_approval_log WHERE po_id = ? ORDER BY created_at ASC, id ASC').all(id) as Row[];
      } catch {
        log = [];
      }
      return {
        success: true,
        data: {
          levels,
          current_level: num(pr.current_approval_level),
          required_levels: levels.length,
          fully_approved: pr.approval_status === 'approved' || pr.current_stage === 'pr_approved',
          pending_approval: pr.approval_status === 'pending_approval',
          log,
          pr_log: [],
          from_pr: false,
          approval_type: approvalType,
        },
      };
    }),
  );

  router.post(
    '/pr/merge',
    create,
    guarded('pr-merge', (req) => {
      const b = bodyOf(req);
      // Duplicates are removed before counting, so [4, 4] is one requisition and is refused.
      const list = [...new Set(ids(b.pr_ids ?? b.ids))];
      if (list.length < 2) return { success: false, error: 'Select at least 2 purchase requisitions to merge' };
      const db = getDatabase();
      // Each check in here throws instead of returning, because only an error rolls back the
      // transaction. The sources are all read and checked before anything is written.
      const merged = db.transaction(() => {
        const sources = list.map((id) => {
          const pr = getOrderById(id);
          if (!pr || pr.source !== 'requisition') throw new Error(`PR ${id} not found`);
          if (!MERGEABLE.has(pr.current_stage)) throw new Error(`${pr.order_number} cannot be merged in stage ${pr.current_stage}`);
          if (pr.custom_fields.merged_into_id) throw new Error(`${pr.order_number} is already merged`);
          return pr;
        });
        // Keyed by what makes lines alike. A Map keeps insertion order, so the merged lines follow
        // the order of the chosen sources.
        const lines = new Map<string, Row>();
        for (const s of sources)
          for (const it of s.items) {
            // Product 10 in Nos without a variant gets the key "10||Nos". The rate is not part of
            // it, so lines that differ only in rate are added up and keep the first line's rate. A
            // line without a product is keyed by its own id and stays separate.
            const key = it.product_id ? `${String(it.product_id)}|${String(it.variant_id ?? '')}|${String(it.unit ?? '')}` : `line-${String(it.id)}`;
            const cur = lines.get(key);
            if (cur) cur.quantity = num(cur.quantity) + num(it.quantity);
            else
              lines.set(key, {
                product_id: it.product_id, variant_id: it.variant_id, product_name: it.product_name, description: it.description, quantity: num(it.quantity),
                unit: it.unit, rate: it.rate, gst_rate: it.gst_rate, required_date: it.required_date,
              });
          }
        // Runs inside the same transaction, so the merged requisition and the marks on its sources
        // exist together or not at all. The kind comes from the first source, and `source_pr_ids`
        // is what the unmerge works from.
        const pr = createOrder(
          {
            source: 'requisition',
            pr_type: sources[0].pr_type,
            notes: `Merged from ${sources.map((s) => s.order_number).join(', ')}`,
            custom_fields: { is_merged: true, source_pr_ids: sources.map((s) => s.id) },
            items: [...lines.values()],
          },
          callerName(req),
        );
        if (!pr) throw new Error('Failed to create the merged PR');
        const mark = db.prepare("UPDATE purchase_orders SET current_stage = 'pr_merged', custom_fields = ?, updated_at = datetime('now') WHERE id = ?");
        // The source's own fields are kept and the markers added. `s.current_stage` was read
        // before this update, so it is still the stage to go back to.
        for (const s of sources) mark.run(JSON.stringify({ ...s.custom_fields, merged_into_id: pr.id, pre_merge_stage: s.current_stage }), s.id);
        return pr;
      })();
      // Read again after the commit, so the answer shows the stored record.
      return { success: true, data: getOrderById(merged.id) };
    }),
  );

  router.post(
    '/pr/unmerge',
    edit,
    guarded('pr-unmerge', (req) => {
      const id = wholeId(bodyOf(req).id);
      // The condition on the source makes an ordinary order's id answer "PR not found".
      const pr = getDatabase().prepare("SELECT id, current_stage, custom_fields FROM purchase_orders WHERE id = ? AND source = 'requisition'").get(id) as Row | undefined;
      if (!pr) return { success: false, error: 'PR not found' };
      const cf = parseCf(pr.custom_fields);
      const sources = ids(cf.source_pr_ids);
      // The flag alone is not enough: without usable source ids, deleting the merged record would
      // restore nothing.
      if (!cf.is_merged || !sources.length) return { success: false, error: 'This PR is not a merged PR' };
      // Once an order has been made from it, the merged requisition must stay.
      if (pr.current_stage === 'pr_converted') return { success: false, error: 'Cannot unmerge: PR is already converted to PO' };
      restore(id, sources, 'pr_approved');
      // Returns the list as stored, so it can include ids of sources that no longer exist.
      return { success: true, restored_ids: cf.source_pr_ids };
    }),
  );

  // Orders of one supplier in one stage, nothing received against them, become one order with their lines
  // added up by product, unit and rate; the sources are kept, marked merged, for an unmerge.
  router.post(
    '/po/merge',
    create,
    guarded('po-merge', (req) => {
      const list = [...new Set(ids(bodyOf(req).po_ids ?? bodyOf(req).ids))];
      if (list.length < 2) return { success: false, error: 'Select at least 2 purchase orders to merge' };
      const db = getDatabase();
      const merged = db.transaction(() => {
        const sources = list.map((id) => {
          const po = getOrderById(id);
          // A record in a stage starting with "pr_" counts as a requisition here even when its
          // source does not say so.
          if (!po || po.source === 'requisition' || String(po.current_stage ?? '').startsWith('pr_')) throw new Error(`PO ${id} not found`);
          if (!PO_MERGEABLE.has(po.current_stage)) throw new Error(`${po.order_number} cannot be merged in stage ${po.current_stage}`);
          // A merged order has to be taken apart first, so each source belongs to one merge at a
          // time.
          if (po.custom_fields.is_merged_po) throw new Error(`${po.order_number} is a merged PO; unmerge it first`);
          if (po.custom_fields.merged_into_id) throw new Error(`${po.order_number} is already merged`);
          // Receipts belong to the order they were made against, and the merged order takes over
          // only the ordered quantities.
          if (po.items.some((it: Row) => num(it.received_quantity) > 0)) throw new Error(`Goods were received against ${po.order_number}`);
          return po;
        });
        const first = sources[0];
        if (sources.some((s) => s.current_stage !== first.current_stage)) throw new Error('Only POs of one stage can be merged');
        // Suppliers are compared by name, without regard to case or outer blanks, so "Shree Steel"
        // and "shree steel " may be merged. The contact id is taken from the first order and not
        // compared.
        if (sources.some((s) => String(s.contact_name ?? '').trim().toLowerCase() !== String(first.contact_name ?? '').trim().toLowerCase()))
          throw new Error('Only POs of one supplier can be merged');
        const lines = new Map<string, Row>();
        for (const s of sources)
          for (const it of s.items) {
            // Stricter than for requisitions: rate, discount and tax rate are in the key, so the
            // same product at 50 and at 52 stays on two lines and each keeps its price.
            const key = it.product_id ? `${String(it.product_id)}|${String(it.variant_id ?? '')}|${String(it.unit ?? '')}|${num(it.rate)}|${num(it.discount_percent)}|${num(it.gst_rate)}` : `line-${String(it.id)}`;
            const cur = lines.get(key);
            if (cur) cur.quantity = num(cur.quantity) + num(it.quantity);
            else
              lines.set(key, {
                product_id: it.product_id, variant_id: it.variant_id, product_name: it.product_name, description: it.description, quantity: num(it.quantity),
                unit: it.unit, rate: it.rate, discount_percent: it.discount_percent, gst_rate: it.gst_rate, required_date: it.required_date, job_no: it.job_no,
              });
          }
        // Adds one charge over all the sources. With 10 of `pf_charges` on one order and 5 of
        // `freight_charges` on the other, the merged order carries both.
        const charge = (k: string) => sources.reduce((sum, s) => sum + num(s.custom_fields[k]), 0);
        const po = createOrder(
          {
            contact_id: first.contact_id,
            contact_name: first.contact_name,
            order_type: first.order_type,
            voucher_type: first.voucher_type,
            notes: `Merged from ${sources.map((s) => s.order_number).join(', ')}`,
            custom_fields: { is_merged_po: true, source_po_ids: sources.map((s) => s.id), pf_charges: charge('pf_charges'), freight_charges: charge('freight_charges') },
            items: [...lines.values()],
          },
          callerName(req),
        );
        if (!po) throw new Error('Failed to create the merged PO');
        // The creation data names no stage, so confirmed sources need this update for the merged
        // order to be confirmed as well.
        if (first.current_stage !== 'draft') db.prepare("UPDATE purchase_orders SET current_stage = ?, updated_at = datetime('now') WHERE id = ?").run(first.current_stage, po.id);
        const mark = db.prepare("UPDATE purchase_orders SET current_stage = 'merged', custom_fields = ?, updated_at = datetime('now') WHERE id = ?");
        // Keeps each source's own charges and fields beside the markers. The restore removes the
        // markers again and leaves the rest untouched.
        for (const s of sources) mark.run(JSON.stringify({ ...s.custom_fields, merged_into_id: po.id, pre_merge_stage: s.current_stage }), s.id);
        return po;
      })();
      return { success: true, data: getOrderById(merged.id) };
    }),
  );

  router.post(
    '/po/unmerge',
    edit,
    guarded('po-unmerge', (req) => {
      const id = wholeId(bodyOf(req).id);
      const db = getDatabase();
      const po = db.prepare('SELECT id, custom_fields FROM purchase_orders WHERE id = ?').get(id) as Row | undefined;
      if (!po) return { success: false, error: 'PO not found' };
      const cf = parseCf(po.custom_fields);
      if (!cf.is_merged_po) return { success: false, error: 'This PO is not a merged PO' };
      // Deleting an order that goods were received against would leave its receipts without their order.
      const received = num((db.prepare('SELECT COALESCE(SUM(received_quantity), 0) AS q FROM purchase_order_items WHERE order_id = ?').get(id) as Row).q) > 0;
      let receipt = false;
      try {
        // A GRN blocks the unmerge even when no quantity has reached the lines yet, for example a
        // draft. Deleted ones do not count.
        receipt = !!db.prepare("SELECT 1 FROM grn WHERE purchase_order_id = ? AND COALESCE(status, '') <> 'deleted' LIMIT 1").get(id);
      } catch {
        receipt = false;
      }
      if (received || receipt) return { success: false, error: 'Cannot unmerge: goods have been received against this PO (or a GRN exists). Delete its GRNs first.' };
      const list = Array.isArray(cf.source_po_ids) ? cf.source_po_ids : [];
      // The filtered ids drive the restore, while the answer repeats the stored list. A source
      // without a recorded stage goes back to draft.
      restore(id, ids(list), 'draft');
      return { success: true, restored_ids: list };
    }),
  );
}

// Business rules of purchase requisitions and orders on top of the store: creation, editing, deletion, stage moves.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { getAvailableActions, getWorkflow, getWorkflowById, recordStageChange } from '../../../server/db/workflows.js';
import * as store from '../db/purchase-orders-db.js';
import type { Order, Row } from '../db/purchase-orders-db.js';
import { initPRApproval } from '../../manufacturing/public-api.js';
import { ensurePoApprovalLog } from '../db/po-approval-log.js';
import { handReceivedOrderToBooks, type BooksResult } from './books-hand-over.js';
import { initPOApproval } from './po-approval-service.js';
import { businessToday } from '../../../shared/business-time.js';
import { withDatedGst } from '../../../server/db/line-gst.js';

/**
 * Back to draft: the approval progress is cleared; an order that had levels leaves a `reverted` entry in its
 * round and its next approval runs as a new round.
 */
function clearApproval(order: Order, requisition: boolean, performer: string | null, notes: unknown): void {
  // Either sign of an earlier approval counts: a positive level count or a non-empty status. An
  // order with `required_levels` 2 in round 1 gets a level 0 entry logged under round 1, and its
  // row moves to round 2. An order without levels gets no entry and keeps its round.
  const db = getDatabase();
  const hadLevels = Number(order.required_levels) > 0 || !!order.approval_status;
  const round = Number(order.approval_round) || 1;
  if (hadLevels) {
    ensurePoApprovalLog(db);
    db.prepare("INSERT INTO po_approval_log (po_id, level, role_name, action, user_id, user_name, notes, round, source_type) VALUES (?, 0, '', 'reverted', NULL, ?, ?, ?, ?)").run(
      order.id, performer, notes == null ? '' : String(notes), round, requisition ? 'pr' : 'po',
    );
  }
  // Runs after the log entry, which must carry the round that is ending; the number held in
  // `round` is raised only in this write.
  db.prepare("UPDATE purchase_orders SET current_approval_level = 0, required_levels = 0, approval_status = NULL, approval_round = ? WHERE id = ?").run(hadLevels ? round + 1 : round, order.id);
}

/**
 * Stages a move of an order may name. `pending_approval` is known here but is the target of no
 * entry in `MOVES`, so an order gets there only by asking for `confirmed` while levels apply.
 */
export const ORDER_STAGES = ['draft', 'pending_approval', 'confirmed', 'partially_received', 'received', 'cancelled'] as const;
/**
 * Requisitions have no table of moves like `MOVES`; `moveOrder` checks the name against this list,
 * refuses the current stage as target and limits the way back to `pr_draft`.
 */
export const REQUISITION_STAGES = ['pr_draft', 'pr_pending_approval', 'pr_approved', 'pr_merged', 'pr_partially_converted', 'pr_converted'] as const;
/**
 * Stages without a way out; `moveOrder` tests them before the move table so that the refusal names
 * the closed stage.
 */
const CLOSED = new Set(['received', 'cancelled']);
/** Where each order stage may go. `received` is open from `draft` for a purchase recorded as it is made. */
const MOVES: Record<string, string[]> = {
  draft: ['confirmed', 'received', 'cancelled'],
  pending_approval: ['draft', 'cancelled'],
  confirmed: ['draft', 'partially_received', 'received', 'cancelled'],
  partially_received: ['partially_received', 'received', 'cancelled'],
};
/** Fields only the stage moves, the approval and the import write. */
const SYSTEM_FIELDS = [
  'current_stage', 'workflow_id', 'source', 'current_approval_level', 'required_levels', 'estimated_total', 'approval_status', 'approval_round',
  'tally_voucher_number', 'tally_sync_status', 'tally_synced_at', 'order_number', 'created_by',
];

const SUPPLIER_KEYS = ['booking_date', 'check_in_date', 'check_out_date', 'pnr', 'booking_reference', 'departure_date', 'return_date', 'departure_city', 'arrival_city', 'travel_date'];
const HOTEL_KEYS = ['hotel_name', 'room_type', 'meal_plan', 'nights'];
const FLIGHT_KEYS = ['airline', 'flight_number', 'class', 'sector'];

/** The custom fields of a sales order that its supplier order needs. */
export function _pickSupplierFields(customFields: Row | null | undefined, orderType: string): Row {
  // The general keys go to each order type; a `hotel` order adds four to those ten, and both
  // flight types add the four flight keys instead.
  const keys = [...SUPPLIER_KEYS, ...(orderType === 'hotel' ? HOTEL_KEYS : []), ...(orderType === 'domestic_flight' || orderType === 'international_flight' ? FLIGHT_KEYS : [])];
  const out: Row = {};
  // Only `undefined` is left out. A key held as null or an empty string is copied, and missing
  // custom fields give an empty object.
  for (const k of keys) if (customFields && customFields[k] !== undefined) out[k] = customFields[k];
  return out;
}

/**
 * Either sign is enough: the stored source, or a stage beginning with `pr_`. `moveOrder` picks the
 * list of stages and the rules by this answer, so a new requisition stage needs the prefix too.
 */
export const isRequisition = (o: Row): boolean => o.source === 'requisition' || String(o.current_stage ?? '').startsWith('pr_');

/** Caller data without the fields that only the system writes. */
export function editableFields(data: Row): Row {
  // Keys beginning with an underscore are dropped along with the system fields, and null data
  // gives an empty object. Both creating and editing pass caller data through here, so a new
  // column that callers must not write belongs in `SYSTEM_FIELDS`.
  return Object.fromEntries(Object.entries(data ?? {}).filter(([k]) => !SYSTEM_FIELDS.includes(k) && !k.startsWith('_')));
}

/**
 * Creates an order in `draft`, or a requisition (`source` `requisition`) in `pr_draft` numbered `PR-<year>-<NNNN>`.
 * `created_by` is the caller's own identity; the body's stage, source and approval fields are ignored.
 * `orderNumber` is a number the caller's series has settled (a voucher type's or a rate contract's).
 */
export function createOrder(data: Row, createdBy?: string | null, opts: { orderNumber?: string } = {}): Order | null {
  const requisition = data.source === 'requisition';
  const wf = getWorkflow('purchase_order');
  // The spread comes first so that the values settled below it replace what the caller sent under
  // the same keys.
  const fields: Row = {
    ...editableFields(data),
    items: Array.isArray(data.items) ? data.items : [],
    current_stage: requisition ? 'pr_draft' : 'draft',
    source: requisition ? 'requisition' : null,
    workflow_id: wf?.id ?? null,
    created_by: createdBy ?? null,
  };
  // `order_number` is a system field, so a number in the body has already been dropped; this
  // option is the one way for a caller to set it.
  if (opts.orderNumber) fields.order_number = opts.orderNumber;
  // The date must be settled before the GST step, which takes it as the day whose rates apply.
  if (!fields.date) fields.date = businessToday();
  const dated = withDatedGst(getDatabase(), fields.items as Row[], String(fields.date));
  // Totals sent by the caller were worked out at the rates it sent, so once a line's rate has
  // changed they no longer fit the lines and are removed.
  if (dated.changed) {
    fields.items = dated.lines;
    for (const k of ['tax_total', 'grand_total']) delete fields[k];
  }
  // An object is copied before the sales order's fields are merged in; other forms, such as stored
  // text, go through the store's parser.
  let cf = data.custom_fields && typeof data.custom_fields === 'object' ? { ...(data.custom_fields as Row) } : store.parseCustomFields(data.custom_fields);
  // A parent id that matches no sales order is not an error: the order is created with the
  // caller's custom fields alone.
  if (data.parent_so_id) {
    const so = getDatabase().prepare('SELECT order_number, order_type, custom_fields FROM sales_orders WHERE id = ?').get(data.parent_so_id) as Row | undefined;
    // What the buyer sent wins over what the sales order carries.
    if (so) cf = { ..._pickSupplierFields(store.parseCustomFields(so.custom_fields), String(so.order_type ?? '')), parent_so_number: so.order_number, ...cf };
  }
  fields.custom_fields = cf;
  return store.createOrder(fields, { prefix: requisition ? 'PR' : 'PO' });
}

export function getOrderDetail(id: number): Order | null {
  return store.getOrderById(id);
}

/**
 * The order with its workflow's stages (the open ones and, of the terminal ones, `received`) as `{ id, label, color }`
 * and the actions out of its current stage; null when there is no such order.
 */
export function getOrderWithWorkflow(id: number): (Order & { workflowStages: Row[] | null; workflowActions: unknown[] }) | null {
  // An order without a workflow gets null for its stages and an empty list of actions. A workflow
  // that has no stages also gives null rather than an empty list.
  const order = getOrderDetail(id);
  if (!order) return null;
  const wf = order.workflow_id ? getWorkflowById(Number(order.workflow_id)) : null;
  const stages = wf?.stages?.stages ?? [];
  const workflowStages = stages.length ? stages.filter((s) => !s.is_terminal || s.id === 'received').map((s) => ({ id: s.id, label: s.label, color: s.color })) : null;
  const workflowActions = order.workflow_id ? getAvailableActions(Number(order.workflow_id), order.current_stage) : [];
  return { ...order, workflowStages, workflowActions };
}

/**
 * Shared by editing and deletion, so an order waiting for approval can be neither changed nor
 * removed until it is back in draft.
 */
const EDITABLE_STAGES = new Set(['draft', 'pr_draft']);

/** A purchase order (or requisition) two people may edit at once. */
export const PURCHASE_ORDER_RECORD = declareEditable({ table: 'purchase_orders', entity: 'purchase_order', label: 'This order', module: 'purchase_orders' });

/** Changes a draft order; with `loaded_updated_at`, an order changed since its editor loaded it is refused (409). */
export function updateOrder(id: number, changes: Row): { success: true; data: Order | null } | { success: false; error: string } {
  const order = store.getOrderById(id);
  if (!order) return { success: false, error: 'Order not found' };
  if (!EDITABLE_STAGES.has(order.current_stage)) return { success: false, error: 'Order is confirmed and cannot be edited' };
  // The stamp is a token for the check and no column of the order, so it is taken out here;
  // `loadedStamp` below therefore reads the untouched `changes`.
  const updates = withoutStamp(changes);
  // Replacing the lines and writing the order both happen inside this callback, which puts them
  // under one stale-save check. A write moved outside would escape it.
  const data = saveUnlessChanged(PURCHASE_ORDER_RECORD, { id, loaded: loadedStamp(changes) }, () => {
    if (Array.isArray(updates.items)) {
      // Entries that are null or not objects are dropped. An empty array still counts as given
      // lines and takes this branch.
      const given = (updates.items as Row[]).filter((i) => i && typeof i === 'object');
      // The day for the rates is the edited date, else the stored one, else today; an empty string
      // also falls through to today.
      const dated = withDatedGst(getDatabase(), given, String(updates.date ?? order.date ?? '') || businessToday());
      // Lines are completed after the rates are dated, because the totals below are taken from the
      // completed lines.
      const items = dated.lines.map((i) => store.completeLine(i));
      store.replaceItems(id, items);
      const totals = store.totalsOf(items);
      const fields = editableFields(updates);
      // A rate that moved to the one in force moves the order's tax with it.
      if (dated.changed) for (const k of ['tax_total', 'grand_total'] as const) delete fields[k];
      // A total the caller sent stays, and only absent ones are filled in. With `grand_total` 1000
      // sent and `tax_total` left out, the first is kept and the second comes from the lines,
      // unless a dated rate changed and both were removed above.
      for (const k of Object.keys(totals) as (keyof typeof totals)[]) if (fields[k] === undefined) fields[k] = totals[k];
      return store.updateOrder(id, fields);
    }
    // Without lines in the changes the totals are not worked out again; they change only if the
    // caller sends them.
    return store.updateOrder(id, editableFields(updates));
  });
  return { success: true, data };
}

/**
 * Refuses unknown orders and those past draft with a reason; otherwise the store's own answer is
 * passed on, so a false result can come without an `error`.
 */
export function deleteOrder(id: number): { success: boolean; error?: string } {
  const order = store.getOrderById(id);
  if (!order) return { success: false, error: 'Order not found' };
  if (!EDITABLE_STAGES.has(order.current_stage)) return { success: false, error: 'Only draft orders can be deleted' };
  return { success: store.deleteOrder(id) };
}

/**
 * The values are `unknown` because they are checked where they are used: `moveOrder` turns notes
 * and performer into text, ignores custom fields that are not an object and starts a back order
 * only on exactly `true`.
 */
export interface TransitionOptions {
  notes?: unknown;
  performed_by?: unknown;
  custom_fields?: unknown;
  received_quantities?: unknown;
  create_back_order?: unknown;
}

/**
 * `to_stage` is the stage reached, not the one asked for: asking for `confirmed` can answer
 * `pending_approval`, and a part receipt that completes all lines answers `received`.
 */
export type TransitionResult =
  | { success: true; data: Order | null; from_stage: string; to_stage: string; pending_approval?: boolean; required_levels?: number; back_order?: Order | null; books?: BooksResult }
  | { success: false; error: string };

/** Received quantities by line id, each within 0 and the ordered quantity; the first offending line is named. */
function receivedQuantities(order: Order, raw: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (raw === undefined || raw === null) return out;
  // Bad input throws instead of returning a refusal; in `moveOrder` the throw rolls the
  // transaction back and its message becomes the `error`.
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Error('Received quantities must map line ids to quantities');
  for (const [key, value] of Object.entries(raw as Row)) {
    const line = order.items.find((i) => Number(i.id) === Number(key));
    if (!line) throw new Error(`Line ${key} is not part of this order`);
    const qty = Number(value);
    const ordered = Number(line.quantity) || 0;
    // Empty text and null are refused by name because `Number` turns both into 0, which would pass
    // as nothing received. For an ordered 10, both 0 and 10 pass while 10.5 does not.
    if (value === '' || value === null || !Number.isFinite(qty) || qty < 0 || qty > ordered)
      throw new Error(`Received quantity of ${String(line.product_name ?? 'line')} must be between 0 and ${ordered}`);
    out.set(Number(line.id), qty);
  }
  return out;
}

/**
 * Moves an order to another stage in one transaction with what the move carries: received quantities,
 * approval start, custom fields and a back order for lines received short. A receipt then goes into the books,
 * whose failure is answered beside the move and never undoes it.
 */
export function transitionOrder(id: number, toStage: string, options: TransitionOptions = {}): TransitionResult {
  const r = moveOrder(id, toStage, options);
  // Tests the stage reached, so a part receipt that completed the order goes to the books as well.
  // The move's transaction has ended by now, which keeps the books outside its rollback.
  if (!r.success || r.to_stage !== 'received') return r;
  const books = handReceivedOrderToBooks(id);
  return books ? { ...r, books } : r;
}

/**
 * Runs the checks, then the approval or receipt steps, then one write of the order and its history
 * entry. A returned refusal ends the transaction normally and only a throw rolls it back, so each
 * refusal has to come before the first write on its path.
 */
function moveOrder(id: number, toStage: string, options: TransitionOptions): TransitionResult {
  try {
    const db = getDatabase();
    return db.transaction((): TransitionResult => {
      const order = store.getOrderById(id);
      if (!order) return { success: false, error: 'Order not found' };
      const from = order.current_stage || 'draft';
      const to = String(toStage ?? '').trim();
      if (!to) return { success: false, error: 'A target stage is required' };
      const requisition = isRequisition(order);
      const known = requisition ? (REQUISITION_STAGES as readonly string[]) : (ORDER_STAGES as readonly string[]);
      if (!known.includes(to)) return { success: false, error: `Unknown stage: ${to}` };
      if (!requisition) {
        if (CLOSED.has(from)) return { success: false, error: `Order is ${from.replace('_', ' ')} and cannot be moved` };
        // Tested ahead of the table so the caller reads why: leaving `pending_approval` for
        // `confirmed` is done by the last approval in `approvePO`, not by a stage move.
        if (from === 'pending_approval' && to === 'confirmed') return { success: false, error: 'Order is waiting for approval' };
        if (!(MOVES[from] ?? []).includes(to)) return { success: false, error: `Cannot move an order from ${from} to ${to}` };
      } else if (from === to) return { success: false, error: `Requisition is already ${to}` };

      // Collects what the move changes for the single store write further down; the approval and
      // receipt steps may still replace the stage set here.
      const updates: Row = { current_stage: to };
      const cf = options.custom_fields && typeof options.custom_fields === 'object' ? (options.custom_fields as Row) : null;
      // A shallow merge: keys sent with the move win, and stored keys that were not sent stay.
      if (cf) updates.custom_fields = { ...order.custom_fields, ...cf };
      const extra: { pending_approval?: boolean; required_levels?: number; back_order?: Order | null } = {};

      // When no level applies to the total the order goes straight to `confirmed`; otherwise it is
      // parked in `pending_approval` with its counters already reset by `initPOApproval`.
      if (to === 'confirmed' && from === 'draft') {
        const approval = initPOApproval(id);
        if (approval.requires_approval) {
          updates.current_stage = 'pending_approval';
          extra.pending_approval = true;
          extra.required_levels = approval.required_levels;
        }
      }

      const performerName = options.performed_by == null ? null : String(options.performed_by);
      if ((!requisition && to === 'draft') || (requisition && to === 'pr_draft')) {
        // Stands before `clearApproval` so that a refused revert leaves no log entry.
        // `pr_partially_converted` reads as "partially converted" in the message.
        if (requisition && !['pr_pending_approval', 'pr_approved'].includes(from)) return { success: false, error: `Cannot revert a requisition that is ${from.replace('pr_', '').replace('_', ' ')}` };
        clearApproval(order, requisition, performerName, options.notes);
      }

      let short: { line: Row; missing: number }[] = [];
      if (to === 'received' || to === 'partially_received') {
        const given = receivedQuantities(order, options.received_quantities);
        if (to === 'partially_received' && given.size === 0) return { success: false, error: 'Received quantities are required for a part receipt' };
        const map: Record<number, number> = {};
        for (const line of order.items) {
          const ordered = Number(line.quantity) || 0;
          // Quantities are running totals, not additions. For a line of 10 with 4 stored, leaving
          // it out of a part receipt keeps 4 and misses 6, while leaving it out of a full receipt
          // counts all 10. Three more units on top of the 4 must be sent as 7.
          const qty = given.get(Number(line.id)) ?? (to === 'received' ? ordered : Number(line.received_quantity) || 0);
          map[Number(line.id)] = qty;
          if (qty < ordered) short.push({ line, missing: ordered - qty });
        }
        store.updateItemReceivedQuantities(id, map);
        const received = Object.values(map).reduce((s, q) => s + q, 0);
        updates.total_received_qty = received;
        updates.total_ordered_qty = order.items.reduce((s, l) => s + (Number(l.quantity) || 0), 0);
        // A part receipt that leaves no line short closes the order: lines of 10 and 5 given as 10
        // and 5 end in `received`.
        if (to === 'partially_received' && short.length === 0) updates.current_stage = 'received';
      } else short = [];

      // The requisition approval starts after this write, so it works on a row that already holds
      // the new stage.
      store.updateOrder(id, updates);
      if (requisition && to === 'pr_pending_approval') {
        initPRApproval(id, 'purchase_orders');
        db.prepare("UPDATE purchase_orders SET approval_status = 'pending_approval' WHERE id = ?").run(id);
        // The level count is read back from the row because the result of `initPRApproval` is not
        // used here.
        const levels = Number((db.prepare('SELECT required_levels FROM purchase_orders WHERE id = ?').get(id) as Row | undefined)?.required_levels) || 0;
        extra.pending_approval = true;
        extra.required_levels = levels;
      }
      const finalStage = String(updates.current_stage);
      const performer = options.performed_by == null ? null : String(options.performed_by);
      recordStageChange({ entityType: 'purchase_order', entityId: id, fromStage: from, toStage: finalStage, performedBy: performer, notes: options.notes == null ? null : String(options.notes) });

      // Back orders belong to a full receipt with short lines, and are made inside the same
      // transaction: if creating one throws, the receipt is undone too.
      if (options.create_back_order === true && to === 'received' && short.length > 0) {
        // Carries only the missing part of each short line, so 7 received of 10 gives a line of 3.
        // Amounts are not copied, since the old ones belong to the full quantity; the new order
        // starts in `draft` with today's date and today's GST rates.
        const back = createOrder(
          {
            order_type: order.order_type,
            date: businessToday(),
            expected_delivery_date: order.expected_delivery_date,
            contact_id: order.contact_id,
            contact_name: order.contact_name,
            tax_type: order.tax_type,
            payment_terms: order.payment_terms,
            terms: order.terms,
            notes: `Back order of ${order.order_number}`,
            custom_fields: { back_order_of: order.id, back_order_of_number: order.order_number },
            items: short.map(({ line, missing }) => ({
              product_id: line.product_id,
              variant_id: line.variant_id,
              product_name: line.product_name,
              description: line.description,
              quantity: missing,
              unit: line.unit,
              rate: line.rate,
              discount_percent: line.discount_percent,
              gst_rate: line.gst_rate,
              tax_type: line.tax_type,
            })),
          },
          performer,
        );
        extra.back_order = back;
      }
      // Read again so that the answer shows the row after all the writes above.
      return { success: true, data: store.getOrderById(id), from_stage: from, to_stage: finalStage, ...extra };
    })();
  } catch (err) {
    // Reached after the rollback, so the caller gets the message while the order is as it was
    // before the call.
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

// Desktop channels of manufacturing. The acting user is always the desktop's signed-in user.
import { currentDesktopUser, isDesktopAdmin, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { desktopUserMay } from '../../../main/ipc/permission-handlers.js';
import { getDatabase } from '../../../server/db/index.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import { requisitionRecord } from '../services/pr-records.js';
import { MODULE_ID } from '../constants.js';
import type { Actor, Args, ChannelKit, ChannelRegistry } from './channel-kit.js';
import { channelRight, refusalOf } from './channel-rights.js';
import { registerCuttingHandlers } from './cutting-handlers.js';
import { registerScreenHandlers } from './screen-handlers.js';
import {
  activateBom,
  archiveBom,
  BOM_RECORD,
  checkBomJobNumber,
  bomSaveGap,
  createBom,
  createTag,
  deleteBom,
  deleteTag,
  getBom,
  getNextBomCode,
  listBomPrefixConfigs,
  listBoms,
  listTags,
  setBomPrefixConfig,
  updateBom,
} from '../db/boms.js';
import { completeWorkOrder } from '../services/completion.js';
import { handReceivedOrderToBooks } from '../../purchase-orders/public-api.js';
import { assertOrderNotCovered, confirmGRN, createGRN, deleteGRN, getGRN, getNextGrnNumber, getPOItemsForGRN, listGRNs, revertGRN } from '../db/grn.js';
import { createMergedPR, getMergePreview, unmergePR } from '../db/purchase-requisitions.js';
import {
  cancelRequisition,
  confirmReceipt,
  createIssue,
  createRequisition,
  getIssue,
  getIssuesForRequisition,
  getRequisition,
  listPendingForIssuer,
  receiptHooks,
} from '../db/requisitions.js';
import { confirmReturn, createReturnRequest, getPendingReturns, getReasonSuggestions, getReturnsForWO } from '../db/returns.js';
import { createBomGroup, createMfgType, deleteBomGroup, deleteMfgType, deleteTemplate, listTemplates } from '../db/templates.js';
import { blank, num, parseJson } from '../db/util.js';
import {
  assertCanComplete,
  assertCanStartTimer,
  deleteDraftWorkOrder,
  forceDeleteWorkOrder,
  getConsumptionReport,
  getNextWorkOrderNumber,
  getWorkOrder,
  listWorkOrders,
  pauseTimer,
  startTimer,
  transitionWorkOrder,
  updateWorkOrder,
  WORK_ORDER_RECORD,
} from '../db/work-orders.js';
import {
  approvePrLevel,
  createApprovalRole,
  deleteApprovalRole,
  getApprovalConfig,
  getApprovalStatus,
  listApprovalRoles,
  rejectPrLevel,
  saveApprovalConfig,
} from '../services/approval-service.js';
import {
  convertPRToPurchaseOrderWithAssignments,
  deletePrItems,
  findPr,
  generatePRForReorderLevel,
  homeOf,
  listAllPRs,
  PR_NOT_FOUND,
  reevaluateAfterIssue,
  setPrRequiredDate,
} from '../services/pr-service.js';
import {
  addExtraItems,
  createWorkOrderFromBom,
  getShortfallReport,
  getWorkOrderMaterialsWithStatus,
  mergeWorkOrders,
  removeExtraItem,
  replaceMaterial,
  unmergeWorkOrder,
  unreserveMaterial,
} from '../services/work-order-service.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Passed on so that other modules can take the channel types from here together with the
 * registration function.
 */
export type { ChannelKit, ChannelRegistry };

export const NOT_SIGNED_IN = 'Sign in to use manufacturing';
export const ADMIN_REQUIRED = 'Admin access required';

/**
 * Reduces the session user to the id and name that are stored with records and log entries. The id
 * becomes text, and empty names are skipped until one is filled, with "User" as the last resort.
 */
function actorOf(user: DesktopUser): Actor {
  return { id: String(user.id), name: user.full_name || user.name || user.username || 'User' };
}

/**
 * Payloads arrive untyped. Null, arrays and plain values become an empty object, so each channel
 * can read its fields without checking first and reports what is missing in its own words.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
/**
 * A thrown value need not be an Error; anything else is turned into text.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Registration hooks of further channel groups (the cutting channels add theirs here). */
export const channelHooks: ((ipc: ChannelRegistry, kit: ChannelKit) => void)[] = [];

/**
 * The channels call this after their change has been made, so an error here must not be reported
 * as if the change had failed. Without an actor the entry is filed under "System".
 */
function log(actor: Actor | null, action: string, entityType: string, entityId: unknown, entityName: string, summary: string): void {
  try {
    logActivity({ userId: actor?.id ?? null, userName: actor?.name ?? 'System', action, entityType, entityId: entityId as string, entityName, summary, module: MODULE_ID });
  } catch {
    /* logging never fails a channel */
  }
}

/**
 * Minutes to hours with at most two decimals: 90 gives 1.5 and 100 gives 1.67. A blank value shows
 * as a dash.
 */
const hours = (minutes: unknown) => (blank(minutes) ? '—' : String(Math.round((num(minutes) / 60) * 100) / 100));

/** The change summary of a work-order update, from the old record and the sent data. */
export function workOrderChangeSummary(old: Args, data: Args): string {
  const parts: string[] = [];
  // A field counts as changed only if it was sent, and values are compared as text with null and
  // undefined read as empty. So "3" against 3, or "" against null, adds nothing to the summary.
  const changed = (k: string) => k in data && String(data[k] ?? '') !== String(old[k] ?? '');
  if (changed('quantity_to_produce')) parts.push(`planned qty: ${blank(old.quantity_to_produce) ? '—' : String(old.quantity_to_produce)} → ${String(data.quantity_to_produce)}`);
  // The unit is written once, after the new value: 60 to 90 minutes reads "1 → 1.5h".
  if (changed('expected_duration')) parts.push(`expected duration: ${hours(old.expected_duration)} → ${hours(data.expected_duration)}h`);
  if (changed('priority')) parts.push(`priority: ${String(old.priority ?? '—')} → ${String(data.priority)}`);
  // The text of the notes is left out; the log only says that they changed.
  if (changed('notes')) parts.push('notes updated');
  return parts.length ? parts.join(', ') : 'Work order updated';
}

/** The consumable tree: children of the CONSUMABLE(S) root, then each child's own children. */
export function consumableCategories(): { categories: Args[]; consumableRootId: number | null } {
  const db = getDatabase();
  // The name is matched in any letter case. If both spellings exist, the category with the lowest
  // id is the root.
  const root = db.prepare("SELECT id FROM categories WHERE UPPER(name) IN ('CONSUMABLE', 'CONSUMABLES') ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  if (!root) return { categories: [], consumableRootId: null };
  // One prepared statement serves both levels, run with a different parent id each time.
  const children = db.prepare('SELECT id, name, parent_id FROM categories WHERE parent_id = ? ORDER BY name');
  const first = children.all(root.id) as Args[];
  // The walk stops after two levels, so categories deeper than that are not in the answer. In the
  // result the direct children all come before the second level.
  const second = first.flatMap((c) => children.all(c.id) as Args[]);
  return { categories: [...first, ...second], consumableRootId: root.id };
}

/** Material issued against the requisitions of each requester: one row per issued line, and a summary per user. */
export function consumptionByUser(a: Args): { data: Args[]; summary: Args[] } {
  // Conditions and values are added in pairs, so the placeholders stay in step with the values
  // bound to them. A new filter has to add to both lists.
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(a.user_id)) (where.push('r.requested_by_id = ?'), vals.push(String(a.user_id)));
  // date() drops the time of day, so both end days are included: an issue made at 18:00 on the
  // last day still passes the to_date test.
  if (!blank(a.from_date)) (where.push('date(mi.issued_at) >= ?'), vals.push(a.from_date));
  if (!blank(a.to_date)) (where.push('date(mi.issued_at) <= ?'), vals.push(a.to_date));
  // The inner joins leave out issues without a requisition or without lines, while the outer joins
  // keep a line whose product or category is gone. For cutting requisitions the work order number
  // stays empty, as the join excludes those types. The cost is based on the issued quantity and is
  // 0 where no unit cost is stored.
  const data = getDatabase()
    .prepare(
      `SELECT r.requested_by_id AS user_id, COALESCE(r.requested_by_name, 'Unknown') AS user_name, mi.id AS issue_id,
              p.name AS product_name, c.name AS category_name, ii.quantity AS issued_qty, COALESCE(ii.received_quantity, 0) AS received_qty,
              COALESCE(ii.unit, p.unit, 'Nos') AS unit, wo.order_number AS work_order_number, mi.issued_at AS date,
              ii.quantity * COALESCE(ii.unit_cost, 0) AS cost
         FROM material_issues mi JOIN material_requisitions r ON r.id = mi.requisition_id JOIN material_issue_items ii ON ii.issue_id = mi.id
         LEFT JOIN products p ON p.id = ii.product_id LEFT JOIN categories c ON c.id = p.category_id
         LEFT JOIN work_orders wo ON wo.id = r.work_order_id AND r.type NOT IN ('cutting', 'cutting_complete')
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
        ORDER BY mi.issued_at DESC, mi.id DESC, ii.id`,
    )
    .all(...vals) as Args[];
  // Users keep the order in which they first appear, so the one with the latest issue leads the
  // summary.
  const users = new Map<string, { user_id: unknown; user_name: unknown; issues: Set<unknown>; total_qty_consumed: number }>();
  // Rows without a requester id all share the empty key and form one group.
  for (const r of data) {
    const k = String(r.user_id ?? '');
    const u = users.get(k) ?? { user_id: r.user_id, user_name: r.user_name, issues: new Set(), total_qty_consumed: 0 };
    // The query returns one row per line, and the set counts an issue with three lines once.
    u.issues.add(r.issue_id);
    // The received quantity counts unless it is 0, in which case the issued one does: issued 6 and
    // received 4 adds 4, issued 6 and nothing received yet adds 6.
    u.total_qty_consumed += num(r.received_qty) !== 0 ? num(r.received_qty) : num(r.issued_qty);
    users.set(k, u);
  }
  const summary = [...users.values()].map((u) => ({ user_id: u.user_id, user_name: u.user_name, total_issues: u.issues.size, total_qty_consumed: u.total_qty_consumed }));
  return { data, summary };
}

/** The purchasing module's requisition as the desktop PR tab reads it. */
function purchasingRequisition(id: number): Args {
  // Looks only among the purchasing module's records, so an id that exists just in the other home
  // ends in "not found".
  const pr = findPr(id, 'purchase_orders');
  if (!pr) throw new Error(PR_NOT_FOUND);
  const stage = String(pr.current_stage ?? '');
  // Any stage other than approved or merged reads as pending, so "pr_partly" does too.
  // custom_fields may already be an object or still be JSON text; unreadable text becomes an empty
  // object, and the tab can rely on getting one.
  return {
    ...pr,
    status: stage === 'pr_approved' ? 'approved' : stage === 'pr_merged' ? 'merged' : 'pending',
    custom_fields: typeof pr.custom_fields === 'object' && pr.custom_fields ? pr.custom_fields : parseJson(pr.custom_fields, {}),
  };
}

/**
 * Builds the wrappers first and registers the channels through them. The cutting and screen groups
 * receive the same `on` and `log`, so their calls pass the same sign-in and rights checks as those
 * registered here.
 */
export function registerManufacturingHandlers(ipc: ChannelRegistry): void {
  // Set before any channel can confirm a receipt, so that open purchase requisitions are looked at
  // again for the products received. The hook is a single slot: assigning it replaces whatever was
  // there.
  receiptHooks.afterReceipt = (products) => {
    reevaluateAfterIssue(products);
  };

  // The common gate of the channels: sign-in first, then the right, then the handler with cleaned
  // arguments and the acting user. Handlers may throw freely, since the error text becomes a
  // failure answer.
  const on: ChannelKit['on'] = (channel, fn) => {
    // The signed-in user's right from the roles store, read at each call.
    const right = channelRight(channel);
    // Which right a channel needs is worked out once at registration; whether the user holds it is
    // asked on each call.
    ipc.handle(channel, async (_e, arg) => {
      try {
        const user = currentDesktopUser();
        if (!user) return { success: false, error: NOT_SIGNED_IN };
        // One of the modules is enough. A channel without a required right is open to any
        // signed-in user, as the list of approval role names is.
        if (right && !right.modules.some((m) => desktopUserMay(m, right.action))) return { success: false, error: refusalOf(right.action) };
        // The await is needed: without it a rejected promise would leave the try block and reach
        // the caller as an exception instead of a failure answer.
        return await fn(argsOf(arg), actorOf(user));
      } catch (err) {
        return { success: false, error: errorText(err) };
      }
    });
  };
  // Wraps the handler inside `on`, so the administrator check comes on top of the sign-in and the
  // channel's right and does not replace them.
  const adminOn: ChannelKit['on'] = (channel, fn) => on(channel, (a, actor) => (isDesktopAdmin() ? fn(a, actor) : { success: false, error: ADMIN_REQUIRED }));
  const ok = (data: unknown) => ({ success: true, data });
  // Throws on a blank id, which `on` reports as a refusal. Calling it inside the handler is
  // therefore enough as a check.
  const id = (a: Args) => {
    if (blank(a.id)) throw new Error('id is required');
    return Number(a.id);
  };

  // ---- BOMs ----
  on('manufacturing:create-bom', (a, actor) => {
    const data = argsOf(a.data);
    if (blank(data.name)) return { success: false, error: 'Name is required' };
    // The gap is looked for before a code is drawn, so an incomplete BOM is refused before the
    // numbering is consulted.
    const gap = bomSaveGap(data, a.items);
    if (gap) return { success: false, error: gap };
    try {
      const code = blank(data.code) ? getNextBomCode(String(data.bom_type || 'standard')) : data.code;
      // The code and created_by follow the spread and win over fields of the same name in the
      // payload.
      const bom = createBom({ ...data, code, created_by: actor.id }, Array.isArray(a.items) ? (a.items as never) : []);
      log(actor, 'bom_create', 'bom', bom.id, String(bom.name ?? data.name), `Code: ${String(bom.code)}`);
      return ok(bom);
    } catch (err) {
      // SQLite names the constraint in its message, and that text is how a taken code is
      // recognised. Other errors go on to `on` unchanged.
      if (errorText(err).includes('UNIQUE')) return { success: false, error: 'BOM code already exists' };
      throw err;
    }
  });
  on('manufacturing:update-bom', (a, actor) => {
    const sent = argsOf(a.data);
    // The stamp says which state of the record the screen had loaded. It is taken from `sent` for
    // the comparison and removed from `data`, so it is not written as a field.
    const data = withoutStamp(sent);
    const old = getBom(id(a));
    // If the template id was not sent, the stored one is used, so a partial save is judged against
    // the record as it will be. For a BOM that is not found the gap check is skipped and the save
    // below has to deal with it.
    const gap = old ? bomSaveGap({ ...data, config_template_id: data.config_template_id ?? old.config_template_id }, a.items, true) : null;
    if (gap) return { success: false, error: gap };
    // The items go in as null when no list was sent, which keeps "not sent" apart from a list with
    // no lines. The editor is handed over here because this channel makes no log entry of its own.
    return ok(saveUnlessChanged(BOM_RECORD, { id: id(a), loaded: loadedStamp(sent), editor: actor }, () => updateBom(id(a), data, Array.isArray(a.items) ? (a.items as never) : null)));
  });
  on('manufacturing:get-bom', (a) => {
    const bom = getBom(id(a));
    return bom ? ok(bom) : { success: false, error: 'BOM not found' };
  });
  on('manufacturing:activate-bom', (a, actor) => {
    // An empty result means there is no such BOM. The return below comes before the log, so a
    // failed activation leaves no entry.
    const bom = activateBom(id(a));
    if (!bom) return { success: false, error: 'BOM not found' };
    log(actor, 'bom_activate', 'bom', a.id, String(bom.name ?? 'BOM'), 'BOM activated');
    return ok(bom);
  });
  on('manufacturing:archive-bom', (a, actor) => {
    const bom = archiveBom(id(a));
    log(actor, 'bom_archive', 'bom', a.id, String(bom.name ?? 'BOM'), 'BOM archived');
    return ok(bom);
  });
  on('manufacturing:delete-bom', (a, actor) => {
    // Read before the deletion, because the log entry needs the name and the row is gone
    // afterwards.
    const bom = getBom(id(a));
    deleteBom(id(a));
    log(actor, 'bom_delete', 'bom', a.id, String(bom?.name ?? 'BOM'), 'BOM deleted');
    return { success: true };
  });
  on('manufacturing:list-boms', (a) => ok(listBoms(a)));
  on('manufacturing:next-bom-code', (a) => ok(getNextBomCode(String(a.bom_type || 'standard'))));
  on('manufacturing:get-bom-prefix-configs', () => ok(listBomPrefixConfigs()));
  // The number part has 4 digits unless another width is sent, as in INV-2020-0001.
  on('manufacturing:set-bom-prefix-config', (a) =>
    ok(setBomPrefixConfig(String(a.bom_type ?? ''), String(a.prefix ?? ''), String(a.valid_from ?? ''), String(a.valid_to ?? ''), { sequence_digits: num(a.sequence_digits, 4) })),
  );
  on('manufacturing:list-bom-tags', () => ok(listTags()));
  on('manufacturing:create-bom-tag', (a) => ok(createTag(String(a.name ?? ''), (a.color as string) ?? null)));
  on('manufacturing:delete-bom-tag', (a) => ({ success: true, deleted: deleteTag(id(a)) }));
  // Registered without `on`, since the form asks while the user types and expects an answer in the
  // same shape each time. Signed-out calls and errors read as "not taken".
  ipc.handle('manufacturing:check-bom-job-number', async (_e, arg) => {
    try {
      if (!currentDesktopUser()) return { success: true, exists: false, existing_code: null };
      const a = argsOf(arg);
      return { success: true, ...checkBomJobNumber(a.job_number, a.exclude_id) };
    } catch {
      return { success: true, exists: false, existing_code: null };
    }
  });
  on('manufacturing:list-bom-templates', () => ok(listTemplates()));
  // Here success is the result of the deletion itself.
  on('manufacturing:delete-bom-template', (a) => ({ success: deleteTemplate(id(a)) }));
  on('manufacturing:create-mfg-type', (a) => ok(createMfgType(a.name)));
  // The comma expression deletes first and then answers. If the deletion throws, the success
  // answer is never reached.
  on('manufacturing:delete-mfg-type', (a) => (deleteMfgType(id(a)), { success: true }));
  on('manufacturing:create-bom-group', (a) => ok(createBomGroup(a.name)));
  on('manufacturing:delete-bom-group', (a) => (deleteBomGroup(id(a)), { success: true }));
  on('manufacturing:consumable-categories', () => ({ success: true, ...consumableCategories() }));

  // ---- work orders ----
  on('manufacturing:create-work-order', (a, actor) => {
    // The user fields of the payload are dropped because only the session decides who acts.
    // bom_name is taken out too: it serves the log line and is not a field of the order.
    const { _userId: _u, _userName: _n, bom_name: bomName, ...data } = a;
    const wo = createWorkOrderFromBom({ ...data, created_by: actor.id });
    // Falls back from the name to the BOM id and then to a dash, so the entry always says
    // something about the BOM.
    log(actor, 'wo_create', 'work_order', wo.id, String(wo.order_number ?? 'Work Order'), `BOM: ${String(bomName || a.bom_id || '—')}`);
    return ok(wo);
  });
  on('manufacturing:update-work-order', (a, actor) => {
    const data = argsOf(a.data);
    // Fetched before the save, because both the completion test and the change summary compare
    // against the state before it.
    const old = getWorkOrder(id(a));
    if (!old) return { success: false, error: 'Work order not found' };
    const { _userId: _u, _userName: _n, ...changes } = withoutStamp(data);
    // The channel's own log below names the editor of the change.
    const wo: Record<string, unknown> = saveUnlessChanged(WORK_ORDER_RECORD, { id: id(a), loaded: loadedStamp(data) }, () => {
      // Only the step into completed takes the completion path. Saving an order that is already
      // completed is a plain update, so sending its status along does not complete it twice.
      if (changes.status !== 'completed' || old.status === 'completed') return updateWorkOrder(id(a), changes);
      // The status and the quantity made belong to the completion and are kept out of the plain
      // update.
      const { status: _s, quantity_produced: made, ...rest } = changes;
      // The other fields are written first, so the completion works on the updated order. With
      // {status: 'completed', quantity_produced: 3, notes: 'x'} the notes are saved and then 3
      // pieces are completed.
      if (Object.keys(rest).length) updateWorkOrder(id(a), rest);
      return completeWorkOrder(id(a), made, actor);
    });
    log(actor, 'wo_update', 'work_order', a.id, String(wo.order_number ?? 'Work Order'), workOrderChangeSummary(old, changes));
    return ok(wo);
  });
  on('manufacturing:transition-work-order', (a, actor) => {
    if (blank(a.status)) return { success: false, error: 'status is required' };
    // Completing runs through its own service, which takes the quantity made and the actor. The
    // reason is passed on only for the other transitions.
    const wo = a.status === 'completed' ? completeWorkOrder(id(a), a.quantity_produced, actor) : transitionWorkOrder(id(a), String(a.status), (a.reason as string) ?? null);
    // Uses the quantity stored on the finished order, not the one sent, so the entry reads for
    // example "Status → completed (3 made)".
    const made = a.status === 'completed' ? ` (${String(wo.quantity_produced)} made)` : '';
    log(actor, 'wo_transition', 'work_order', a.id, String(wo.order_number ?? 'Work Order'), `Status → ${String(a.status)}${made}`);
    return ok(wo);
  });
  on('manufacturing:get-work-order', (a) => {
    const wo = getWorkOrder(id(a));
    if (!wo) return { success: false, error: 'Work order not found' };
    // The materials with their status are placed after the spread and replace any materials field
    // the order already has.
    return ok({ ...wo, materials: getWorkOrderMaterialsWithStatus(id(a)) });
  });
  on('manufacturing:list-work-orders', (a) => ok(listWorkOrders(a)));
  on('manufacturing:next-wo-number', () => ok(getNextWorkOrderNumber()));
  on('manufacturing:delete-work-order', (a, actor) => {
    // The removed order is returned, which gives the log its number after the row is gone.
    const wo = deleteDraftWorkOrder(id(a));
    log(actor, 'wo_delete', 'work_order', a.id, String(wo.order_number), 'Draft work order deleted');
    return { success: true };
  });
  // The status in the log entry is the one the order had when it was removed, as nothing else
  // records it after the deletion.
  adminOn('manufacturing:force-delete-work-order', (a, actor) => {
    const wo = forceDeleteWorkOrder(id(a));
    log(actor, 'wo_force_delete', 'work_order', a.id, String(wo.order_number), `Admin force-deleted WO (was ${String(wo.status)})`);
    return { success: true };
  });
  on('manufacturing:merge-work-orders', (a, actor) => ok(mergeWorkOrders(a.wo_ids as unknown[], a.new_product_id, a.quantity, actor.name)));
  on('manufacturing:unmerge-work-order', (a) => ok(unmergeWorkOrder(id(a))));
  on('manufacturing:unreserve-material', (a, actor) => {
    // Refused before any stock is touched, so a release cannot happen without a reason to go with
    // it.
    if (blank(a.reason)) return { success: false, error: 'Reason is mandatory for unreserving' };
    unreserveMaterial(Number(a.work_order_id), String(a.reason), actor.name);
    return { success: true, message: 'Materials unreserved — returned to stock' };
  });
  // The service's result fields sit next to success and not under data; the two extra-item
  // channels below answer in the same way.
  on('manufacturing:replace-material', (a, actor) => ({
    success: true,
    ...replaceMaterial(Number(a.work_order_id), Number(a.old_product_id), Number(a.new_product_id), num(a.new_quantity), String(a.reason ?? ''), actor.name),
  }));
  on('manufacturing:add-extra-items', (a) => ({ success: true, ...addExtraItems(Number(a.work_order_id), a.items as never) }));
  on('manufacturing:remove-extra-item', (a) => ({ success: true, ...removeExtraItem(Number(a.work_order_id), Number(a.product_id)) }));
  on('manufacturing:start-timer', (a) => {
    // Throws unless the materials were issued and received, and so has to stay ahead of
    // startTimer.
    assertCanStartTimer(id(a));
    return ok(startTimer(id(a)));
  });
  on('manufacturing:pause-timer', (a) => ok(pauseTimer(id(a))));
  on('manufacturing:set-expected-duration', (a) => {
    // Missing input falls back to -1 and is refused, as is a negative number. The negated
    // comparison also catches NaN, for which a plain "< 0" would be false. 0 is allowed.
    if (!(num(a.duration, -1) >= 0)) return { success: false, error: 'Duration must be a number of minutes' };
    return ok(updateWorkOrder(id(a), { expected_duration: num(a.duration) }));
  });

  // ---- requisitions, issues, receipts, returns ----
  on('manufacturing:create-requisition', (a, actor) => {
    const data = argsOf(a.data);
    // The requester comes after the spread, so the request is always filed under the signed-in
    // user. The consumption report later groups by this id.
    const made = createRequisition({ ...data, requested_by_id: actor.id, requested_by_name: actor.name }, a.items as never) as Args;
    const number = String(made.requisition_number ?? '');
    // The number of lines in the log is counted from the payload, with 0 if no list was sent.
    const lines = Array.isArray(a.items) ? a.items.length : 0;
    log(actor, 'requisition_create', 'requisition', made.id, number, `Material request ${number}: ${lines} line(s)`);
    return ok(made);
  });
  on('manufacturing:get-requisition', (a) => {
    const r = getRequisition(id(a));
    return r ? ok({ ...r, issues: getIssuesForRequisition(id(a)) }) : { success: false, error: 'Requisition not found' };
  });
  on('manufacturing:cancel-requisition', (a, actor) => {
    const cancelled = cancelRequisition(id(a)) as Args;
    // If the cancelled record carries no number, the requisition is read again for it, and an
    // empty text is the last resort.
    const number = String(cancelled?.requisition_number ?? getRequisition(id(a))?.requisition_number ?? '');
    log(actor, 'requisition_cancel', 'requisition', id(a), number, `Material request ${number} cancelled`);
    return ok(cancelled);
  });
  // The service returns an object around the list, and the desktop screen gets the list alone.
  on('manufacturing:list-pending-requisitions', (a) => ok(listPendingForIssuer(a).requisitions));
  on('manufacturing:create-issue', (a, actor) => {
    const data = argsOf(a.data);
    // The issuer is set from the session in the same way as the requester of a requisition.
    const issue = createIssue({ ...data, issued_by_id: actor.id, issued_by_name: actor.name }, a.items as never);
    const number = String(issue.issue_number ?? '');
    // The requisition is mentioned only if the issue has one, as in "Material issue 7 against 12:
    // 1 line(s)".
    log(actor, 'issue_create', 'material_issue', issue.id, number, `Material issue ${number}${issue.requisition_number ? ` against ${String(issue.requisition_number)}` : ''}: ${issue.items.length} line(s)`);
    return ok(issue);
  });
  on('manufacturing:get-issue', (a) => {
    const i = getIssue(id(a));
    return i ? ok(i) : { success: false, error: 'Issue not found' };
  });
  on('manufacturing:confirm-receipt', (a, actor) => {
    // The actor is passed on as the person receiving. The result may be null, so the number below
    // is read with a fallback.
    const issue = confirmReceipt(id(a), a.items as never, actor) as Args | null;
    const number = String(issue?.issue_number ?? '');
    log(actor, 'issue_receive', 'material_issue', id(a), number, `Material issue ${number} received`);
    return ok(issue);
  });
  on('manufacturing:get-pending-returns', () => ok(getPendingReturns()));
  on('manufacturing:create-return', (a, actor) => ok(createReturnRequest({ ...argsOf(a.data), returned_by: actor.name })));
  on('manufacturing:confirm-return', (a, actor) => ok(confirmReturn(id(a), actor.name)));
  on('manufacturing:work-order-returns', (a) => ok(getReturnsForWO(Number(a.work_order_id))));
  on('manufacturing:return-reasons', () => ok(getReasonSuggestions()));

  // ---- purchase requisitions and approval ----
  on('manufacturing:list-purchase-requisitions', (a) => ok(listAllPRs(a)));
  // Counts over the unfiltered list, and drafts count as open alongside the pending ones.
  on('manufacturing:pending-pr-count', () => ok(listAllPRs({}).filter((p) => p.status === 'pending' || p.status === 'draft').length));
  on('manufacturing:get-purchase-requisition', (a) => ok(purchasingRequisition(id(a))));
  on('manufacturing:update-pr-required-date', (a) => {
    // A requisition lives in one of two homes, and its id means nothing without the home. Here and
    // in the item deletions the default is purchase_requisitions, while the approval channels
    // default to purchase_orders, so a caller should send the home.
    const home = homeOf(a.home, 'purchase_requisitions');
    // The whole payload is passed as the fields, because this channel takes the date and the
    // loaded stamp at its top level and not under data.
    saveArgsUnlessChanged(requisitionRecord(home), id(a), a, (f) => setPrRequiredDate(id(a), f.required_date, home));
    // The new time stamp goes back to the screen, which needs it as the loaded state for its next
    // save.
    return { success: true, updated_at: findPr(id(a), home)?.updated_at ?? null };
  });
  on('manufacturing:delete-pr-item', (a) => {
    // A single item takes the same path as several, as a list of one.
    deletePrItems(Number(a.pr_id), [a.item_id], homeOf(a.home, 'purchase_requisitions'));
    return { success: true };
  });
  on('manufacturing:delete-pr-items', (a) => {
    deletePrItems(Number(a.pr_id), a.item_ids as unknown[], homeOf(a.home, 'purchase_requisitions'));
    return { success: true };
  });
  on('manufacturing:check-reorder', () => ok(generatePRForReorderLevel()));
  on('manufacturing:pr-merge-preview', (a) => ok(getMergePreview(a.ids as unknown[])));
  on('manufacturing:merge-prs', (a, actor) => ok(createMergedPR(a.ids as unknown[], actor.id)));
  on('manufacturing:unmerge-pr', (a) => ok(unmergePR(id(a))));
  on('manufacturing:approval-status', (a) => {
    const s = getApprovalStatus(id(a), homeOf(a.home, 'purchase_orders'));
    return s ? ok(s) : { success: false, error: PR_NOT_FOUND };
  });
  // The service already answers with a success flag, and on success also says whether the
  // requisition is fully approved, so its result is returned without `ok`. The approval role is
  // not taken from the payload.
  on('manufacturing:approve-pr-level', (a, actor) => approvePrLevel(id(a), homeOf(a.home, 'purchase_orders'), actor, (a.notes as string) ?? null));
  on('manufacturing:reject-pr-level', (a, actor) => rejectPrLevel(id(a), homeOf(a.home, 'purchase_orders'), actor, a.reason));
  // Returned as it comes for the same reason. The actor's name goes along with the supplier
  // assignments.
  on('manufacturing:convert-pr-to-po-with-suppliers', (a, actor) =>
    convertPRToPurchaseOrderWithAssignments(id(a), a.assignments as never, homeOf(a.home, 'purchase_orders'), actor.name),
  );
  on('manufacturing:list-approval-roles', () => ok(listApprovalRoles()));
  adminOn('manufacturing:create-approval-role', (a) => ok(createApprovalRole(a.name)));
  adminOn('manufacturing:delete-approval-role', (a) => (deleteApprovalRole(id(a)), { success: true }));
  on('manufacturing:get-approval-config', (a) => ok(getApprovalConfig((a.approval_type as string) ?? null)));
  // Without a type the levels are saved for "pr_store", so another approval type has to be named
  // by the caller.
  adminOn('manufacturing:save-approval-config', (a) => ok(saveApprovalConfig(a.levels as never, String(a.approval_type || 'pr_store'))));

  // ---- goods receipts ----
  on('manufacturing:create-grn', (a, actor) => {
    const data = argsOf(a.data);
    if (blank(data.purchase_order_id)) return { success: false, error: 'purchase_order_id required' };
    // Throws when existing notes, drafts included, already cover the ordered quantity. It stands
    // before the number is fetched and the note is created.
    assertOrderNotCovered(Number(data.purchase_order_id));
    // The number and the receiver follow the spread, so neither can be set by the payload.
    const note = createGRN(
      { ...data, grn_number: getNextGrnNumber(), received_by_id: actor.id, received_by_name: actor.name },
      Array.isArray(a.items) ? (a.items as never) : [],
    );
    return ok(note);
  });
  on('manufacturing:grn-po-items', (a) => ok(getPOItemsForGRN(Number(a.po_id))));
  on('manufacturing:list-grn', (a) => ok(listGRNs(a)));
  on('manufacturing:get-grn', (a) => {
    const g = getGRN(id(a));
    return g ? ok(g) : { success: false, error: 'GRN not found' };
  });
  // Confirming puts goods into stock and deleting drops a note: the purchasing or the products right.
  const grnChangeOn: ChannelKit['on'] = (channel, fn) =>
    on(channel, (a, actor) =>
      desktopUserMay('purchase_orders', 'edit') || desktopUserMay('products', 'edit') ? fn(a, actor) : { success: false, error: "You don't have permission to change GRNs." },
    );
  grnChangeOn('manufacturing:confirm-grn', (a) => {
    // Confirmed first, because the order to hand over is read from the confirmed note.
    const grn = confirmGRN(id(a));
    // a receipt that completes its order hands the order to the books
    handReceivedOrderToBooks(Number(grn.purchase_order_id));
    return ok(grn);
  });
  // Reverting needs the administrator, whereas confirming and deleting need the edit right for
  // purchasing or products.
  adminOn('manufacturing:revert-grn', (a) => ok(revertGRN(id(a))));
  grnChangeOn('manufacturing:delete-grn', (a) => (deleteGRN(id(a)), { success: true }));

  // ---- reports ----
  on('manufacturing:consumption-report', (a) => ok(getConsumptionReport(a)));
  on('manufacturing:consumption-by-user', (a) => ({ success: true, ...consumptionByUser(a) }));
  on('manufacturing:shortfall-report', (a) => ok(getShortfallReport(a)));

  // Built last from the finished wrappers and handed to the other groups, which gives every group
  // one gate and one way of logging.
  const kit: ChannelKit = { on, log };
  registerCuttingHandlers(ipc, kit);
  registerScreenHandlers(ipc, kit);
  // Hooks run once, after the built-in groups. A group has to be added to channelHooks before this
  // function is called; one added later is not registered.
  for (const hook of channelHooks) hook(ipc, kit);
}

/**
 * The same function as the named export, for callers that load the module by its default.
 */
export default registerManufacturingHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'manufacturing:get-bom', 'manufacturing:list-boms', 'manufacturing:next-bom-code',
    'manufacturing:get-bom-prefix-configs', 'manufacturing:list-bom-tags', 'manufacturing:check-bom-job-number',
    'manufacturing:list-bom-templates', 'manufacturing:consumable-categories', 'manufacturing:get-work-order',
    'manufacturing:list-work-orders', 'manufacturing:next-wo-number', 'manufacturing:get-requisition',
    'manufacturing:list-pending-requisitions', 'manufacturing:get-issue', 'manufacturing:get-pending-returns',
    'manufacturing:work-order-returns', 'manufacturing:return-reasons', 'manufacturing:list-purchase-requisitions',
    'manufacturing:pending-pr-count', 'manufacturing:get-purchase-requisition',
    'manufacturing:pr-merge-preview', 'manufacturing:approval-status', 'manufacturing:list-approval-roles',
    'manufacturing:get-approval-config', 'manufacturing:grn-po-items', 'manufacturing:list-grn',
    'manufacturing:get-grn', 'manufacturing:consumption-report', 'manufacturing:consumption-by-user',
    'manufacturing:shortfall-report', 'manufacturing:list-cutting-wos', 'manufacturing:get-cutting-wo',
    'manufacturing:cutting-wo-materials', 'manufacturing:cutting-received-completed',
    'manufacturing:cutting-plates-awaiting', 'manufacturing:cwo-list', 'manufacturing:cutting-get-attachment-file',
    'manufacturing:list-departments', 'manufacturing:get-bom-materials-status', 'manufacturing:list-mfg-types',
    'manufacturing:list-bom-groups', 'manufacturing:get-pr-detail', 'manufacturing:consumption-detail',
  ],
  create: [
    'manufacturing:create-bom', 'manufacturing:create-bom-tag', 'manufacturing:create-mfg-type',
    'manufacturing:create-bom-group', 'manufacturing:create-work-order', 'manufacturing:add-extra-items',
    'manufacturing:create-requisition', 'manufacturing:create-issue', 'manufacturing:create-return',
    'manufacturing:confirm-return', 'manufacturing:create-approval-role', 'manufacturing:create-grn',
    'manufacturing:create-cutting-wo', 'manufacturing:cutting-request-materials',
    'manufacturing:cutting-add-extra-item', 'manufacturing:cutting-add-extra-material', 'manufacturing:cwo-create',
    'manufacturing:create-department', 'manufacturing:create-bom-template',
    'manufacturing:check-reorder',
  ],
  edit: [
    'manufacturing:update-bom', 'manufacturing:activate-bom', 'manufacturing:archive-bom',
    'manufacturing:set-bom-prefix-config', 'manufacturing:update-work-order', 'manufacturing:transition-work-order',
    'manufacturing:merge-work-orders', 'manufacturing:unmerge-work-order', 'manufacturing:unreserve-material',
    'manufacturing:replace-material', 'manufacturing:start-timer', 'manufacturing:pause-timer',
    'manufacturing:set-expected-duration', 'manufacturing:cancel-requisition', 'manufacturing:confirm-receipt',
    'manufacturing:update-pr-required-date', 'manufacturing:merge-prs', 'manufacturing:unmerge-pr',
    'manufacturing:approve-pr-level', 'manufacturing:reject-pr-level',
    'manufacturing:convert-pr-to-po-with-suppliers', 'manufacturing:save-approval-config',
    'manufacturing:confirm-grn', 'manufacturing:revert-grn', 'manufacturing:update-cutting-wo',
    'manufacturing:cutting-merge-wos', 'manufacturing:cutting-unmerge-wo', 'manufacturing:cutting-complete-wo',
    'manufacturing:cutting-partial-stockin', 'manufacturing:cutting-accept-stockin',
    'manufacturing:cutting-confirm-plate', 'manufacturing:update-fg-reference', 'manufacturing:cwo-update',
    'manufacturing:cwo-start', 'manufacturing:cwo-complete', 'manufacturing:cutting-save-attachment',
    'manufacturing:update-department', 'manufacturing:update-grn',
  ],
  delete: [
    'manufacturing:delete-bom', 'manufacturing:delete-bom-tag', 'manufacturing:delete-bom-template',
    'manufacturing:delete-mfg-type', 'manufacturing:delete-bom-group', 'manufacturing:delete-work-order',
    'manufacturing:force-delete-work-order', 'manufacturing:remove-extra-item', 'manufacturing:delete-pr-item',
    'manufacturing:delete-pr-items', 'manufacturing:delete-approval-role', 'manufacturing:delete-grn',
    'manufacturing:delete-cutting-wo', 'manufacturing:cutting-remove-extra-item',
    'manufacturing:cutting-remove-extra-material', 'manufacturing:cwo-delete',
    'manufacturing:cutting-remove-attachment',
  ],
});

// Departments, BOM prefixes, BOMs, work orders and the two job-number checks.
import { withRequestFigures } from '../../services/request-figures.js';
import type { Request, Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { logActivity } from '../../../../server/db/activity-log.js';
import { MODULE_ID } from '../../constants.js';
import { editorOf } from '../../../../server/middleware.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { activateBom, archiveBom, BOM_RECORD, bomSaveGap, checkBomJobNumber, createBom, deleteBom, getBom, getNextBomCode, listBoms, setBomPrefixConfig, updateBom } from '../../db/boms.js';
import { assignUserToDepartment, createDepartment, getDepartment, getDepartmentUsers, MFG_DEPARTMENT_RECORD, renameDepartment } from '../../db/departments.js';
import { blank, num } from '../../db/util.js';
import {
  assertCanComplete,
  assertCanStartTimer,
  deleteDraftWorkOrder,
  forceDeleteWorkOrder,
  getWorkOrder,
  listWorkOrders,
  startTimer,
  transitionWorkOrder,
  updateWorkOrder,
  WORK_ORDER_RECORD,
} from '../../db/work-orders.js';
import { completeWorkOrder } from '../../services/completion.js';
import { createWorkOrderFromBom, getAssignedWorkOrders, getWorkOrderMaterialsWithStatus } from '../../services/work-order-service.js';
import { actorOf, adminOnly, bodyOf, errorText, floorRead, HttpError, idParam, isAdminCaller, log, mfgCreate, mfgDelete, mfgEdit, mfgRead, q, route, type Body } from './mfg-route-kit.js';

/**
 * Takes product_name first and item_name only when that is empty. A value that is not an array
 * gives an empty list, and null entries are tolerated. Items with neither name are dropped, so
 * they can't appear under Added or Removed.
 */
const itemNames = (items: unknown): string[] =>
  (Array.isArray(items) ? items : []).map((i) => String((i as Body)?.product_name || (i as Body)?.item_name || '')).filter((n) => n !== '');

/** The change summary of a BOM update, from the stored BOM and the body. */
export function bomChangeSummary(old: Body & { items?: Body[] }, body: Body): string {
  // Both sides are compared as strings, and a blank name in the body counts as not sent, so a
  // partial update without a name reports no rename.
  const parts: string[] = [];
  if (!blank(body.name) && String(body.name) !== String(old.name ?? '')) parts.push(`name: ${String(old.name ?? '')} → ${String(body.name)}`);
  const oldItems = Array.isArray(old.items) ? old.items : [];
  // Items are compared only when the body brings a list and the stored BOM already has items.
  // Adding the first items to an empty BOM therefore yields no item part.
  if (Array.isArray(body.items) && oldItems.length) {
    const before = itemNames(oldItems);
    const after = itemNames(body.items);
    // Names are matched by membership, not by position or quantity. Going from Bolt and Hinge to
    // Bolt and Plate gives "Added: Plate" and "Removed: Hinge"; changing only a quantity or the
    // order gives nothing here.
    const added = after.filter((n) => !before.includes(n));
    const removed = before.filter((n) => !after.includes(n));
    if (added.length) parts.push(`Added: ${added.join(', ')}`);
    if (removed.length) parts.push(`Removed: ${removed.join(', ')}`);
    // Catches changes that the names can't show, such as a repeated or unnamed item. Two Bolt rows
    // reduced to one add and remove no name, so the summary says "items: 2 → 1".
    if (!added.length && !removed.length && oldItems.length !== body.items.length) parts.push(`items: ${oldItems.length} → ${body.items.length}`);
  }
  return parts.length ? parts.join(', ') : 'BOM updated';
}

/** The change summary of a work-order update over HTTP: planned quantity and priority. */
export function woRouteChangeSummary(old: Body, body: Body): string {
  const parts: string[] = [];
  // Comparing as strings keeps a stored 5 and a posted "5" from counting as a change. A change
  // from 2 to 3 reads "planned qty: 2 → 3", and a blank old value is shown as a dash.
  if ('quantity_to_produce' in body && !blank(body.quantity_to_produce) && String(body.quantity_to_produce) !== String(old.quantity_to_produce ?? '')) {
    parts.push(`planned qty: ${blank(old.quantity_to_produce) ? '—' : String(old.quantity_to_produce)} → ${String(body.quantity_to_produce)}`);
  }
  if ('priority' in body && body.priority !== undefined && String(body.priority) !== String(old.priority ?? '')) {
    parts.push(`priority: ${String(old.priority ?? '—')} → ${String(body.priority)}`);
  }
  return parts.length ? parts.join(', ') : 'Work order updated';
}

/** What a new work order needs before the store is asked. */
export function validateWorkOrder(body: Body): string[] {
  // Errors are collected rather than thrown one by one, so the caller can show them together. An
  // empty body yields three: the BOM, the quantity and the department. Each field adds at most one
  // message, because its lookup runs only when a value is present.
  const errors: string[] = [];
  if (blank(body.bom_id)) errors.push('BOM is required');
  else if (!/^\d+$/.test(String(body.bom_id)) || !getBom(Number(body.bom_id))) errors.push('BOM not found');
  // NaN is the fallback for text that is no number, and NaN > 0 is false, so such text is refused
  // by the same test as zero and negative quantities.
  if (blank(body.quantity_to_produce) || !(num(body.quantity_to_produce, NaN) > 0)) errors.push('Quantity to produce must be a positive number');
  if (blank(body.department_id)) errors.push('Department is required');
  else if (!/^\d+$/.test(String(body.department_id)) || !getDepartment(Number(body.department_id))) errors.push('Department not found');
  // Priority is optional: a blank one passes, while any other value must match one of the four
  // words exactly, in lower case.
  if (!blank(body.priority) && !['urgent', 'high', 'normal', 'low'].includes(String(body.priority))) errors.push('Priority must be urgent, high, normal or low');
  return errors;
}

/**
 * Builds a request handler for one table. The table and column names go into the SQL text because
 * identifiers can't be bound as parameters, so they must be constants in the code; the values from
 * the request are bound.
 */
const jobNumberCheck = (table: 'boms' | 'cutting_work_orders', column: string, answerKey: string, answerColumn: string) => (req: Request) => {
  // One answer serves a blank job number, an absent table and a failed query. A caller can't tell
  // these apart from a job number that is free.
  const empty = { success: true, exists: false, [answerKey]: null };
  try {
    const job = String(q(req, 'job_number') ?? '').trim();
    if (!job) return empty;
    const exclude = q(req, 'exclude_id');
    const db = getDatabase();
    // Looks the table up in SQLite's own catalogue first, so a database without it gets the empty
    // answer before the real query is prepared.
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) return empty;
    // The exclude id is bound twice, once for each placeholder. Without the IS NULL branch, a null
    // id would make "id <> NULL" evaluate to NULL and no row would ever match. With an id given,
    // the record being edited does not report itself.
    const row = db
      .prepare(`SELECT ${answerColumn} AS v FROM ${table} WHERE ${column} = ? AND (? IS NULL OR id <> ?) LIMIT 1`)
      .get(job, blank(exclude) ? null : Number(exclude), blank(exclude) ? null : Number(exclude)) as { v: unknown } | undefined;
    return { success: true, exists: !!row, [answerKey]: row ? row.v : null };
  } catch {
    return empty;
  }
};

/** A department's write, as its editor (the one the record's checked save names) in the record's words. */
const logDepartment = (req: Request, verb: 'create' | 'update', d: Body) => {
  const name = String(d.name ?? '');
  // The fallback to actorOf applies only when editorOf returns null or undefined.
  const editor = editorOf(req) ?? actorOf(req);
  logActivity({ userId: editor.id, userName: editor.name, action: `department_${verb}`, entityType: MFG_DEPARTMENT_RECORD.entity, entityId: String(d.id), entityName: name, summary: `Department ${verb}: ${name}`, module: MODULE_ID });
};

/**
 * Registers the handlers on the given router. Most handlers return the answer object and throw
 * HttpError for a refusal, leaving the sending to route(); a few write to res themselves.
 */
export function workOrderRoutes(router: Router): void {
  // ---- departments ----
  route(router, 'get', '/departments/:id', [mfgRead], (req) => {
    const department = getDepartment(idParam(req));
    if (!department) throw new HttpError(404, 'Department not found');
    return { success: true, department };
  });
  route(router, 'post', '/departments', [mfgCreate], (req) => {
    const department = createDepartment(bodyOf(req));
    // Logged only after the save has returned, so a refused or failed save leaves no activity
    // entry. The update route keeps the same order.
    logDepartment(req, 'create', department);
    return { success: true, department };
  });
  route(router, 'put', '/departments/:id', [mfgEdit], (req) => {
    const id = idParam(req);
    // Only the name is taken from the submitted fields; other values in the request do not reach
    // renameDepartment.
    const department = saveRequestUnlessChanged(MFG_DEPARTMENT_RECORD, id, req, (f) => renameDepartment(id, f.name));
    logDepartment(req, 'update', department);
    return { success: true, department };
  });
  route(router, 'post', '/departments/:id/users', [mfgEdit], (req) => {
    const id = idParam(req);
    const body = bodyOf(req);
    if (blank(body.user_id)) throw new HttpError(400, 'user_id is required');
    // The department is looked up before the assignment, so an unknown id ends in a 404 and
    // nothing is written. A blank role becomes "member", and the answer is the user list read
    // again after the change.
    if (!getDepartment(id)) throw new HttpError(404, 'Department not found');
    assignUserToDepartment(id, String(body.user_id), blank(body.role) ? 'member' : String(body.role));
    return { success: true, users: getDepartmentUsers(id) };
  });

  // ---- BOMs ----
  route(
    router,
    'post',
    '/bom-prefix-config',
    [mfgEdit],
    (req) => {
      const b = bodyOf(req);
      // Missing texts are passed as empty strings, because String(undefined) would hand over the
      // word "undefined" as a prefix or date. The sequence length falls back to 4 digits.
      const data = setBomPrefixConfig(String(b.bom_type ?? ''), String(b.prefix ?? ''), String(b.valid_from ?? ''), String(b.valid_to ?? ''), {
        sequence_digits: num(b.sequence_digits, 4),
      });
      return { success: true, data };
    },
    400,
  );
  // The BOM list of the manufacturing screen in the web client.
  route(router, 'get', '/boms', [mfgRead], (req) => {
    // Only these four query names are copied, and blank ones are left out, so an empty search
    // field does not reach listBoms as a filter.
    const filters: Record<string, string> = {};
    for (const k of ['status', 'search', 'bom_type', 'product_id']) {
      const v = q(req, k);
      if (!blank(v)) filters[k] = String(v);
    }
    return { success: true, data: listBoms(filters) };
  });
  route(router, 'post', '/boms', [mfgCreate], (req) => {
    // created_by from the body is set aside and replaced below by the signed-in user's id. The
    // skip flag is taken out too, so it is not passed on to createBom as a BOM field.
    const { items, _skip_name_validation: skip, created_by: _c, ...fields } = bodyOf(req);
    if (blank(fields.name)) {
      // Only a BOM from a config template, sent with the skip flag, may come without a name.
      // Because of the || chain, an empty model_name moves on to the job number: model "" with job
      // "J-7" is named "J-7".
      if (!blank(fields.config_template_id) && skip) fields.name = fields.model_name || fields.job_number || 'Config BOM';
      else throw new HttpError(400, 'Name is required');
    }
    // Checked before a code is requested, so a BOM refused here never gets as far as
    // getNextBomCode.
    const gap = bomSaveGap(fields, items);
    if (gap) throw new HttpError(400, gap);
    try {
      const code = blank(fields.code) ? getNextBomCode(String(fields.bom_type || 'standard')) : fields.code;
      const bom = createBom({ ...fields, code, created_by: req.user?.id ?? null }, Array.isArray(items) ? (items as never) : []);
      log(req, 'bom_create', 'bom', bom.id, String(bom.name || fields.name), `Code: ${String(bom.code)}`);
      return { success: true, bom };
    } catch (err) {
      // SQLite's message for a broken unique constraint contains this word. It is turned into a
      // 400 with readable text, and other errors go on unchanged.
      if (errorText(err).includes('UNIQUE')) throw new HttpError(400, 'BOM code already exists');
      throw err;
    }
  });
  route(router, 'put', '/boms/:id', [mfgEdit], (req) => {
    const id = idParam(req);
    // The loaded stamp is stripped from the fields to be stored, and read again from the full body
    // for saveUnlessChanged, which needs it to detect a save made in between.
    const { items, created_by: _c, ...fields } = withoutStamp(bodyOf(req));
    // Read before the save, since the change summary compares these old values with the body; a
    // read after the save would show no difference.
    const old = getBom(id);
    if (!old) throw new HttpError(404, 'BOM not found');
    // The body may be partial, so the stored template id stands in when none is sent. Otherwise a
    // BOM made from a template would be checked as if it had none.
    const gap = bomSaveGap({ ...fields, config_template_id: fields.config_template_id ?? old.config_template_id }, items, true);
    if (gap) throw new HttpError(400, gap);
    // The route's own log below names the editor of the change.
    const bom = saveUnlessChanged(BOM_RECORD, { id, loaded: loadedStamp(bodyOf(req)) }, () => updateBom(id, fields, Array.isArray(items) ? (items as never) : null));
    // The item list is handed to the summary only when it is an array. In the save above, anything
    // else becomes null, which keeps "no list sent" distinct from an empty list.
    log(req, 'bom_update', 'bom', id, String(bom.name || 'BOM'), bomChangeSummary(old, { ...fields, ...(Array.isArray(items) ? { items } : {}) }));
    return { success: true, bom };
  });
  route(router, 'post', '/boms/:id/activate', [mfgEdit], (req) => {
    const id = idParam(req);
    const bom = activateBom(id);
    if (!bom) throw new HttpError(404, 'BOM not found');
    log(req, 'bom_activate', 'bom', id, String(bom.name || 'BOM'), 'BOM activated');
    return { success: true, bom };
  });
  route(router, 'post', '/boms/:id/archive', [mfgEdit], (req) => {
    const id = idParam(req);
    const bom = archiveBom(id);
    log(req, 'bom_archive', 'bom', id, String(bom.name || 'BOM'), 'BOM archived');
    return { success: true, bom };
  });
  route(
    router,
    'delete',
    '/boms/:id',
    [mfgDelete],
    (req) => {
      const id = idParam(req);
      // Fetched before deletion because the log still needs the name afterwards. An unknown id is
      // not refused here; deleteBom receives it as it is.
      const bom = getBom(id);
      deleteBom(id);
      log(req, 'bom_delete', 'bom', id, String(bom?.name || 'BOM'), 'BOM deleted');
      return { success: true };
    },
    400,
  );

  // ---- work orders ----
  route(router, 'get', '/work-orders/assigned', [floorRead], (req, res) => {
    const admin = isAdminCaller(req);
    const asked = q(req, 'user_id');
    // Only an administrator may look at another user's list.
    const user = admin && !blank(asked) ? String(asked) : (req.user?.id ?? null);
    // Reached when the caller carries no user id and, for an administrator, none was asked for. A
    // non-administrator gets the 403 written directly to res, and the handler then returns
    // nothing; an administrator gets the orders that are not cancelled.
    if (blank(user)) {
      if (!admin) return void res.status(403).json({ success: false, error: 'Sign in as a user to see assigned work orders' });
      return { success: true, work_orders: listWorkOrders({ exclude_status: 'cancelled' } as never) };
    }
    // This is the role of the user whose list is shown, not of the caller. An administrator asking
    // for a worker's id gets that worker's assigned orders, but with their own id they get the
    // full list without cancelled orders.
    const row = getDatabase().prepare('SELECT role FROM users WHERE id = ?').get(String(user)) as { role: string | null } | undefined;
    if (row && (row.role === 'admin' || row.role === 'Admin')) return { success: true, work_orders: listWorkOrders({ exclude_status: 'cancelled' } as never) };
    return { success: true, work_orders: getAssignedWorkOrders(String(user)) };
  });
  // Must stay registered after /work-orders/assigned. Express takes the first path that matches,
  // so the other way round "assigned" would arrive here as an id.
  route(router, 'get', '/work-orders/:id', [mfgRead], (req) => {
    const work_order = getWorkOrder(idParam(req));
    if (!work_order) throw new HttpError(404, 'Work order not found');
    return { success: true, work_order };
  });
  route(router, 'get', '/work-orders/:id/materials', [floorRead], (req) => {
    const id = idParam(req);
    // Tells an unknown work order, which gets a 404, from an existing one that simply has no
    // materials.
    if (!getWorkOrder(id)) throw new HttpError(404, 'Work order not found');
    return { success: true, materials: withRequestFigures(id, 'material', getWorkOrderMaterialsWithStatus(id)) };
  });
  route(
    router,
    'post',
    '/work-orders',
    [mfgCreate],
    (req) => {
      // bom_name serves only the log text below and is not passed on to the store. created_by is
      // replaced by the signed-in user's id.
      const { bom_name: bomName, created_by: _c, ...body } = bodyOf(req);
      const errors = validateWorkOrder(body);
      if (errors.length) throw new HttpError(400, errors.join('; '));
      const work_order = createWorkOrderFromBom({ ...body, created_by: req.user?.id ?? null });
      log(req, 'wo_create', 'work_order', work_order.id, String(work_order.order_number || 'Work Order'), `BOM: ${String(bomName || body.bom_id || '—')}`);
      return { success: true, work_order };
    },
    400,
  );
  route(router, 'put', '/work-orders/:id', [mfgEdit], (req) => {
    const id = idParam(req);
    const { created_by: _c, ...body } = withoutStamp(bodyOf(req));
    // Holds the values before the save. They decide whether this request is a completion, and they
    // feed the change summary afterwards.
    const old = getWorkOrder(id);
    if (!old) throw new HttpError(404, 'Work order not found');
    // The route's own log below names the editor of the change.
    const work_order: Body = saveUnlessChanged(WORK_ORDER_RECORD, { id, loaded: loadedStamp(bodyOf(req)) }, () => {
      // A change to completed has its own path, since completion needs the quantity made and the
      // actor. A body that repeats "completed" on an order already completed is an ordinary
      // update.
      if (body.status !== 'completed' || old.status === 'completed') return updateWorkOrder(id, body);
      // With status completed, quantity_produced 5 and priority high, the priority is saved first
      // and the order is then completed with 5. Status and quantity are kept out of the ordinary
      // update, so completeWorkOrder alone handles them.
      const { status: _s, quantity_produced: made, ...rest } = body;
      try {
        if (Object.keys(rest).length) updateWorkOrder(id, rest);
        return completeWorkOrder(id, made, actorOf(req));
      } catch (err) {
        throw new HttpError(400, errorText(err));
      }
    });
    log(req, 'wo_update', 'work_order', id, String(work_order.order_number || 'Work Order'), woRouteChangeSummary(old, body));
    return { success: true, work_order };
  });
  route(router, 'delete', '/work-orders/:id', [mfgDelete], (req) => {
    const id = idParam(req);
    try {
      // The removed order is returned by the call, which is why its number is still available for
      // the log.
      const wo = deleteDraftWorkOrder(id);
      log(req, 'wo_delete', 'work_order', id, String(wo.order_number), 'Draft work order deleted');
      return { success: true };
    } catch (err) {
      const text = errorText(err);
      // The status depends on the wording of the store's messages. Rewording them there without
      // changing these tests would let the refusals through as plain errors.
      if (text === 'Work order not found') throw new HttpError(404, text);
      if (text.startsWith('Only draft') || text.startsWith('Cannot delete')) throw new HttpError(400, text);
      throw err;
    }
  });
  route(router, 'post', '/work-orders/:id/force-delete', [adminOnly], (req) => {
    const id = idParam(req);
    try {
      const wo = forceDeleteWorkOrder(id);
      log(req, 'wo_force_delete', 'work_order', id, String(wo.order_number), `Admin force-deleted WO (was ${String(wo.status)})`, undefined, 'Admin');
      return { success: true };
    } catch (err) {
      if (errorText(err) === 'Work order not found') throw new HttpError(404, 'Work order not found');
      throw err;
    }
  });
  route(
    router,
    'post',
    '/work-orders/:id/transition',
    [mfgEdit],
    (req) => {
      const id = idParam(req);
      const b = bodyOf(req);
      if (blank(b.status)) throw new HttpError(400, 'status is required');
      // Completion goes through the same service as in the update route, with the produced
      // quantity and the actor. Other statuses go to transitionWorkOrder, where a blank reason
      // becomes null.
      const work_order =
        b.status === 'completed'
          ? completeWorkOrder(id, b.quantity_produced, actorOf(req))
          : transitionWorkOrder(id, String(b.status), blank(b.reason) ? null : String(b.reason));
      // Taken from the completed order rather than the request, so the log shows the quantity
      // recorded on the order, for example "Status → completed (5 made)".
      const made = b.status === 'completed' ? ` (${String(work_order.quantity_produced)} made)` : '';
      log(req, 'wo_transition', 'work_order', id, String(work_order.order_number || 'Work Order'), `Status → ${String(b.status)}${made}`);
      return { success: true, work_order };
    },
    400,
  );
  route(
    router,
    'post',
    '/work-orders/:id/start-timer',
    [mfgEdit],
    (req) => {
      const id = idParam(req);
      if (!getWorkOrder(id)) throw new HttpError(400, 'Work order not found');
      // Throws when the timer may not start, so it has to come before startTimer.
      assertCanStartTimer(id);
      return { success: true, work_order: startTimer(id) };
    },
    400,
  );

  // ---- job numbers ----
  router.get('/check-bom-job-number', mfgRead, (req, res) => {
    // Trimmed, so a job number of spaces counts as empty and is answered as not existing without a
    // lookup. A failed lookup gives that same answer.
    const job = String(q(req, 'job_number') ?? '').trim();
    try {
      if (!job) return void res.json({ success: true, exists: false, existing_code: null });
      res.json({ success: true, ...checkBomJobNumber(job, q(req, 'exclude_id')) });
    } catch {
      res.json({ success: true, exists: false, existing_code: null });
    }
  });
  // Built once at registration. It searches the name column for the job number and returns the
  // matching order_number under existing_order.
  const cuttingCheck = jobNumberCheck('cutting_work_orders', 'name', 'existing_order', 'order_number');
  router.get('/check-cutting-job-number', mfgRead, (req, res) => void res.json(cuttingCheck(req)));
}

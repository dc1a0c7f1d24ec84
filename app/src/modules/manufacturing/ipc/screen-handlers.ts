// Channels the manufacturing screen reads beside the core ones: lists of departments, types and groups,
// template creation, one requisition with its approval progress, a draft GRN's update and a work order's consumption.
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { createDepartment, listDepartments, MFG_DEPARTMENT_RECORD, renameDepartment } from '../db/departments.js';
import { GRN_RECORD, updateGRN } from '../db/grn.js';
import { createTemplate, listBomGroups, listMfgTypes } from '../db/templates.js';
import { getConsumptionDetail } from '../db/work-orders.js';
import { blank } from '../db/util.js';
import { getApprovalStatus } from '../services/approval-service.js';
import { plannedMaterialsWithStatus } from '../services/work-order-service.js';
import { findPr, homeOf, PR_NOT_FOUND } from '../services/pr-service.js';
import type { Actor, ChannelKit, ChannelRegistry } from './channel-kit.js';

type Args = Record<string, unknown>;
/**
 * Null, a primitive or an array becomes an empty object, so callers can read fields off the result
 * without a type check of their own.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
/**
 * The blank test stands beside the finite one because Number('') and Number(null) are 0 and would
 * pass as an id. '12' gives 12, while 'abc' turns into NaN and throws.
 */
const idOf = (a: Args) => {
  if (blank(a.id) || !Number.isFinite(Number(a.id))) throw new Error('id is required');
  return Number(a.id);
};

export function registerScreenHandlers(_ipc: ChannelRegistry, kit: ChannelKit): void {
  const { on } = kit;
  on('manufacturing:list-departments', () => ({ success: true, data: listDepartments() }));
  // Runs after the write has returned its row, so a create or rename that throws leaves no
  // activity entry. The id and name logged are those of the returned row, not those the page sent.
  const logDepartment = (actor: Actor, verb: 'create' | 'update', d: Args) =>
    kit.log(actor, `department_${verb}`, MFG_DEPARTMENT_RECORD.entity, d.id, String(d.name ?? ''), `Department ${verb}: ${String(d.name ?? '')}`);
  on('manufacturing:create-department', (a, actor) => {
    const data = createDepartment({ name: a.name, description: a.description });
    logDepartment(actor, 'create', data);
    return { success: true, data };
  });
  on('manufacturing:update-department', (a, actor) => {
    // The rename is handed over as a callback, which leaves it to saveUnlessChanged whether it
    // runs. A bad id throws while the options are being built, before that function is entered.
    const data = saveUnlessChanged(MFG_DEPARTMENT_RECORD, { id: idOf(a), loaded: loadedStamp(a), editor: actor }, () => renameDepartment(idOf(a), a.name));
    logDepartment(actor, 'update', data);
    return { success: true, data };
  });
  on('manufacturing:get-bom-materials-status', (a) => {
    if (blank(a.bom_id) || !Number.isFinite(Number(a.bom_id))) throw new Error('bom_id is required');
    return { success: true, data: plannedMaterialsWithStatus(Number(a.bom_id), Number(a.quantity)) };
  });
  on('manufacturing:list-mfg-types', () => ({ success: true, data: listMfgTypes() }));
  on('manufacturing:list-bom-groups', () => ({ success: true, data: listBomGroups() }));
  on('manufacturing:create-bom-template', (a) => {
    const data = argsOf(a.data);
    // A value that is not an array counts as an empty list, here and for models.
    const types = Array.isArray(a.mfg_type_ids) ? a.mfg_type_ids : [];
    const models = Array.isArray(a.models) ? a.models : [];
    return { success: true, data: createTemplate(data, types, models) };
  });
  on('manufacturing:get-pr-detail', (a) => {
    // The same home goes to the lookup and to the approval query, so both speak of one record. A
    // requisition that is not found gives a failure answer instead of a throw, and its approval is
    // not asked for.
    const home = homeOf(a.home, 'purchase_orders');
    const pr = findPr(idOf(a), home);
    if (!pr) return { success: false, error: PR_NOT_FOUND };
    return { success: true, data: pr, approval: getApprovalStatus(idOf(a), home) };
  });
  on('manufacturing:update-grn', (a, actor) => {
    const data = argsOf(a.data);
    // The stamp travels inside data here, not beside the id as for departments, so it is read from
    // there and taken out before the fields reach updateGRN. Items that are not an array are
    // passed as null, which keeps "no list sent" apart from an empty list.
    const save = () => updateGRN(idOf(a), withoutStamp(data), Array.isArray(a.items) ? (a.items as never) : null);
    return { success: true, data: saveUnlessChanged(GRN_RECORD, { id: idOf(a), loaded: loadedStamp(data), editor: actor }, save) };
  });
  on('manufacturing:consumption-detail', (a) => {
    const detail = getConsumptionDetail(idOf(a));
    return detail ? { success: true, data: detail } : { success: false, error: 'Work order not found' };
  });
}

// Desktop channels of the cutting shop. They write no activity-log entries.
import { currentDesktopUser } from '../../../main/ipc/desktop-session.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import type { ChannelKit, ChannelRegistry } from './channel-kit.js';
import {
  addExtraItem,
  addExtraMaterial,
  completeCwo,
  createCuttingWO,
  createCwos,
  deleteCuttingWO,
  deleteCwo,
  getCompletedReceivedItems,
  getCuttingWO,
  getIssuedItemsForCutting,
  getNextCuttingWoNumber,
  confirmReceived,
  listCuttingWOs,
  listCwos,
  removeExtraItem,
  removeExtraMaterial,
  updateCuttingWO,
  updateCwo,
  CUTTING_WO_RECORD,
  CWO_RECORD,
  _ensureCuttingSchema,
} from '../db/cutting-db.js';
import { blank } from '../db/util.js';
import { listAttachments, readAttachment, removeAttachment, saveAttachment } from '../services/cutting-attachments.js';
import { cuttingJobNumberTaken, cuttingListRows, cuttingMaterialsWithStock, setFgReference } from '../services/cutting-queries.js';
import { acceptStockInByOrder, completeCuttingWO, CUTTING_TEAM, mergeCuttingWOs, partialStockIn, requestMaterials, unmergeCuttingWO } from '../services/cutting-workflow.js';
import { declareChannels } from '../../../shell/channels.js';

type Args = Record<string, unknown>;

/**
 * Reads an id strictly: 12 and "12" give 12, while null, "", 0, "-3" and "1.5" throw with the name
 * of the field. The wrapper behind `on` turns that throw into a refusal answer, so callers need no
 * check of their own.
 */
const whole = (v: unknown, name = 'id'): number => {
  const s = String(v ?? '');
  if (!/^\d+$/.test(s) || Number(s) <= 0) throw new Error(`${name} is required`);
  return Number(s);
};
/**
 * Anything that is not a plain object, such as null, a string or an array, becomes an empty
 * object, so reading a field from it cannot throw.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});

/**
 * Registers through `kit.on` wherever sign-in, rights and error answers should be handled
 * centrally. The two channels registered on `ipc` directly do that work themselves, because they
 * have to give a usable answer even when nobody is signed in.
 */
export function registerCuttingHandlers(ipc: ChannelRegistry, kit: ChannelKit): void {
  const { on } = kit;
  const ok = (data: unknown) => ({ success: true, data });

  on('manufacturing:create-cutting-wo', (a, actor) => {
    const data = argsOf(a.data);
    if (blank(data.name)) return { success: false, error: 'Name is required' };
    // A number is drawn only when none was sent. created_by stands after the spread, so a value in
    // the payload cannot replace the signed-in user.
    const order = createCuttingWO(
      { ...data, order_number: blank(data.order_number) ? getNextCuttingWoNumber() : data.order_number, created_by: actor.id },
      Array.isArray(a.materials) ? (a.materials as never) : [],
      Array.isArray(a.finishGoods) ? (a.finishGoods as never) : [],
    );
    return ok(order);
  });
  on('manufacturing:list-cutting-wos', (a) => ok(cuttingListRows(a)));
  on('manufacturing:get-cutting-wo', (a) => {
    const o = getCuttingWO(whole(a.id));
    return o ? ok(o) : { success: false, error: 'Cutting WO not found' };
  });
  on('manufacturing:cutting-wo-materials', (a) => ok(cuttingMaterialsWithStock(whole(a.id))));
  on('manufacturing:update-cutting-wo', (a) => {
    const id = whole(a.id);
    // The schema step comes before the guarded save, which is given the record description and may
    // need the table before updateCuttingWO is reached.
    _ensureCuttingSchema();
    // null means that no material list was sent, which is kept apart from an empty array, a list
    // that was sent without lines.
    return ok(saveArgsUnlessChanged(CUTTING_WO_RECORD, id, argsOf(a.data), (f) => updateCuttingWO(id, f, Array.isArray(a.materials) ? (a.materials as never) : null)));
  });
  on('manufacturing:delete-cutting-wo', (a) => deleteCuttingWO(whole(a.id)));
  on('manufacturing:cutting-merge-wos', (a, actor) => mergeCuttingWOs(a.cwo_ids, { id: actor.id, name: actor.name }));
  on('manufacturing:cutting-unmerge-wo', (a) => unmergeCuttingWO(whole(a.id)));
  // The team constant is passed on as the acting party here, not the signed-in user; partial
  // stock-in and the material request do the same.
  on('manufacturing:cutting-complete-wo', (a) => completeCuttingWO(whole(a.id), CUTTING_TEAM));
  on('manufacturing:cutting-partial-stockin', (a) => partialStockIn(whole(a.id), a.finish_good_ids, CUTTING_TEAM));
  on('manufacturing:cutting-accept-stockin', (a) => acceptStockInByOrder(whole(a.id)));
  on('manufacturing:cutting-request-materials', (a) => requestMaterials(whole(a.cutting_wo_id, 'cutting_wo_id'), CUTTING_TEAM));
  // A missing or unreadable quantity becomes 0 and is not refused here, whereas a bad order or
  // product id is.
  on('manufacturing:cutting-add-extra-item', (a) => ok(addExtraItem(whole(a.cutting_wo_id, 'cutting_wo_id'), whole(a.product_id, 'product_id'), Number(a.quantity) || 0, (a.unit as string) ?? null)));
  on('manufacturing:cutting-add-extra-material', (a) =>
    ok(addExtraMaterial(whole(a.cutting_wo_id, 'cutting_wo_id'), whole(a.product_id, 'product_id'), Number(a.quantity) || 0, (a.unit as string) ?? null)),
  );
  on('manufacturing:cutting-remove-extra-item', (a) => removeExtraItem(whole(a.cutting_wo_id, 'cutting_wo_id'), whole(a.product_id, 'product_id')));
  on('manufacturing:cutting-remove-extra-material', (a) => removeExtraMaterial(whole(a.cutting_wo_id, 'cutting_wo_id'), whole(a.product_id, 'product_id')));
  on('manufacturing:cutting-received-completed', () => ok(getCompletedReceivedItems()));
  on('manufacturing:cutting-plates-awaiting', () => ok(getIssuedItemsForCutting()));
  on('manufacturing:cutting-confirm-plate', (a) => confirmReceived(whole(a.id)));
  on('manufacturing:update-fg-reference', (a) => {
    setFgReference(whole(a.fgId, 'fgId'), a.reference);
    return { success: true };
  });

  // ---- CWOs ----
  on('manufacturing:cwo-list', (a) => ok(listCwos(a)));
  on('manufacturing:cwo-create', (a) => {
    // A value that is not an array counts as an empty list, so both get the same refusal.
    const items = Array.isArray(a.items) ? (a.items as Args[]) : [];
    if (!items.length) return { success: false, error: 'At least one item is required' };
    return ok(createCwos(items));
  });
  on('manufacturing:cwo-update', (a) => {
    const id = whole(a.id);
    _ensureCuttingSchema();
    const row = saveArgsUnlessChanged(CWO_RECORD, id, argsOf(a.data), (f) => updateCwo(id, f));
    return row ? ok(row) : { success: false, error: 'CWO not found' };
  });
  // Starting is a plain status update. It carries no loaded stamp and skips the changed-meanwhile
  // check that cwo-update makes.
  on('manufacturing:cwo-start', (a) => {
    const row = updateCwo(whole(a.id), { status: 'in_progress' });
    return row ? ok(row) : { success: false, error: 'CWO not found' };
  });
  on('manufacturing:cwo-complete', (a) => completeCwo(whole(a.id)));
  on('manufacturing:cwo-delete', (a) => deleteCwo(whole(a.id)));

  // ---- design files ----
  on('manufacturing:cutting-save-attachment', (a) => {
    // Checked before `whole` runs, so that a missing field gets the message naming both fields.
    if (blank(a.cuttingWoId) || blank(a.fileData)) return { success: false, error: 'cuttingWoId and fileData required' };
    // Node's base64 decoder skips characters it does not know and does not throw, so malformed
    // text yields fewer bytes and no error.
    return { success: true, attachment: saveAttachment(whole(a.cuttingWoId, 'cuttingWoId'), a.fileName, Buffer.from(String(a.fileData), 'base64')) };
  });
  // Registered without `on`, so a signed-out user, an unreadable id and a failing lookup all give
  // an empty list instead of an error. An empty list therefore does not prove that the order has
  // no files.
  ipc.handle('manufacturing:cutting-get-attachments', async (_e, arg) => {
    try {
      const a = argsOf(arg);
      if (!currentDesktopUser()) return { success: true, attachments: [] };
      // The pattern admits digits only: "12" is looked up as 12, while "", "abc" and "-1" give an
      // empty list without a query.
      return { success: true, attachments: /^\d+$/.test(String(a.cuttingWoId ?? '')) ? listAttachments(Number(a.cuttingWoId)) : [] };
    } catch {
      return { success: true, attachments: [] };
    }
  });
  on('manufacturing:cutting-remove-attachment', (a) => {
    if (blank(a.cuttingWoId) || blank(a.filePath)) return { success: false, error: 'cuttingWoId and filePath required' };
    removeAttachment(whole(a.cuttingWoId, 'cuttingWoId'), String(a.filePath));
    return { success: true };
  });
  // The bytes travel as base64 text, the same form in which the save channel takes them. A path
  // that is refused throws in readAttachment and comes back as a failure answer through `on`.
  on('manufacturing:cutting-get-attachment-file', (a) => {
    const f = readAttachment(a.filePath);
    return { success: true, data: f.bytes.toString('base64'), mime: f.mime, fileName: f.fileName };
  });
  // Also registered without `on`. Errors and signed-out calls answer "not taken", so exists: false
  // can mean that the check did not run.
  ipc.handle('manufacturing:check-cutting-job-number', async (_e, arg) => {
    try {
      const a = argsOf(arg);
      if (!currentDesktopUser()) return { success: true, exists: false, existing_order: null };
      return { success: true, ...cuttingJobNumberTaken(a.job_number, a.exclude_id, false) };
    } catch {
      return { success: true, exists: false, existing_order: null };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'manufacturing:cutting-save-attachment': ['fileData'],
  },
  view: [
    'manufacturing:cutting-get-attachments', 'manufacturing:check-cutting-job-number',
  ],
});

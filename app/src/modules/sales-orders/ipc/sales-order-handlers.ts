// Desktop channels of sales orders, payment terms and tax rates. The acting user is the desktop's signed-in user.
import fs from 'node:fs';
import path from 'node:path';
import { isDesktopAdmin, signedInChannels, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { getTallyContext } from '../../../main/ipc/tally-context.js';
import { getMainWindow, sendToWindow } from '../../../main/renderer.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import { loadedStamp, saveUnlessChanged } from '../../../server/db/stale-save.js';
import { RelayClient } from '../../../server/services/proxy-client.js';
import { showChooser, wasChosenFile } from '../../../shell/chooser.js';
import * as att from '../services/attachments.js';
import { orderTypes } from '../services/lookups.js';
import { createCancellation, findByParentSoId } from '../services/order-links.js';
import * as travel from '../services/travel-bridge.js';
import type { TravelStore } from '../services/travel-bridge.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { getConfig, getConfigObject, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { createOrder, deleteOrder, getOrderById, listOrders, linesOnDay, logOrderSave, replaceItems, SALES_ORDER_RECORD, updateOrder, withSystemFields, type Row } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';
import { _applyServiceCharge, getFormFields, getOrderDetail, pipelineStages, transitionOrder } from '../services/order-service.js';
import { bulkAnnexurePdf } from '../services/document-orchestrator.js';
import { createLedger } from '../services/tally-posting.js';
import { sendNotice } from '../services/notice.js';
import { getApprovalConfig, parseRoles } from '../services/so-approval-service.js';
import { paymentTerms, taxRates } from '../services/terms-and-rates.js';
import { completeLine } from '../utils.js';
import { declareChannels } from '../../../shell/channels.js';

export { generateDocuments, getDocuments } from '../services/document-orchestrator.js';

/**
 * Any object with a `handle` method can carry the channels; `registerSalesOrderHandlers` hands it
 * to `signedInChannels` and registers through the `on` it gets back.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export const NOT_SIGNED_IN = 'Sign in to use sales orders';
export const ADMIN_REQUIRED = 'Admin access required';
const NOT_FOUND = 'Order not found';
/**
 * The only stages that `sales-order:update` may write itself; a change to any other stage is
 * refused there with `STAGE_BY_TRANSITION`.
 */
export const QUOTATION_STAGES = ['quotation', 'quotation_sent', 'sales_order'];
export const STAGE_BY_TRANSITION = 'Move the order through its stage buttons';
/**
 * Null, text, numbers and arrays all become an empty object, so callers can spread or read the
 * result without a check. Arrays need their own test because `typeof []` is also 'object'.
 */
const argsOf = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
/**
 * Uses `||`, so an empty name falls through to the next one just as a missing name does, down to
 * the fixed 'User'.
 */
const nameOf = (u: DesktopUser) => u.full_name || u.name || u.username || 'User';
/** Stage, workflow and Tally fields move only through a stage move; identity fields come from the session. */
const MOVE_ONLY = ['current_stage', 'workflow_id', 'tally_voucher_number', 'tally_sync_status', 'tally_synced_at', 'created_by', 'is_cancellation', 'parent_order_id'];
/**
 * Drops the `MOVE_ONLY` fields and each key that starts with an underscore, such as `_source`. The
 * result is a new object; create and update put back the stage or creator they have settled
 * themselves, so those must be added after this call.
 */
const editable = (b: Row): Row => Object.fromEntries(Object.entries(b).filter(([k]) => !MOVE_ONLY.includes(k) && !k.startsWith('_')));
/**
 * Anything but an array counts as no lines, and null or plain-text entries are skipped, so
 * `completeLine` receives objects only.
 */
const lines = (items: unknown): Row[] => (Array.isArray(items) ? items : []).filter((i) => i && typeof i === 'object').map((i) => completeLine(i as Row));

export { setNotifier } from '../services/notice.js';

/**
 * Called once the booking is already gone, when a thrown log error would report a finished
 * deletion as failed.
 */
const quietLog = (entry: Parameters<typeof logActivity>[0]) => {
  try {
    logActivity(entry);
  } catch {
    /* the activity log never fails a deletion */
  }
};

/** A booking's detail in the shape of an order's, with its workflow's stages and actions. */
function bookingDetail(b: Row): Row {
  // Both lists start empty and stay that way when no workflow exists or loading one throws.
  let workflowStages: unknown[] = [];
  let availableActions: unknown[] = [];
  try {
    // A workflow of the booking's own type wins over the general one: type 'hotel' looks for
    // `sales_order:hotel` first, then `sales_order`.
    const wf = getWorkflow(`sales_order:${String(b.booking_type)}`) ?? getWorkflow('sales_order');
    if (wf) {
      workflowStages = pipelineStages(wf.id) ?? [];
      // A booking's `status` plays the part of an order's stage, so it is compared with the stage
      // ids. A status the workflow doesn't know gives no actions.
      availableActions = wf.stages.stages.find((st) => st.id === b.status)?.actions ?? [];
    }
  } catch (err) {
    // A workflow that fails to load costs only the stages and actions; the booking itself is still
    // answered.
    console.warn('[sales-order:get] Workflow load error:', err instanceof Error ? err.message : String(err));
  }
  // `_source` carries the same value that `sales-order:get` tests for, so a client that sends it
  // back gets the booking looked up first.
  return { order: travel.mapBooking(b, true), items: [], workflowStages, availableActions, _source: 'travel_bookings' };
}

/** Indexes of the order approval levels at which the user's stored approval role acts. */
function approvalLevelsOf(user: DesktopUser): number[] {
  // The role is read from the database on each call rather than taken from the session or the
  // request, so a changed role counts from the next list.
  const row = getDatabase().prepare('SELECT approval_role FROM users WHERE id = ?').get(String(user.id)) as { approval_role?: string | null } | undefined;
  const roles = parseRoles(row?.approval_role);
  // The numbers are positions in the approval config, counted from 0, not its `level` values. With
  // the levels Sales Head and Director, a user holding Director gets [1]. A user without a role
  // gets an empty list and the config isn't read.
  return roles.length ? getApprovalConfig().flatMap((l, i) => (parseRoles(l.role_name).some((r) => roles.includes(r)) ? [i] : [])) : [];
}

/**
 * Wraps the raw value in a booking that has no other field, so that `mapBooking` does the parsing
 * and stored details are read in the same way as in a full booking.
 */
const parseDetails = (v: unknown): Row => travel.mapBooking({ booking_details: v }).custom_fields as Row;
function desktopTransitions(user: DesktopUser) {
  try {
    // If the permissions can't be read, the user counts as having no transitions; `mayPostToTally`
    // then has only the administrator flag to go by.
    return getUserPermissions(String(user.id)).transitions;
  } catch {
    return [];
  }
}

/**
 * Registers the sales order, payment term and tax rate channels. Each handler gets the request's
 * arguments and, where it needs one, the signed-in user; names and ids written to records come
 * from that user, not from the arguments. Some channels pass a further function that shapes the
 * answer on an error, so list screens still receive an empty list instead of a missing field.
 */
export function registerSalesOrderHandlers(ipc: ChannelRegistry): void {
  const bookingArgs = (a: Row) => ({ id: att.positiveId(a.id ?? a.bookingId ?? a.orderId) });
  // Gives the booking together with the store it came from, so that callers write back through the
  // same store. An unusable id, an absent booking and a travel store that throws all give null,
  // which callers take as "not a booking".
  const bookingOf = async (id: number | undefined): Promise<{ store: TravelStore; booking: Row } | null> => {
    if (id === undefined) return null;
    try {
      const store = await travel.travelStore();
      const booking = store.getBookingById(id);
      return booking ? { store, booking } : null;
    } catch {
      return null;
    }
  };

  const on = signedInChannels(ipc, NOT_SIGNED_IN);

  on(
    'sales-order:list',
    (a, user) => {
      // Takes the scope and the approval levels out of the request before the filters are passed
      // on; the levels are then worked out from the stored role, and a caller can't supply either.
      const { scopeSalespersons: _ignored, myApprovalLevels: _levels, ...filters } = a;
      const r = listOrders({ ...filters, myApprovalLevels: approvalLevelsOf(user) });
      // The desktop reads the rows as `items`, while the store calls them `orders`. The defaults
      // describe an empty first page.
      return { items: r.orders ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    },
    (error) => ({ items: [], total: 0, page: 1, pages: 0, error }),
  );

  on('sales-order:get', async (a) => {
    // A request marked as a booking is looked up among bookings even outside travel mode; in
    // travel mode an unmarked one is too. Any other `_source` goes straight to the orders. If no
    // booking is found, the same id is tried as an order.
    if (a._source === 'travel_bookings' || (travel.travelMode() && !a._source)) {
      const found = await bookingOf(att.positiveId(a.id));
      if (found) return { success: true, data: bookingDetail(found.booking) };
    }
    const d = getOrderDetail(Number(a.id));
    return d ? { success: true, data: d } : { success: false, error: NOT_FOUND };
  });

  on('sales-order:create', (a, user) => {
    // The first argument stands for the fields already stored. A new order has none; an update
    // passes the current ones.
    const cf = withSystemFields({}, argsOf(a.custom_fields));
    // Its return value isn't used: the charge goes into `cf` itself, so this has to run before
    // `createOrder` stores those fields.
    _applyServiceCharge(cf, String(a.order_type ?? 'standard'));
    // A quotation starts at its own first stage; an order at its workflow's.
    const stage = a.record_type === 'quotation' ? { current_stage: 'quotation' } : {};
    // The order of the spreads matters: `editable` has removed any stage and creator from the
    // request, and the later entries override what is left of the request's custom fields and
    // items with the prepared ones.
    const r = createOrder({ ...editable(a), ...stage, custom_fields: cf, items: lines(a.items), created_by: String(user.id) });
    if (r.success) logOrderSave({ id: String(user.id), name: nameOf(user) }, 'order_create', r.order as Row, `Type: ${String(a.order_type || 'standard')}`);
    return r;
  });

  on('sales-order:update', (a, user) => {
    const id = Number(a.id);
    // Read before any write. It serves the stage check, the date and totals of the lines, and the
    // old stage in the timeline event.
    const before = getOrderById(id);
    if (!before) return { success: false, error: NOT_FOUND };
    // Only the quotation stages are written here; every other move runs the workflow through a transition.
    if (typeof a.current_stage === 'string' && a.current_stage && a.current_stage !== before.current_stage && !QUOTATION_STAGES.includes(a.current_stage)) {
      // Nothing has been written yet. The stored order goes back with the refusal, so the form can
      // return to it. For an order in 'draft', 'closed' ends here, while 'quotation_sent' or an
      // unchanged 'draft' goes on.
      return { success: false, error: STAGE_BY_TRANSITION, order: before };
    }
    const editor = { id: user.id, name: nameOf(user) };
    // Every write of the order sits in this callback, with the stamp of the version the caller
    // loaded passed beside it. A write moved outside would no longer depend on that comparison.
    const order = saveUnlessChanged(SALES_ORDER_RECORD, { id, loaded: loadedStamp(a), editor }, () => {
      const { id: _id, ...rest } = a;
      let changes = editable(rest);
      // Lines are replaced as a whole, and only when the request holds an array. Leaving `items`
      // out keeps the stored lines; an empty array passes an empty list on.
      if (Array.isArray(a.items)) {
        // The lines are worked out for the day the order will have after this save: the new date
        // if one was sent, otherwise the stored one.
        const dated = linesOnDay(lines(a.items), a.date ?? before.date);
        replaceItems(id, dated.items);
        // The totals are computed over the stored order with the changes laid on top, so fields
        // that weren't sent still count. They are spread last and therefore override totals sent
        // by the form.
        if (dated.totals) changes = { ...changes, ...dated.totals({ ...before, ...changes }) };
      }
      // The stored fields are read again inside the save and passed along with the sent ones,
      // instead of writing the sent object alone.
      if (changes.custom_fields && typeof changes.custom_fields === 'object') changes.custom_fields = withSystemFields(getOrderById(id)?.custom_fields ?? {}, changes.custom_fields as Row);
      // An empty text means that the stage stays. Sending no stage, the same stage or an empty one
      // all end up there.
      const stage = typeof a.current_stage === 'string' && a.current_stage !== before.current_stage ? a.current_stage : '';
      // `editable` has removed the stage, so a permitted quotation move must be put back here or
      // it would be lost.
      if (stage) changes.current_stage = stage;
      const o = updateOrder(id, changes);
      // One save writes one timeline event: if the stage and other fields change together, only
      // the stage change is recorded.
      if (stage) logEvent({ order_id: id, event_type: 'stage_changed', summary: `${String(before.current_stage ?? '')} → ${stage}`, from_value: String(before.current_stage ?? ''), to_value: stage, performed_by: nameOf(user) });
      else logEvent({ order_id: id, event_type: 'edited', summary: 'Order edited', performed_by: nameOf(user) });
      return o;
    });
    logOrderSave(editor, 'order_update', order as Row | null);
    return { success: true, order };
  });

  on('sales-order:delete', async (a, user) => {
    const id = Number(a.id);
    const found = travel.travelMode() ? await bookingOf(att.positiveId(a.id)) : null;
    if (found?.store.deleteBooking) {
      // `deleteBooking` is optional on the store, and where it exists only the status 'draft'
      // allows a deletion. Orders below may also be in 'enquiry'.
      if (found.booking.status !== 'draft') return { success: false, error: 'Only draft bookings can be deleted' };
      const deleted = found.store.deleteBooking(id);
      // Logged only after a deletion that succeeded, with the name taken from the booking read
      // beforehand.
      if (deleted) quietLog({ userId: String(user.id), userName: nameOf(user), action: 'order_delete', entityType: 'sales_order', entityId: String(id), entityName: String(found.booking.booking_type || 'Booking'), summary: 'Booking deleted', module: 'sales_orders' });
      return { success: deleted };
    }
    const order = getOrderById(id);
    if (!order) return { success: false, error: NOT_FOUND };
    if (!['draft', 'enquiry'].includes(String(order.current_stage))) return { success: false, error: 'Only draft orders can be deleted' };
    const deleted = deleteOrder(id);
    if (deleted) {
      try {
        logActivity({ userId: String(user.id), userName: nameOf(user), action: 'order_delete', entityType: 'sales_order', entityId: String(id), entityName: String(order.order_number || 'Order'), summary: 'Draft order deleted', module: 'sales_orders' });
      } catch {
        /* the activity log never fails a deletion */
      }
    }
    return { success: deleted };
  });

  // A booking's target stage is written directly as its status, while an order goes through
  // `transitionOrder` and its workflow. Both answer with the stage they came from.
  on('sales-order:transition', async (a, user) => {
    const id = Number(a.id);
    const found = travel.travelMode() ? await bookingOf(att.positiveId(a.id)) : null;
    if (found?.store.updateBooking) {
      const to = String(a.to_stage ?? '');
      if (!to) return { success: false, error: 'A target stage is required' };
      const now = new Date().toISOString();
      const changes: Row = { status: to, updated_by: nameOf(user) };
      // Reaching this stage also records who posted and when, using the same moment as the rest of
      // the move.
      if (to === 'tally_posted') Object.assign(changes, { tally_posted: 1, tally_posted_at: now, tally_posted_by: nameOf(user) });
      if (to === 'cancelled') changes.cancelled_at = now;
      // Sent fields are laid over the stored details, so the others survive: stored {seat: 1,
      // meal: 2} with {seat: 3} becomes {seat: 3, meal: 2}.
      if (a.custom_fields) changes.booking_details = { ...parseDetails(found.booking.booking_details), ...argsOf(a.custom_fields) };
      found.store.updateBooking(id, changes);
      // `found.booking` was read before the update, so it supplies the old status. The history is
      // optional on the store and is skipped where it's missing.
      found.store.addHistory?.(id, 'status_changed', nameOf(user), { status: found.booking.status }, { status: to });
      // Read again so that the answer shows what was saved; the earlier copy is used only if that
      // read finds nothing.
      return { success: true, data: travel.mapBooking(found.store.getBookingById(id) ?? found.booking, true), from_stage: found.booking.status };
    }
    const r = await transitionOrder(id, String(a.to_stage ?? ''), { notes: (a.notes as string) ?? null, performed_by: nameOf(user), custom_fields: a.custom_fields ? argsOf(a.custom_fields) : null });
    if (r.success) {
      const order = getOrderById(id);
      // The notice goes to whoever created the order, and only after a successful move. An order
      // without a creator is moved silently.
      if (order?.created_by) {
        await sendNotice({
          userId: String(order.created_by),
          type: 'order_stage_changed',
          data: { orderNumber: order.order_number, orderId: id, fromStage: r.from_stage ?? '', toStage: a.to_stage, changedBy: nameOf(user) },
          module: 'sales-orders',
          immediate: true,
        });
      }
    }
    return r;
  });

  on('sales-order:create-ledger', (a) => createLedger(a.name, a.group));
  on('sales-order:types', () => ({ types: orderTypes(false) }), (error) => ({ types: [], error }));
  on('sales-order:form-fields', (a) => ({ fields: getFormFields(String(a.order_type || 'standard')) }), (error) => ({ fields: [], error }));
  // Only the travel agency industry has these charges. Elsewhere the answer says so with `enabled:
  // false`; a travel agency that has stored none gets an empty set.
  on('sales-order:get-service-charges', () =>
    getConfig('industry') === 'travel_agency' ? { enabled: true, charges: getConfigObject('service_charges') ?? {} } : { enabled: false },
  );
  on('sales-order:get-document-config', () =>
    getConfig('industry') === 'travel_agency' ? { enabled: true, config: getConfigObject('document_templates') ?? {} } : { enabled: false },
  );
  on('sales-order:set-service-charges', (a) => {
    // The channel is declared under `edit` below, but that right alone isn't enough here: the
    // charges apply to the whole business, so an administrator is needed as well.
    if (!isDesktopAdmin()) return { success: false, error: ADMIN_REQUIRED };
    setConfig('service_charges', argsOf(a.charges));
    return { success: true };
  });
  on('sales-order:get-attachments', async (a) => {
    const found = travel.travelMode() ? await bookingOf(att.positiveId(a.orderId)) : null;
    // Attachments are kept under `_attachments`, in a booking's details or in an order's custom
    // fields. The next line turns a missing or malformed value into an empty list.
    const list = found ? parseDetails(found.booking.booking_details)._attachments : getOrderById(Number(a.orderId))?.custom_fields._attachments;
    return { attachments: Array.isArray(list) ? list : [] };
  }, () => ({ attachments: [] }));

  on('sales-order:create-cancellation', (a, user) => createCancellation(a, String(user.id)));
  on('sales-order:get-linked-po', (a) => ({ success: true, data: findByParentSoId(Number(a.orderId)) }));
  on('sales-order:bulk-annexure-pdf', (a) => bulkAnnexurePdf({ orderIds: a.orderIds, dateFrom: a.dateFrom, dateTo: a.dateTo, travel: travel.travelMode() }));
  on('sales-order:clear-generated-attachments', (a) => att.clearGeneratedAttachments(a.orderId));

  // A copy of a file the user picked in the shell's chooser; any other path is refused.
  on('sales-order:attach-file', async (a) => {
    // The id is tested before the lookup, so a value such as 0 or 'abc' gets the same answer as an
    // order that doesn't exist.
    if (att.positiveId(a.orderId) === undefined || !getOrderById(Number(a.orderId))) return { success: false, error: NOT_FOUND };
    let source = typeof a.sourcePath === 'string' ? a.sourcePath : '';
    if (!source) {
      const win = getMainWindow();
      // A window that is already destroyed can't be the parent of a dialog, so the chooser then
      // opens without one.
      source = (await showChooser(win && !win.isDestroyed() ? win : null, { title: 'Attach a file', kind: 'file', extensions: att.ALLOWED_EXTENSIONS })) ?? '';
      // Closing the chooser isn't an error, so it is answered with `canceled` and no message.
      if (!source) return { success: false, canceled: true };
    }
    if (!wasChosenFile(source)) return { success: false, error: 'Choose the file in the file chooser' };
    // The chooser's extension list applies to the dialog opened above. A path sent as `sourcePath`
    // skipped that dialog, so its type is tested here.
    if (!att.allowedType(source)) return { success: false, error: att.TYPE_REFUSED };
    return att.addAttachment(a.orderId, fs.readFileSync(source), path.basename(source));
  });

  on('sales-order:remove-attachment', async (a) => {
    const found = travel.travelMode() ? await bookingOf(att.positiveId(a.orderId)) : null;
    if (found && found.store.updateBooking) {
      const details = { ...travel.mapBooking(found.booking).custom_fields as Row };
      const list = Array.isArray(details._attachments) ? (details._attachments as Row[]) : [];
      // Worked out before the list is rewritten, because it decides further down whether the file
      // itself may be deleted.
      const listed = list.some((x) => x.filePath === a.filePath);
      // The entry leaves the booking before the file leaves the disk, so if this write throws, the
      // file is still there. The other details are spread back in to be kept.
      found.store.updateBooking(Number(found.booking.id), { booking_details: { ...parseDetails(found.booking.booking_details), _attachments: list.filter((x) => x.filePath !== a.filePath) } });
      // The path comes from the request, so it is deleted only if this booking listed it and it
      // lies in the attachment folder. `force` lets a file that is already missing pass without an
      // error.
      if (listed && typeof a.filePath === 'string' && att.inAttachmentFolder(a.filePath)) fs.rmSync(a.filePath, { force: true });
      return { success: true };
    }
    return att.removeAttachment(a.orderId, a.filePath);
  });

  // Builds both bulk posting channels. `idsKey` names the list in the request and in the call
  // alike, and `kind` picks the method of the posting service.
  const bulkPost = (channel: string, kind: 'bulkTallyPost' | 'bulkCancellationTallyPost', idsKey: string, progress: string) =>
    on(channel, async (a, user) => {
      if (!travel.travelMode()) return { success: false, error: travel.TRAVEL_OFF };
      // The channel's `edit` right doesn't settle this: posting also depends on being an
      // administrator or on the user's workflow transitions.
      if (!travel.mayPostToTally(isDesktopAdmin(), desktopTransitions(user))) return { success: false, error: travel.POST_REFUSED };
      // Asked for only after the mode and the right have passed, and before the posting service is
      // loaded, so nothing starts without a Tally connection.
      const ctx = getTallyContext();
      if (!ctx) return { success: false, error: travel.TALLY_OFF };
      const posting = await travel.travelPosting();
      return posting[kind]({
        [idsKey]: Array.isArray(a[idsKey]) ? a[idsKey] : [],
        performedBy: nameOf(user),
        context: ctx,
        // Progress goes to the window that asked, never to the web clients' stream.
        onProgress: (p: Row) => {
          // A window closed halfway must not stop the run, so a failed progress message is dropped
          // and the posting goes on.
          try {
            sendToWindow(progress, p);
          } catch {
            /* the window closed */
          }
        },
      });
    });
  bulkPost('sales-order:bulk-tally-post', 'bulkTallyPost', 'bookingIds', 'bulk-tally-progress');
  bulkPost('sales-order:bulk-cancel-tally-post', 'bulkCancellationTallyPost', 'parentBookingIds', 'bulk-cancel-tally-progress');

  on('sales-order:link-purchase-entry', (a) => {
    if (!travel.travelMode()) return { success: false, error: travel.TRAVEL_OFF };
    // An id that isn't a positive number becomes undefined and is refused before the travel
    // service is called.
    const { id } = bookingArgs({ id: a.bookingId });
    return id === undefined ? { success: false, error: 'Booking not found' } : travel.linkPurchaseEntry(id, a.purchaseEntryId);
  });
  on('sales-order:unlink-purchase-entry', (a) => {
    if (!travel.travelMode()) return { success: false, error: travel.TRAVEL_OFF };
    const { id } = bookingArgs({ id: a.bookingId });
    return id === undefined ? { success: false, error: 'Booking not found' } : travel.unlinkPurchaseEntry(id);
  });
  on('sales-order:get-invoices', async (a) => {
    if (!travel.travelMode()) return { invoices: [] };
    const store = await travel.travelStore();
    // A store without `getInvoices` gives an empty list, as does a desktop outside travel mode.
    return { invoices: store.getInvoices?.(Number(a.bookingId)) ?? [] };
  }, (error) => ({ invoices: [], error }));
  on('sales-order:parse-booking-pdf', async (a) => {
    if (typeof a.pdfBase64 !== 'string' || !a.pdfBase64) return { success: false, error: 'pdfBase64 is required' };
    const r = await new RelayClient().parseBookingPdf(a.pdfBase64);
    // Each field gets a default, so the form can read them all. `extracted_text` can be sent to
    // `re-extract-fields` with another booking type, without sending the PDF again.
    return r.success ? { success: true, booking_type: r.booking_type ?? '', confidence: r.confidence ?? 0, fields: r.fields ?? {}, extracted_text: r.extracted_text ?? '' } : { success: false, error: r.message || 'Failed to parse PDF' };
  });
  on('sales-order:re-extract-fields', async (a) => {
    if (!a.extractedText || !a.bookingType) return { success: false, error: 'extractedText and bookingType required' };
    const r = await new RelayClient().reExtractFields(String(a.extractedText), String(a.bookingType));
    return r.success ? { success: true, fields: r.fields ?? {} } : { success: false, error: r.message || 'Failed to re-extract' };
  });

  // Payment terms and tax rates differ only in the name of their value, so one loop registers both
  // sets. For tax rates, `[value]: a[value]` becomes `rate: a.rate`.
  const lists: [string, typeof paymentTerms, 'days' | 'rate'][] = [
    ['payment-terms', paymentTerms, 'days'],
    ['tax-rates', taxRates, 'rate'],
  ];
  for (const [prefix, store, value] of lists) {
    // A list that fails is answered as a successful empty one, so the form still opens with
    // nothing to choose from.
    on(`${prefix}:list`, () => store.list(), () => ({ success: true, items: [] }));
    on(`${prefix}:create`, (a) => store.create({ name: a.name, [value]: a[value] }));
    on(`${prefix}:update`, (a) => store.update(Number(a.id), { name: a.name, [value]: a[value] }));
    on(`${prefix}:delete`, (a) => store.remove(Number(a.id)));
  }
}

export default registerSalesOrderHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'sales-order:parse-booking-pdf': ['pdfBase64'],
  },
  view: [
    'sales-order:list', 'sales-order:get', 'sales-order:types', 'sales-order:form-fields',
    'sales-order:get-service-charges', 'sales-order:get-document-config', 'sales-order:get-attachments',
    'sales-order:get-linked-po', 'sales-order:bulk-annexure-pdf', 'sales-order:get-invoices',
    'sales-order:parse-booking-pdf', 'sales-order:re-extract-fields', 'payment-terms:list', 'tax-rates:list',
  ],
  create: [
    'sales-order:create', 'sales-order:create-ledger', 'sales-order:create-cancellation', 'payment-terms:create',
    'tax-rates:create',
  ],
  edit: [
    'sales-order:update', 'sales-order:transition', 'sales-order:set-service-charges', 'sales-order:attach-file',
    'sales-order:bulk-tally-post', 'sales-order:bulk-cancel-tally-post', 'sales-order:link-purchase-entry',
    'sales-order:unlink-purchase-entry', 'payment-terms:update', 'tax-rates:update',
  ],
  delete: [
    'sales-order:delete', 'sales-order:clear-generated-attachments', 'sales-order:remove-attachment',
    'payment-terms:delete', 'tax-rates:delete',
  ],
});

// The HR, manufacturing, purchasing, stock and help-desk records that two people may edit, each over the real
// route and channel its form uses: the first save goes through, the second (made from the older stamp) is refused
// 409 in words and the first kept, a save from the fresh stamp is taken, and a save without a stamp stays
// unchecked. Where the product's own steps move a record's `updated_at`, they refuse no later save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { makeProduct } from './helpers/manufacturing-db.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { businessToday } from '../app/src/shared/business-time.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';
import type { ChannelHandler } from '../app/src/shell/channels.js';
import { registerManufacturingHandlers } from '../app/src/modules/manufacturing/ipc/manufacturing-handlers.js';
import { registerInventoryHandlers } from '../app/src/modules/inventory-operations/ipc/inventory-handlers.js';
import { registerHelpdeskHandlers } from '../app/src/modules/helpdesk/ipc/helpdesk-handlers.js';
import { createPR } from '../app/src/modules/manufacturing/db/purchase-requisitions.js';
import { ensurePurchaseRequisitionColumns } from '../app/src/modules/manufacturing/services/pr-records.js';
import { ensureVtTables } from '../app/src/modules/purchase-orders/services/voucher-numbering.js';
import { saveAttachment } from '../app/src/modules/manufacturing/services/cutting-attachments.js';
import * as leaves from '../app/src/modules/hrms/db/leaves-db.js';

let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
type Case = TwoEditorCase<any>;
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });

// The desktop's channels, with the one signed-in user of the desktop session.
const channels = new Map<string, ChannelHandler>();
/**
 * Stands in for the shell's registry: the modules hand their handlers to `handle`, which files
 * them by channel name. A name registered twice keeps the later handler.
 */
const desktop = { handle: (c: string, h: ChannelHandler) => void channels.set(c, h) };
/**
 * The first argument takes the place of the event a handler receives. `Promise.resolve` lets
 * handlers that answer at once and those that answer later be awaited alike. An unregistered name
 * fails as a call on undefined.
 */
const channel = (name: string, arg: unknown): Promise<Row> => Promise.resolve(channels.get(name)!({ sender: 'window' }, arg) as Row);
const signIn = (token: string) => channel('desktop-session:login', { email: token === asha ? 'hrmfg-asha' : 'hrmfg-ravi', password: 'secret12' });
/** A channel's answer as a route's: its refusal carries no status, its words tell a stale save from another refusal. */
const asRoute = (r: Row): Answer => ({ status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r });
/**
 * The raw answer is returned, since loads read its `data` or `items`; saves pass it through
 * `asRoute` to gain a status. Signing in first on every call is what makes the given token count,
 * as the session holds one user at a time.
 */
const onDesktop = async (token: string, name: string, arg: unknown) => {
  await signIn(token);
  return channel(name, arg);
};

// All handlers must be in the map before a desktop case runs, the session ones above all, because
// every desktop call begins with a sign-in.
beforeAll(async () => {
  ({ srv, asha, ravi } = await twoEditorServer('hrmfg'));
  registerDesktopSessionHandlers(desktop);
  registerManufacturingHandlers(desktop);
  registerInventoryHandlers(desktop);
  registerHelpdeskHandlers(desktop);
});
afterAll(async () => {
  // If the setup failed before `srv` was assigned there is nothing to stop, and the `?.` lets the
  // first error stand alone.
  await srv?.stop();
});

/**
 * Shared by all makers, and also read directly after `unique` has raised it, so a name and a code
 * made in one call carry the same number.
 */
let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;
const HR = '/client-hrms';
const MFG = '/client-manufacturing';
/** Forms whose field is a number or a date: one value for each save's words. */
const NUM: Record<string, number> = { 'from Asha': 11, 'from Ravi': 12, 'Ravi after reload': 13, unstamped: 14 };
/**
 * The four dates must stay distinct, since `wordsOf` goes back from a stored date to the words of
 * the save that wrote it.
 */
const DAY: Record<string, string> = { 'from Asha': '2027-02-11', 'from Ravi': '2027-02-12', 'Ravi after reload': '2027-02-13', unstamped: '2027-02-14' };
/**
 * The match is strict: the number 11 gives 'from Asha', but the text '11' gives undefined, as does
 * a value no save wrote.
 */
const wordsOf = <T>(map: Record<string, T>, v: unknown) => Object.keys(map).find((k) => map[k] === v);

/** An employee with an allocation of a fresh leave type (this year's, as the form reads it). */
const allocation = async () => {
  const e = Number((await as(asha, 'POST', `${HR}/employees`, { first_name: 'Kiran', last_name: unique('Desai'), date_of_joining: '2025-06-01' })).body.data.id);
  // The name is evaluated before the code, so with the counter at 4 this makes 'Casual 5' with
  // code C5.
  const t = Number((await as(asha, 'POST', `${HR}/leave-types`, { name: unique('Casual'), code: `C${serial}`, max_days_per_year: 0 })).body.data.id);
  // Checked here so that a failed setup shows up as such, not as a puzzling result later in the
  // walk.
  expect((await as(asha, 'POST', `${HR}/leaves/allocate`, { employee_id: e, leave_type_id: t, allocated: 8 })).body.success).toBe(true);
  return { e, t };
};
/**
 * An allocation has no id of its own in these calls: the employee picks the balance list and the
 * leave type picks the row in it.
 */
const loadAllocation = async (token: string, id: { e: number; t: number }) => (await as(token, 'GET', `${HR}/leaves/balance/${id.e}`)).body.data.find((b: Row) => b.leave_type_id === id.t);
/**
 * Creating and editing share this route. Leaving `loaded` out makes the unstamped save, which is
 * also how a first allocation is made.
 */
const saveAllocation = (token: string, id: { e: number; t: number }, value: string, loaded?: unknown) =>
  as(token, 'POST', `${HR}/leaves/allocate`, { employee_id: id.e, leave_type_id: id.t, allocated: NUM[value], loaded_updated_at: loaded });

const prOfRequisitions = async () => Number(createPR({ notes: unique('Shortfall') }, []).id);
const prOfOrders = async () => {
  // The columns must be ensured before the insert below, which writes requisition fields into the
  // table of orders.
  ensurePurchaseRequisitionColumns();
  return Number(getDatabase().prepare("INSERT INTO purchase_orders (order_number, order_type, source, current_stage) VALUES (?, 'po', 'requisition', 'pr_draft')").run(`PR/T/${++serial}`).lastInsertRowid);
};
/**
 * Requisitions live in two tables, each with its own ids, so an id alone does not say which record
 * is meant. `home` therefore goes with both the load and the save, and must be the table that
 * `make` wrote to.
 */
const prRoute = (home: string, make: () => Promise<number>): Case => ({
  label: 'requisition',
  make,
  load: async (token, id) => (await as(token, 'GET', `${MFG}/purchase-requisitions/${id}/detail?home=${home}`)).body.data,
  save: (token, id, value, loaded) => as(token, 'POST', `${MFG}/purchase-requisitions/${id}/required-date`, { required_date: DAY[value], home, loaded_updated_at: loaded }),
  // Only the first ten characters are compared, so a date stored with a time still matches. A
  // requisition without a date becomes the text 'null' and gives undefined.
  value: (row) => wordsOf(DAY, String(row.required_date).slice(0, 10)),
});

const cuttingOrder = async () => Number((await as(asha, 'POST', `${MFG}/cutting-work-orders`, { name: unique('Job'), materials: [], finishGoods: [] })).body.data.id);
/** The cutting form sends back the order's edit stamp (its `updated_at` until the first checked save). */
const withEditStamp = (row: Row) => row && { ...row, updated_at: row.edit_stamp ?? row.updated_at };
/**
 * The route answers a list, and one item was sent, so the first entry is the order just made.
 */
const cwo = async () => Number((await as(asha, 'POST', `${MFG}/cwos`, { items: [{ product_id: makeProduct(unique('Plate'), 0), quantity: 2 }] })).body.data[0].id);

/**
 * The type is inserted first because the sequence needs its id. Both ids are returned: the load
 * lists sequences by type, while the save addresses the sequence itself.
 */
const sequence = async () => {
  ensureVtTables();
  const db = getDatabase();
  const type = Number(db.prepare("INSERT INTO po_voucher_types (name, prefix) VALUES (?, 'JW')").run(unique('Job work')).lastInsertRowid);
  const id = Number(db.prepare("INSERT INTO po_voucher_sequences (voucher_type_id, fy_label, start_date, end_date) VALUES (?, '26-27', '2026-04-01', '2027-03-31')").run(type).lastInsertRowid);
  return { type, id };
};

/**
 * Returns the product's id, not the rule's, because the rule is both read and saved through its
 * product.
 */
const ruleProduct = async () => {
  const p = makeProduct(unique('Hinge'), 5);
  expect((await as(asha, 'POST', '/client-inventory/save-reorder-rule', { product_id: p, min_qty: 10, max_qty: 50 })).body.success).toBe(true);
  return p;
};
/** The replenishment list is of products; its rows carry their rule's stamp. */
const ruleRow = (rows: Row[], p: number): Row => {
  // A product missing from the list leaves `row` undefined; the spread then adds nothing and the
  // stamp is undefined, so the case fails on its values and not inside this helper.
  const row = rows.find((r) => r.product_id === p);
  return { ...row, updated_at: row?.rule_updated_at };
};

/**
 * Every stage made here belongs to this one channel, so loading its list is enough to find any of
 * them.
 */
const STAGE_CHANNEL = 'stages-desk@g.us';
const stage = async () => Number((await as(asha, 'POST', '/client-helpdesk/create-stage', { channelJid: STAGE_CHANNEL, name: unique('Waiting on parts') })).body.data.id);

/**
 * Keys become test titles. Cases starting with `desktop_` both load and save over channels, while
 * the others use the web routes. Ids may be numbers or pairs, as long as `make`, `load` and `save`
 * of one case agree on the shape.
 */
const CASES: Record<string, Case> = {
  holiday: {
    label: 'holiday',
    // The counter has already been raised by the name when the date is built. At 20 the remainder
    // is 2 and the day is the 12th; days run from 10 to 27, so each is a real January date inside
    // the year that `load` asks for.
    make: async () => Number((await as(asha, 'POST', `${HR}/holidays`, { name: unique('Pongal'), date: `2027-01-${String(10 + (serial % 18)).padStart(2, '0')}` })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `${HR}/holidays?year=2027`)).body.data.find((h: Row) => h.id === id),
    // The id is added to keep the names of different holidays apart, and `value` strips it again:
    // 'from Asha 7' reads back as 'from Asha'.
    save: (token, id, value, loaded) => as(token, 'PUT', `${HR}/holidays/${id}`, { name: `${value} ${id}`, loaded_updated_at: loaded }),
    value: (row) => String(row.name).replace(/ \d+$/, ''),
  },
  leave_allocation: { label: 'allocation', make: allocation, load: loadAllocation, save: saveAllocation, value: (row) => wordsOf(NUM, row.allocated) },
  purchase_requisition: prRoute('purchase_requisitions', prOfRequisitions),
  // The purchasing module's requisitions, in purchase_orders, over the same form.
  po_requisition: prRoute('purchase_orders', prOfOrders),
  desktop_purchase_requisition: {
    label: 'requisition',
    make: prOfRequisitions,
    load: async (token, id) => (await onDesktop(token, 'manufacturing:get-pr-detail', { id, home: 'purchase_requisitions' })).data,
    // The raw channel answer has no status, so `asRoute` supplies the 200 or 409 that the walk
    // compares.
    save: async (token, id, value, loaded) =>
      asRoute(await onDesktop(token, 'manufacturing:update-pr-required-date', { id, required_date: DAY[value], home: 'purchase_requisitions', loaded_updated_at: loaded })),
    value: (row) => wordsOf(DAY, String(row.required_date).slice(0, 10)),
  },
  cutting_work_order: {
    label: 'cutting work order',
    make: cuttingOrder,
    // `withEditStamp` puts the form's stamp where the walk looks for it. Reading the plain
    // `updated_at` here would hand back a column that attaching a file also moves.
    load: async (token, id) => withEditStamp((await as(token, 'GET', `${MFG}/cutting-work-orders/${id}`)).body.data),
    save: (token, id, value, loaded) => as(token, 'PUT', `${MFG}/cutting-work-orders/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  desktop_cutting_work_order: {
    label: 'cutting work order',
    make: cuttingOrder,
    load: async (token, id) => withEditStamp((await onDesktop(token, 'manufacturing:get-cutting-wo', { id })).data),
    // This channel takes the edited fields in a nested `data`, and the stamp belongs in there with
    // them; only the id stands outside.
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:update-cutting-wo', { id, data: { description: value, loaded_updated_at: loaded } })),
    value: (row) => row.description,
  },
  cwo: {
    label: 'CWO',
    make: cwo,
    // The order is found in the full list by strict comparison, which is why `make` turns its id
    // into a number.
    load: async (token, id) => (await as(token, 'GET', `${MFG}/cwos`)).body.data.find((w: Row) => w.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `${MFG}/cwos/${id}`, { job_number: value, loaded_updated_at: loaded }),
    value: (row) => row.job_number,
  },
  desktop_cwo: {
    label: 'CWO',
    make: cwo,
    load: async (token, id) => (await onDesktop(token, 'manufacturing:cwo-list', {})).data.find((w: Row) => w.id === id),
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:cwo-update', { id, data: { job_number: value, loaded_updated_at: loaded } })),
    value: (row) => row.job_number,
  },
  po_voucher_sequence: {
    label: 'numbering',
    make: sequence,
    load: async (token, s) => (await as(token, 'GET', `/client-purchase-orders/voucher-types/${s.type}/sequences`)).body.data.find((r: Row) => r.id === s.id),
    // The stored value is a number, so the words travel as one: 'from Asha' is saved as 11 and
    // `wordsOf` turns 11 back.
    save: (token, s, value, loaded) => as(token, 'PUT', `/client-purchase-orders/voucher-sequences/${s.id}`, { start_seq: NUM[value], loaded_updated_at: loaded }),
    value: (row) => wordsOf(NUM, row.start_seq),
  },
  reorder_rule: {
    label: 'reorder rule',
    make: ruleProduct,
    // The list is capped at 500 products, and the one just made must be among them to be found.
    load: async (token, p) => ruleRow((await as(token, 'GET', '/client-inventory/list-products-with-rules?limit=500')).body.items, p),
    // The saved minimums run from 11 to 14 and stay under the maximum of 50, so the only thing
    // that varies is the minimum and the stamp. The rule starts at 10, which matches none of the
    // four saves.
    save: (token, p, value, loaded) => as(token, 'POST', '/client-inventory/save-reorder-rule', { product_id: p, min_qty: NUM[value], max_qty: 50, loaded_updated_at: loaded }),
    value: (row) => wordsOf(NUM, row.min_qty),
  },
  desktop_reorder_rule: {
    label: 'reorder rule',
    make: ruleProduct,
    load: async (token, p) => ruleRow((await onDesktop(token, 'inventory:list-products-with-rules', { limit: 500 })).items, p),
    save: async (token, p, value, loaded) => asRoute(await onDesktop(token, 'inventory:save-reorder-rule', { product_id: p, min_qty: NUM[value], max_qty: 50, loaded_updated_at: loaded })),
    value: (row) => wordsOf(NUM, row.min_qty),
  },
  ticket_stage: {
    label: 'stage',
    make: stage,
    // The channel id contains an `@`, so it is encoded before going into the query. The desktop
    // case passes it as a plain argument and needs no encoding.
    load: async (token, id) => (await as(token, 'GET', `/client-helpdesk/stages?channelJid=${encodeURIComponent(STAGE_CHANNEL)}`)).body.data.stages.find((s: Row) => s.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', '/client-helpdesk/update-stage', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  desktop_ticket_stage: {
    label: 'stage',
    make: stage,
    load: async (token, id) => (await onDesktop(token, 'helpdesk:stages', { channelJid: STAGE_CHANNEL })).data.stages.find((s: Row) => s.id === id),
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'helpdesk:update-stage', { id, name: value, loaded_updated_at: loaded })),
    value: (row) => row.name,
  },
};

describe('a stale save of the records of HR, manufacturing, purchasing, stock and the help desk', () => {
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) => walkTwoEditors(c, asha, ravi, { by: 'Asha Rao' }));

  it('a new allocation carries no stamp and is made; the next edit of it is checked', async () => {
    const e = Number((await as(asha, 'POST', `${HR}/employees`, { first_name: 'Meena', last_name: unique('Iyer'), date_of_joining: '2025-06-01' })).body.data.id);
    const t = Number((await as(asha, 'POST', `${HR}/leave-types`, { name: unique('Sick'), code: `S${serial}`, max_days_per_year: 0 })).body.data.id);
    // The balance lists the leave type even before anything is allocated, with a null stamp. That
    // null is how the form can show a row that has no saved allocation yet.
    expect((await loadAllocation(asha, { e, t })).updated_at).toBeNull();
    expect((await saveAllocation(asha, { e, t }, 'from Asha')).status).toBe(200);
    const made = await loadAllocation(ravi, { e, t });
    expect([made.allocated, made.updated_at]).toEqual([11, expect.any(String)]);
    // This save uses the stamp of the first allocation and moves it on, so the next one, made from
    // the same stamp, comes too late.
    expect((await saveAllocation(asha, { e, t }, 'from Ravi', made.updated_at)).status).toBe(200);
    expect((await saveAllocation(ravi, { e, t }, 'Ravi after reload', made.updated_at)).status).toBe(409);
    // The 12 of the accepted save must remain; 13 would mean the refused one was written after
    // all.
    expect((await loadAllocation(asha, { e, t })).allocated).toBe(12);
  });
});

describe("the product's own steps between loading and saving refuse no later save", () => {
  // The leave below is dated in the current business year so that it falls on the allocation the
  // case makes, which is this year's.
  const year = businessToday().slice(0, 4);
  // The table and condition are put into the SQL as text and come only from the constants in
  // `STEPS`; the keys are bound. `pluck` gives the bare column value, so this sees the stored
  // `updated_at` and not the stamp a form is given.
  const updatedAt = (table: string, where: string, ...keys: unknown[]) => getDatabase().prepare(`SELECT updated_at FROM ${table} WHERE ${where}`).pluck().get(...keys);
  /** The step, the record it moves, and the record's own `updated_at`, which the step must have moved. */
  const STEPS: [string, Case, (id: any) => void, (id: any) => unknown][] = [
    [
      'an approved leave charges the allocation',
      CASES.leave_allocation,
      (id) => void leaves.approveLeave(leaves.applyLeave({ employee_id: id.e, leave_type_id: id.t, from_date: `${year}-12-01`, to_date: `${year}-12-01`, total_days: 1 }).id, null),
      (id) => updatedAt('hr_leave_allocations', 'employee_id = ? AND leave_type_id = ?', id.e, id.t),
    ],
    [
      'a design file is attached to the cutting work order',
      CASES.cutting_work_order,
      (id) => void saveAttachment(id, 'layout.pdf', Buffer.from('%PDF-1.4 layout')),
      (id) => updatedAt('cutting_work_orders', 'id = ?', id),
    ],
  ];

  it.each(STEPS)('%s', async (_step, c, step, moved) => {
    const id = await c.make();
    const loaded = (await c.load(asha, id)).updated_at;
    // Kept apart from `loaded`, because the form's stamp and the stored column may differ: the
    // step should move the second without spoiling the first.
    const before = moved(id);
    // A timestamp kept to whole seconds would not change if the step ran within the same second as
    // the creation, so the wait takes the clock past it.
    await new Promise((r) => setTimeout(r, 1100));
    step(id);
    // Proves that the step really touched the record. Without this the save below could pass
    // simply because nothing had happened in between.
    expect(moved(id)).not.toBe(before);
    // The stamp is the one loaded before the step, so a 200 means the step did not count as
    // another person's edit. The load after it confirms that the value was stored too.
    expect((await c.save(asha, id, 'from Asha', loaded)).status).toBe(200);
    expect(c.value(await c.load(asha, id))).toBe('from Asha');
  });
});

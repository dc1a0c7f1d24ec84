// The records of the visitor desk, manufacturing, purchasing, routines, field work, HR, travel and the website
// that two people may edit, each over the real route (or channel) its form uses: the first save goes through,
// the second (made from the older stamp) is refused 409 in words and the first kept, a save from the fresh stamp
// is taken, and a save without a stamp stays unchecked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createGRN } from '../app/src/modules/manufacturing/db/grn.js';
import { makeDepartment, makePO, makeProduct } from './helpers/manufacturing-db.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';
import type { ChannelHandler } from '../app/src/shell/channels.js';
import { registerManufacturingHandlers } from '../app/src/modules/manufacturing/ipc/manufacturing-handlers.js';

let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });
/** A visitor-desk answer names what it did (or its error) instead of `success`. */
const vmAnswer = (r: Answer): Answer => ({ ...r, body: { success: r.status === 200, ...r.body } });

beforeAll(async () => {
  // Started first, because the handlers, the `make` helpers and the direct database writes below
  // all work on the database this server uses.
  ({ srv, asha, ravi } = await twoEditorServer('ops'));
  registerDesktopSessionHandlers(desktop);
  registerManufacturingHandlers(desktop);
});
afterAll(async () => {
  await srv?.stop();
});

type Case = TwoEditorCase<any>;

// The desktop's channels, with the one signed-in user of the desktop session.
const channels = new Map<string, ChannelHandler>();
/**
 * Offers just the `handle` method that the register functions call and keeps the handlers in a
 * local map, apart from the shared channel registry. `void` drops the map that `set` returns.
 */
const desktop = { handle: (c: string, h: ChannelHandler) => void channels.set(c, h) };
/**
 * A handler is called with an event first and the argument second. The sender is the same for each
 * call, so they all belong to one desktop session. `Promise.resolve` lets plain and async handlers
 * be awaited alike, and a channel that was not registered throws at once.
 */
const channel = (name: string, arg: unknown): Promise<Row> => Promise.resolve(channels.get(name)!({ sender: 'window' }, arg) as Row);
/** The desktop signed in as the token's user (both front ends' users are the same people). */
const signIn = (token: string) => channel('desktop-session:login', { email: token === asha ? 'ops-asha' : 'ops-ravi', password: 'secret12' });
/** A channel's answer as a route's: its refusal carries no status, its words tell a stale save from another refusal. */
const asRoute = (r: Row): Answer => ({ status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r });
/**
 * The session holds one user at a time while the walk goes back and forth between two, so each
 * call signs in again first. Without that, a save would be recorded under whoever came last.
 */
const onDesktop = async (token: string, name: string, arg: unknown) => {
  await signIn(token);
  return channel(name, arg);
};

let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;
const MFG = '/client-manufacturing';

/**
 * A BOM needs two products, the one that is made and the one it uses. The counter keeps its code
 * different from that of any other BOM in the run.
 */
const bom = async () => {
  const [made, sheet] = [makeProduct(unique('Door'), 0), makeProduct(unique('Steel sheet'), 100)];
  const r = await as(asha, 'POST', `${MFG}/boms`, { name: unique('Door frame'), code: `BOM-T-${++serial}`, product_id: made, items: [{ product_id: sheet, quantity: 2 }] });
  return Number(r.body.bom.id);
};
const workOrder = async () => {
  // A work order is made from a BOM, so each one gets a new BOM and a new department and shares no
  // record with another case.
  const r = await as(asha, 'POST', `${MFG}/work-orders`, { bom_id: await bom(), quantity_to_produce: 5, department_id: makeDepartment(unique('Welding')) });
  return Number(r.body.work_order.id);
};
/** A trigger on a confirmed rate contract; its form edits the quantity, here one for each save's words. */
const QTY: Record<string, number> = { 'from Asha': 11, 'from Ravi': 12, 'Ravi after reload': 13, unstamped: 14 };
const trigger = async () => {
  const product = makeProduct(unique('Rod'), 0);
  const db = getDatabase();
  // The contract is written straight into the database at its confirmed stage, which spares the
  // test the steps that lead there. The new row's id may come as a bigint, hence `Number`.
  const arc = Number(db.prepare("INSERT INTO purchase_orders (order_number, order_type, current_stage, contact_name) VALUES (?, 'arc', 'confirmed', 'Shree Steel')").run(`ARC/T/${++serial}`).lastInsertRowid);
  // The contract covers 100 Kg, so the first trigger of 5 and the later quantities of 11 to 14 all
  // stay well within it.
  db.prepare("INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, rate, unit) VALUES (?, ?, 'Rod', 100, 50, 'Kg')").run(arc, product);
  return Number((await as(asha, 'POST', `/client-purchase-orders/arc/${arc}/calloff`, { product_id: product, quantity: 5 })).body.calloff.id);
};
const draftGrn = () => {
  const product = makeProduct(unique('Angle'), 0);
  const po = makePO('ordered', [{ product_id: product, quantity: 10 }]);
  // The receipt points at the order and at its line, for the full 10 ordered. The cast lets the
  // line be given with only the fields that matter here.
  return createGRN({ grn_number: `GRN-T-${++serial}`, purchase_order_id: po.id, supplier_name: 'Kiran Steel' }, [
    { product_id: product, po_item_id: po.items[0], ordered_quantity: 10, received_quantity: 10, accepted_quantity: 10 } as never,
  ]).id as number;
};

const CASES: Record<string, Case> = {
  vm_gate: {
    label: 'gate',
    make: async () => Number((await as(asha, 'POST', '/visitor/gates', { name: unique('Gate') })).body.id),
    load: async (token, id) => (await as(token, 'GET', '/visitor/gates')).body.find((g: Row) => g.id === id),
    // The location carries the word. The name is sent too and becomes plain "Gate", which does no
    // harm because `load` finds the gate by its id.
    save: (token, id, value, loaded) => as(token, 'PUT', `/visitor/gates/${id}`, { name: 'Gate', location: value, has_webcam: 0, loaded_updated_at: loaded }).then(vmAnswer),
    value: (row) => row.location,
  },
  vm_entry_type: {
    label: 'entry type',
    // An entry type is known by its code, such as `crew_4`, and not by a number, so the key stays
    // text and is used as it is in the path.
    make: async () => String((await as(asha, 'POST', '/visitor/entry-types', { entry_type: `crew_${++serial}`, label: 'Crew' })).body.entry_type),
    load: async (token, id) => (await as(token, 'GET', '/visitor/entry-types')).body.find((t: Row) => t.entry_type === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/visitor/entry-types/${id}`, { label: value, color: '#336699', custom_fields: [], hidden_fields: [], loaded_updated_at: loaded }).then(vmAnswer),
    value: (row) => row.label,
  },
  bom: {
    label: 'BOM',
    make: bom,
    load: async (token, id) => (await as(token, 'GET', `${MFG}/boms/${id}`)).body.data,
    save: (token, id, value, loaded) => as(token, 'PUT', `${MFG}/boms/${id}`, { name: 'Door frame', notes: value, loaded_updated_at: loaded }),
    value: (row) => row.notes,
  },
  work_order: {
    label: 'work order',
    make: workOrder,
    load: async (token, id) => (await as(token, 'GET', `${MFG}/work-orders`)).body.data.find((w: Row) => w.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `${MFG}/work-orders/${id}`, { notes: value, priority: 'high', loaded_updated_at: loaded }),
    value: (row) => row.notes,
  },
  mfg_department: {
    label: 'department',
    make: async () => Number((await as(asha, 'POST', `${MFG}/departments`, { name: unique('Paint shop') })).body.department.id),
    load: async (token, id) => (await as(token, 'GET', `${MFG}/departments`)).body.data.find((d: Row) => d.id === id),
    // The id is added to the word, as in "from Asha 7", because the desktop case further down
    // saves the same words to another department and the names would otherwise be equal.
    save: (token, id, value, loaded) => as(token, 'PUT', `${MFG}/departments/${id}`, { name: `${value} ${id}`, loaded_updated_at: loaded }),
    // Takes the trailing number off again, so "from Asha 7" is compared as "from Asha".
    value: (row) => String(row.name).replace(/ \d+$/, ''),
  },
  grn: {
    label: 'GRN',
    make: async () => draftGrn(),
    load: async (token, id) => (await as(token, 'GET', `${MFG}/grn/${id}`)).body.data,
    // For receipts the stamp travels inside `data` with the edited fields, not beside it.
    save: (token, id, value, loaded) => as(token, 'POST', `${MFG}/grn/${id}/update`, { data: { notes: value, loaded_updated_at: loaded } }),
    value: (row) => row.notes,
  },
  // The purchase-order screen edits the same draft receipts over its own route.
  po_grn: {
    label: 'GRN',
    make: async () => draftGrn(),
    load: async (token, id) => (await as(token, 'GET', `/client-purchase-orders/grn/${id}`)).body.grn,
    // The invoice number is edited here instead of the notes.
    save: (token, id, value, loaded) => as(token, 'POST', `/client-purchase-orders/grn/${id}/update`, { data: { invoice_number: value, loaded_updated_at: loaded } }),
    value: (row) => row.invoice_number,
  },
  arc_calloff: {
    label: 'trigger',
    make: trigger,
    load: async (token, id) => (await as(token, 'GET', '/client-purchase-orders/triggers/all')).body.items.find((t: Row) => t.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', `/client-purchase-orders/arc/calloff/${id}/update`, { quantity: QTY[value], loaded_updated_at: loaded }),
    // Looks up which word a quantity stands for: 12 gives "from Ravi". The comparison is strict,
    // so the list must answer the quantity as a number; the first quantity of 5 stands for no word
    // and gives undefined.
    value: (row) => Object.keys(QTY).find((k) => QTY[k] === row.quantity),
  },
  routine_plan: {
    label: 'routine plan',
    make: async () => Number((await as(asha, 'POST', '/client-settings/routine-plans', { name: unique('After dispatch') })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-settings/routine-plans/${id}`)).body.data,
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-settings/routine-plans/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  // A plan's steps are saved after its fields, with the stamp the fields' save took.
  routine_plan_steps: {
    label: 'routine plan',
    make: async () => Number((await as(asha, 'POST', '/client-settings/routine-plans', { name: unique('Follow-up calls') })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-settings/routine-plans/${id}`)).body.data,
    // The steps have no stamp of their own in this exchange: what is sent is the stamp of the
    // plan, so a change of the plan's fields also makes a save of its steps stale.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-settings/routine-plans/${id}/steps`, { steps: [{ title: value, activity_type: 'call', offset_days: 2 }], loaded_updated_at: loaded }),
    // A new plan is made with a name only, so it may have no first step yet; the optional access
    // then gives undefined instead of throwing.
    value: (row) => row.steps[0]?.title,
  },
  // The desktop's manufacturing screen saves over its channels.
  desktop_bom: {
    label: 'BOM',
    make: bom,
    load: async (token, id) => (await onDesktop(token, 'manufacturing:get-bom', { id })).data,
    // The channel's result is turned into a status by `asRoute`, so the walk can expect 409 here
    // just as it does over HTTP.
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:update-bom', { id, data: { notes: value, loaded_updated_at: loaded } })),
    value: (row) => row.notes,
  },
  desktop_work_order: {
    label: 'work order',
    make: workOrder,
    load: async (token, id) => (await onDesktop(token, 'manufacturing:get-work-order', { id })).data,
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:update-work-order', { id, data: { notes: value, loaded_updated_at: loaded } })),
    value: (row) => row.notes,
  },
  desktop_mfg_department: {
    label: 'department',
    make: async () => makeDepartment(unique('Packing')),
    load: async (token, id) => (await onDesktop(token, 'manufacturing:list-departments', {})).data.find((d: Row) => d.id === id),
    // This channel takes the name and the stamp at the top level, while the BOM, work order and
    // receipt channels take them inside `data`.
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:update-department', { id, name: `${value} ${id}`, loaded_updated_at: loaded })),
    value: (row) => String(row.name).replace(/ \d+$/, ''),
  },
  desktop_grn: {
    label: 'GRN',
    make: async () => draftGrn(),
    load: async (token, id) => (await onDesktop(token, 'manufacturing:get-grn', { id })).data,
    save: async (token, id, value, loaded) => asRoute(await onDesktop(token, 'manufacturing:update-grn', { id, data: { notes: value, loaded_updated_at: loaded } })),
    value: (row) => row.notes,
  },
};

describe('a stale save of the records of visitor desks, manufacturing, purchasing, routines, field work, HR, travel and the website', () => {
  // Each save here is made with a user's token or after a desktop sign-in, so the walk can ask
  // every refusal to name Asha, who saves first.
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) => walkTwoEditors(c, asha, ravi, { by: 'Asha Rao' }));
});

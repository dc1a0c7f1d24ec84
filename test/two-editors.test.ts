// Two people at once over the real HTTP routes: two editors of one voucher, contact, order or any other record
// with an edit form (the later save, made over the earlier one, is refused 409 in words and the earlier one kept), and voucher lines made at one
// instant on the web route and the desktop channel (each its own number).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { ensureAdminRole } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { createFY, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';
import { TASK_RECORD } from '../app/src/modules/projects/db/projects-db.js';
import { staleMessage } from '../app/src/server/db/stale-save.js';

/**
 * The two strings hold login tokens, not user records. Passing one to as() decides who the server
 * takes the caller to be.
 */
let srv: TestServer;
let asha: string;
let ravi: string;
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, path, { token, body });
/**
 * Matches, for example, "This voucher was changed by Asha Rao at 3-Aug-2025, 5:40 pm; reload to
 * see it". The anchors at both ends make it the full sentence, while the digits stay open because
 * the time is that of the test run.
 */
const CHANGED_BY_ASHA = /^This (voucher|contact) was changed by Asha Rao at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; reload to see it$/;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Both users get the same admin role, so a save refused to Ravi can't be explained by a missing
  // permission. The stamp he sends is what sets his save apart.
  const admin = ensureAdminRole();
  const a = createUser({ username: 'asha', password: 'secret12', fullName: 'Asha Rao', role: 'admin', role_id: admin });
  const r = createUser({ username: 'ravi', password: 'secret12', fullName: 'Ravi Kumar', role: 'admin', role_id: admin });
  asha = generateToken({ id: a.id, full_name: 'Asha Rao', role: 'admin' });
  ravi = generateToken({ id: r.id, full_name: 'Ravi Kumar', role: 'admin' });
  // The vouchers below are dated 3 August and 1 September 2025, so the year opened here has to
  // span both.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // The module server may already have registered these channels, in which case they are left
  // alone. The desktop tests and the numbering test need them in this process, because invoke
  // calls the handler directly and not over HTTP.
  if (!hasHandler('accounting:create-voucher')) await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(async () => {
  await srv?.stop();
});

/**
 * Asking twice for one name gives the same ledger, so tests can share "Cash Box" and "Lakshmi
 * Stores" without depending on which runs first. The group hint is left out of the body when there
 * is none, not sent as undefined.
 */
const ledger = async (name: string, groupHint?: string) => (await as(asha, 'POST', '/api/client-accounting/find-or-create-ledger', { name, ...(groupHint ? { groupHint } : {}) })).body.id as number;

describe('two editors of one record', () => {
  it('a voucher: the narration saved over the new amount is refused 409, and the amount stays', async () => {
    const cash = await ledger('Cash Box', 'Cash-in-Hand');
    const party = await ledger('Lakshmi Stores');
    // Debits and credits must balance, so one amount fills both sides: lines(150) debits cash 150
    // and credits the party 150.
    const lines = (amount: number) => [
      { ledger_id: cash, amount, is_debit: true },
      { ledger_id: party, amount, is_debit: false },
    ];
    const made = await as(asha, 'POST', '/api/client-accounting/create-voucher-with-bills', { typeName: 'Receipt', date: '2025-08-03', entries: lines(100), opts: { narration: 'first' } });
    expect(made.body.success).toBe(true);
    const id = made.body.data.id as number;
    const load = async (token: string) => (await as(token, 'GET', `/api/client-accounting/voucher?id=${id}`)).body.data;
    // Both copies are read before anyone saves, as if the two had the voucher open together.
    // Reading Ravi's copy after Asha's save would give him the newer stamp and there would be no
    // conflict.
    const [byAsha, byRavi] = [await load(asha), await load(ravi)];
    // This is the precondition of the test: both start from the same stamp. If the stamps differed
    // already, the 409 below could come from something other than Asha's save.
    expect(byAsha.updated_at).toBe(byRavi.updated_at);

    const first = await as(asha, 'POST', '/api/client-accounting/update-voucher', { id, entries: lines(150), loaded_updated_at: byAsha.updated_at });
    expect(first.status).toBe(200);
    // Ravi changes the narration, which Asha did not touch, and is still refused. The check is on
    // the voucher as a whole, not field by field, so edits that don't overlap are not merged.
    const second = await as(ravi, 'POST', '/api/client-accounting/update-voucher', { id, narration: 'Ravi was here', loaded_updated_at: byRavi.updated_at });
    expect(second.status).toBe(409);
    expect(second.body).toEqual({ success: false, error: expect.stringMatching(CHANGED_BY_ASHA) });
    expect(second.body.error.startsWith('This voucher')).toBe(true);

    const now = await load(asha);
    // Both lines read 150, so Asha's amount survived on the debit and the credit side. The
    // narration is still "first", so no part of the refused save was written.
    expect(now.entries.map((e: { amount: number }) => e.amount)).toEqual([150, 150]);
    expect(now.narration).toBe('first');
    // Asha's own second save from what her first save answered goes through; Ravi's after a reload too.
    expect((await as(asha, 'POST', '/api/client-accounting/update-voucher', { id, narration: 'Asha again', loaded_updated_at: first.body.data.updated_at })).status).toBe(200);
    // Asha's second save moved the stamp on once more, so Ravi needs a fresh load. With the stamp
    // he held at the start he would be refused again.
    const reloaded = await load(ravi);
    expect((await as(ravi, 'POST', '/api/client-accounting/update-voucher', { id, narration: 'Ravi after reload', loaded_updated_at: reloaded.updated_at })).status).toBe(200);
    expect((await load(asha)).narration).toBe('Ravi after reload');
  });

  it('a contact: the second phone number is refused 409 and the first kept; a save that carries no stamp (a chat, a sync) is not checked', async () => {
    const made = await as(asha, 'POST', '/api/client-contacts/create', { name: 'Gupta Agencies', type: 'customer', phone: '9800000001' });
    const id = made.body.data.id as number;
    const load = async (token: string) => (await as(token, 'GET', `/api/client-contacts/get?id=${id}`)).body.data;
    const [byAsha, byRavi] = [await load(asha), await load(ravi)];
    expect((await as(asha, 'PUT', '/api/client-contacts/update', { id, phone: '9800000002', loaded_updated_at: byAsha.updated_at })).body.success).toBe(true);
    // Two fields are sent on purpose. The e-mail was empty before, so finding it still null
    // afterwards shows the refused save was dropped whole, not just its clashing phone number.
    const second = await as(ravi, 'PUT', '/api/client-contacts/update', { id, phone: '9800000003', email: 'r@example.in', loaded_updated_at: byRavi.updated_at });
    expect(second.status).toBe(409);
    expect(second.body.error).toMatch(CHANGED_BY_ASHA);
    expect(second.body.error.startsWith('This contact')).toBe(true);
    expect(await load(asha)).toMatchObject({ phone: '9800000002', email: null });
    // No loaded_updated_at is sent, so there is nothing to compare and the save goes through
    // although the contact has changed since Ravi read it. Only the city is written; Asha's phone
    // number stays.
    expect((await as(ravi, 'PUT', '/api/client-contacts/update', { id, city: 'Pune' })).body.success).toBe(true);
    expect(await load(asha)).toMatchObject({ phone: '9800000002', city: 'Pune' });
  });

  // Each record: how it is made and read, how a save is sent, and the field the two editors change.
  interface Case {
    /**
     * The word the refusal must use after "This", so it has to match the server's wording exactly.
     * Sales and purchase orders are both called "order".
     */
    label: string;
    /**
     * Creates a new record as Asha and gives its id. Each case makes its own, so no case meets a
     * stamp left by another.
     */
    make: () => Promise<number>;
    /**
     * Must return the record with its updated_at and the field under test, since the shared test
     * takes the stamp from here and reads the surviving value back through it.
     */
    load: (token: string, id: number) => Promise<Record<string, unknown>>;
    /**
     * Must resolve to a status and a body with success in it. Routes whose answer has another
     * shape are adapted inside the case, so that the shared test can stay the same for all.
     */
    save: (token: string, id: number, fields: Record<string, unknown>) => ReturnType<typeof as>;
    /**
     * A field that takes free text, because "from Asha" and "from Ravi" are written into it.
     */
    field: string;
  }
  const CASES: Case[] = [
    {
      label: 'order',
      make: async () => {
        // The id is looked for under order first and then under data. If neither is there, Number
        // gives NaN and the shared test stops at its check on the id.
        const r = await as(asha, 'POST', '/api/client-sales-orders/create', { contact_name: 'Gupta Agencies', date: '2025-08-03', items: [{ product_name: 'Bolt', quantity: 10, rate: 5, gst_rate: 0 }] });
        return Number(r.body.order?.id ?? r.body.data?.id);
      },
      load: async (token, id) => (await as(token, 'GET', `/api/client-sales-orders/${id}`)).body.order,
      save: (token, id, fields) => as(token, 'PUT', `/api/client-sales-orders/${id}`, fields),
      field: 'notes',
    },
    {
      label: 'order',
      make: async () => Number((await as(asha, 'POST', '/api/client-purchase-orders/create', { contact_name: 'Sai Hardware', items: [{ product_name: 'Valve', quantity: 2, rate: 50, gst_rate: 0 }] })).body.data.id),
      load: async (token, id) => {
        // The record may come wrapped as data.order or directly as data; unwrapping it here keeps
        // updated_at and notes at the top level, where the shared test looks.
        const r = (await as(token, 'GET', `/api/client-purchase-orders/get/${id}`)).body;
        return r.data?.order ?? r.data;
      },
      save: (token, id, fields) => as(token, 'POST', '/api/client-purchase-orders/update', { id, ...fields }),
      field: 'notes',
    },
    {
      label: 'deal',
      make: async () => Number((await as(asha, 'POST', '/api/client-crm/create', { title: 'Shop fit-out', type: 'opportunity' })).body.data.id),
      load: async (token, id) => (await as(token, 'GET', `/api/client-crm/get/${id}`)).body.data,
      save: (token, id, fields) => as(token, 'POST', '/api/client-crm/enhanced-update', { id, ...fields }),
      field: 'description',
    },
    {
      label: 'product',
      make: async () => Number((await as(asha, 'POST', '/api/client-products/create', { name: 'Hex Bolt M8', unit: 'Nos', selling_price: 4 })).body.data.id),
      // Products are read through the list, narrowed by a search on the name, and then matched by
      // id, since the search alone could return others with a similar name.
      load: async (token, id) => (await as(token, 'GET', `/api/client-products/list?search=${encodeURIComponent('Hex Bolt M8')}`)).body.items.find((p: { id: number }) => p.id === id),
      save: (token, id, fields) => as(token, 'PUT', `/api/client-products/update?id=${id}`, fields),
      field: 'description',
    },
    {
      label: 'project',
      make: async () => Number((await as(asha, 'POST', '/api/client-projects/create', { name: 'Shop Fit-out' })).body.data.id),
      load: async (token, id) => (await as(token, 'GET', `/api/client-projects/get/${id}`)).body.data,
      save: (token, id, fields) => as(token, 'POST', '/api/client-projects/update', { id, ...fields }),
      field: 'description',
    },
    {
      label: 'task',
      make: async () => {
        // A task belongs to a project, so one is made first. It has a different name from the
        // project case's own record and its id is used for nothing else.
        const project = (await as(asha, 'POST', '/api/client-projects/create', { name: 'Counter Refit' })).body.data.id;
        return Number((await as(asha, 'POST', '/api/client-projects/create-task', { project_id: project, title: 'Measure the counter' })).body.data.id);
      },
      load: async (token, id) => (await as(token, 'GET', `/api/client-projects/task/${id}`)).body.data,
      save: (token, id, fields) => as(token, 'POST', '/api/client-projects/update-task', { id, ...fields }),
      field: 'description',
    },
    {
      label: 'employee',
      make: async () => Number((await as(asha, 'POST', '/api/client-hrms/employees', { first_name: 'Kiran', last_name: 'Desai', date_of_joining: '2025-06-01' })).body.data.id),
      load: async (token, id) => (await as(token, 'GET', `/api/client-hrms/employees/${id}`)).body.data,
      save: (token, id, fields) => as(token, 'PUT', `/api/client-hrms/employees/${id}`, fields),
      field: 'designation',
    },
    {
      label: 'department',
      make: async () => Number((await as(asha, 'POST', '/api/client-hrms/departments', { name: 'Stores' })).body.data.id),
      // The department is picked out of the full list by id. Its stamp therefore has to be part of
      // each list row, because that is the copy the edit starts from.
      load: async (token, id) => (await as(token, 'GET', '/api/client-hrms/departments')).body.data.find((d: { id: number }) => d.id === id),
      save: (token, id, fields) => as(token, 'PUT', `/api/client-hrms/departments/${id}`, fields),
      field: 'color',
    },
    {
      label: 'shift',
      make: async () => Number((await as(asha, 'POST', '/api/client-hrms/shifts', { name: 'Morning', start_time: '09:00', end_time: '17:00' })).body.data.id),
      load: async (token, id) => (await as(token, 'GET', '/api/client-hrms/shifts')).body.data.find((x: { id: number }) => x.id === id),
      // The field changed here is the name itself, so the first save renames "Morning" to "from
      // Asha". Loading by id still finds the shift afterwards; loading by name would not.
      save: (token, id, fields) => as(token, 'PUT', `/api/client-hrms/shifts/${id}`, fields),
      field: 'name',
    },
    {
      label: 'meter',
      make: async () => {
        // The meter needs a resource to measure, so that is created first and its id passed on.
        const resource = (await as(asha, 'POST', '/api/client-cost-center/resources', { name: 'Power', unit: 'kWh' })).body.resource.id;
        return Number((await as(asha, 'POST', '/api/client-cost-center/meters', { name: 'Main Board', resource_id: resource })).body.meter.id);
      },
      load: async (token, id) => (await as(token, 'GET', `/api/client-cost-center/meters/${id}`)).body.meter,
      save: (token, id, fields) => as(token, 'PUT', `/api/client-cost-center/meters/${id}`, fields),
      field: 'location',
    },
    {
      label: 'report',
      make: async () => Number((await as(asha, 'POST', '/api/client-service-reports/reports', { contact_name: 'Gupta Agencies', service_date: '2025-08-03' })).body.data.id),
      load: async (token, id) => (await as(token, 'GET', `/api/client-service-reports/reports/${id}`)).body.data,
      save: (token, id, fields) => as(token, 'POST', `/api/client-service-reports/reports/${id}`, fields),
      field: 'company_remarks',
    },
    {
      label: 'entry',
      make: async () => Number((await as(asha, 'POST', '/api/visitor/entry-logs', { direction: 'IN', person_name: 'Courier' })).body.id),
      load: async (token, id) => (await as(token, 'GET', `/api/visitor/entry-logs/${id}`)).body,
      // A guard's correction names the fields it changes and why.
      save: (token, id, { loaded_updated_at, ...fields }) => as(token, 'PUT', `/api/visitor/entry-logs/${id}`, { updates: fields, reason: 'typo', loaded_updated_at }).then((r) => ({ ...r, body: { success: r.status === 200, ...r.body } })),
      field: 'notes',
    },
    {
      label: 'event',
      make: async () => Number((await as(asha, 'POST', '/api/visitor/events', { name: 'Annual Stock Count' })).body.id),
      load: async (token, id) => (await as(token, 'GET', '/api/visitor/events')).body.find((e: { id: number }) => e.id === id),
      // A success flag is worked out from the status for an answer that has none. The body is
      // spread after it, so a flag the route does send wins, as with success: false on a refusal.
      save: (token, id, fields) => as(token, 'PUT', `/api/visitor/events/${id}`, fields).then((r) => ({ ...r, body: { success: r.status === 200, ...r.body } })),
      field: 'notes',
    },
    {
      label: 'activity',
      make: async () => Number((await as(asha, 'POST', '/api/client-crm/activity-create', { title: 'Call back', type: 'call' })).body.data.id),
      // The activity is looked up by id in the list, and the high limit keeps it from falling off
      // the first page.
      load: async (token, id) => (await as(token, 'GET', '/api/client-crm/activity-list?limit=500')).body.items.find((a: { id: number }) => a.id === id),
      save: (token, id, fields) => as(token, 'POST', '/api/client-crm/activity-update', { id, ...fields }),
      field: 'description',
    },
  ];

  // The title adds the API section, taken from the source text of the save function, because
  // labels repeat: the two order cases become "order (client-sales-orders)" and "order
  // (client-purchase-orders)". A save must therefore spell out its path in its own body to be
  // named.
  it.each(CASES.map((c) => [`${c.label} (${c.save.toString().match(/\/api\/([a-z-]+)/)?.[1]})`, c] as const))('%s: the second edit is refused 409 and the first kept', async (_name, c) => {
    const id = await c.make();
    // NaN and 0 both fail here, so a record that could not be created is reported as such and not
    // as a confusing failure in a later load.
    expect(id).toBeGreaterThan(0);
    const [byAsha, byRavi] = [await c.load(asha, id), await c.load(ravi, id)];
    // Both editors write the same field with different text, so the value read back at the end
    // tells whose save was kept.
    const first = await c.save(asha, id, { [c.field]: 'from Asha', loaded_updated_at: byAsha.updated_at });
    expect(first.body.success).toBe(true);
    const second = await c.save(ravi, id, { [c.field]: 'from Ravi', loaded_updated_at: byRavi.updated_at });
    expect(second.status).toBe(409);
    // The time can't be known beforehand, so it is cut out of the answer and put back into the
    // expected sentence. This line thus proves the label, the name and the wording; the next one
    // proves the form of the time.
    expect(second.body).toMatchObject({ success: false, error: `This ${c.label} was changed by Asha Rao at ${second.body.error.match(/ at (.*); /)?.[1]}; reload to see it` });
    expect(second.body.error).toMatch(/ at \d{1,2}-[A-Z][a-z]{2}-\d{4}, \d{1,2}:\d{2} [ap]m; /);
    expect((await c.load(asha, id))[c.field]).toBe('from Asha');
  });
});

describe('two editors on the desktop channels', () => {
  it('a ledger altered over the channel: the second alteration is refused in words and the first kept', async () => {
    // The ledger is made over HTTP and altered over the channel. Both reach the same books, so the
    // id from one works on the other.
    const id = await ledger('Mehta Traders');
    type Answer = { success: boolean; data?: Record<string, unknown>; error?: string };
    // The channel takes its arguments as an array, so the one object is wrapped. No token goes
    // with it, which is why the refusal is matched with any name in it and not with Asha's.
    const channel = (name: string, arg: Record<string, unknown>) => invoke(name, [arg]) as Promise<Answer>;
    // One stamp serves both alterations, as if two windows had opened the ledger at the same
    // moment. The first save makes it out of date for the second.
    const loaded = (await channel('accounting:get-ledger', { id })).data!.updated_at;
    expect((await channel('accounting:update-ledger', { id, credit_days: 30, loaded_updated_at: loaded })).success).toBe(true);
    const second = await channel('accounting:update-ledger', { id, credit_days: 45, loaded_updated_at: loaded });
    expect(second).toEqual({ success: false, error: expect.stringMatching(/^This ledger was changed by .+ at .+; reload to see it$/) });
    expect((await channel('accounting:get-ledger', { id })).data!.credit_days).toBe(30);
  });

  it('a stock group altered over the channel: the second alteration is refused in words and the first kept', async () => {
    type Answer = { success: boolean; data?: Record<string, unknown>; error?: string };
    const channel = (name: string, arg: Record<string, unknown>) => invoke(name, [arg]) as Promise<Answer>;
    const made = await channel('accounting:create-stock-group', { name: 'Cables' });
    const id = Number(made.data!.id);
    // Here the stamp comes from the answer to the create call, with no load in between, so that
    // answer must already carry the stamp a later edit is checked against.
    const loaded = made.data!.updated_at;
    expect((await channel('accounting:update-stock-group', { id, alias: 'Wires', loaded_updated_at: loaded })).success).toBe(true);
    const second = await channel('accounting:update-stock-group', { id, alias: 'Leads', loaded_updated_at: loaded });
    expect(second).toEqual({ success: false, error: expect.stringMatching(/^This stock group was changed by .+ at .+; reload to see it$/) });
    // The list is searched for a row with this id and alias and may hold other groups besides. A
    // row saying "Leads" would mean the refused alteration had been written.
    expect((await channel('accounting:get-stock-groups', {})).data).toEqual(expect.arrayContaining([expect.objectContaining({ id, alias: 'Wires' })]));
  });

  it("a stock item altered over the channel: the second alteration is refused, the first kept, and the item's own updated_at stays", async () => {
    type Answer = { success: boolean; data?: Record<string, unknown>; error?: string };
    const channel = (name: string, arg: Record<string, unknown>) => invoke(name, [arg]) as Promise<Answer>;
    const id = Number((await as(asha, 'POST', '/api/client-accounting/create-stock-item', { name: 'Copper Wire 1mm', unit: 'Mtr' })).body.data.id);
    const item = (await channel('accounting:get-stock-item', { id })).data!;
    // The form sends its edit stamp, or the item's updated_at before the first checked edit.
    const loaded = item.edit_stamp ?? item.updated_at;
    const first = await channel('accounting:update-stock-item', { id, hsn_code: '8544', loaded_updated_at: loaded });
    expect(first.success).toBe(true);
    // The same stamp is sent a second time. The first save gave the item a new edit stamp, so this
    // one no longer matches and the HSN code stays 8544.
    const second = await channel('accounting:update-stock-item', { id, hsn_code: '7408', loaded_updated_at: loaded });
    expect(second).toEqual({ success: false, error: expect.stringMatching(/^This stock item was changed by .+ at .+; reload to see it$/) });
    const now = (await channel('accounting:get-stock-item', { id })).data!;
    // A stock item keeps its edit stamp apart from updated_at. The accepted edit must move the
    // first and leave the second as it was, so code that reads updated_at sees no change from a
    // form save.
    expect(now).toMatchObject({ hsn_code: '8544', updated_at: item.updated_at });
    // The first save answered its new stamp; a save from it goes through.
    expect(first.data!.edit_stamp).toBe(now.edit_stamp);
    expect((await channel('accounting:update-stock-item', { id, hsn_code: '854411', loaded_updated_at: first.data!.edit_stamp })).success).toBe(true);
  });
});

describe('the words of a refusal', () => {
  // India is 5 hours 30 minutes ahead of UTC, so 12:10 on the UTC clock and 17:40 on India's are
  // the same instant, and both must read "5:40 pm". Seconds and milliseconds are not shown.
  it("give the time of the change on the business's clock, whichever clock the table stamps on", () => {
    // Tasks stamp on India's clock, contacts on UTC: the same instant reads the same.
    expect(staleMessage(TASK_RECORD, 'Asha Rao', '2027-01-03 17:40:00.123')).toBe('This task was changed by Asha Rao at 3-Jan-2027, 5:40 pm; reload to see it');
    expect(staleMessage({ ...TASK_RECORD, indiaClock: false }, 'Asha Rao', '2027-01-03 12:10:00')).toBe('This task was changed by Asha Rao at 3-Jan-2027, 5:40 pm; reload to see it');
    // With neither a name nor a time on record, the sentence says "another user" and leaves the
    // time out, and does not print null.
    expect(staleMessage(TASK_RECORD, null, null)).toBe('This task was changed by another user; reload to see it');
  });
});

describe('voucher lines at one instant', () => {
  it('receipts made together on the web route and the desktop channel take one number each', async () => {
    const cash = await ledger('Cash Box', 'Cash-in-Hand');
    const party = await ledger('Lakshmi Stores');
    const entries = (amount: number) => [
      { ledger_id: cash, amount, is_debit: true },
      { ledger_id: party, amount, is_debit: false },
    ];
    // Returns the promise without waiting for it, so that several calls can be under way together.
    // Only the body is kept, which gives it the same shape as the channel's answer.
    const route = (amount: number, token: string) =>
      as(token, 'POST', '/api/client-accounting/create-voucher-with-bills', { typeName: 'Receipt', date: '2025-09-01', entries: entries(amount) }).then((r) => r.body);
    const channel = (amount: number) => invoke('accounting:create-voucher', [{ typeName: 'Receipt', date: '2025-09-01', entries: entries(amount) }]) as Promise<{ success: boolean; data: { voucher_number: string } }>;
    // All five calls start before any is awaited, mixing two users and two entrances. A number
    // that was read in one step and used in a later one could be given out twice here. The amounts
    // 201 to 205 keep the receipts apart.
    const made = await Promise.all([route(201, asha), route(202, ravi), channel(203), route(204, asha), channel(205)]);
    expect(made.every((m) => m.success)).toBe(true);
    const numbers = made.map((m) => m.data.voucher_number);
    expect(numbers.every((n) => typeof n === 'string' && n.length > 0)).toBe(true);
    // A set drops repeats, so five receipts with one number shared by two of them would give 4.
    expect(new Set(numbers).size).toBe(5);
  });
});

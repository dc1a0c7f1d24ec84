// Every record declared for the stamp check, over its real HTTP route (a desktop-only one over its channel): two people load it, the first save goes
// through, the second (made from the older stamp) is refused 409 in words and the first kept, a save from the
// fresh stamp is taken, and a save without a stamp (a chat, a sync, an import) stays unchecked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { twoAdministrators, walkTwoEditors, type TwoEditorCase } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { editableRecords } from '../app/src/server/db/stale-save.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';
import * as dunning from '../app/src/modules/dunning/db/dunning-db.js';
import * as persons from '../app/src/modules/visitor-management/db/persons-db.js';

/**
 * The server and the two administrators' tokens are filled once in beforeAll and shared by every
 * walk below. The cases read them only when their functions run, so CASES can be built while all
 * three are still undefined.
 */
let srv: TestServer;
let asha: string;
let ravi: string;
/**
 * A handler takes its arguments as a list, so the one argument is wrapped here; the answer is the
 * handler's own object, with no HTTP status around it.
 */
const channel = (name: string, arg: Row) => invoke(name, [arg]) as Promise<Row>;
/**
 * Puts `/api` before the path, which is why the paths in the cases leave it out. The token decides
 * which administrator is asking.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });
type Row = Record<string, any>;

beforeAll(async () => {
  // The three console methods are replaced for the whole file and not restored here, so a log line
  // added to server code while debugging will not show until these spies are taken out.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ asha, ravi } = twoAdministrators('stale'));
  // The stock category case has no route and needs these channels. The guard keeps the handlers
  // from being registered a second time when they are already there, and the await holds the first
  // test back until they are.
  if (!hasHandler('accounting:create-stock-category')) await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(async () => {
  // If beforeAll fails before the server is up, `srv` is still undefined; the optional call keeps
  // the cleanup from adding an error of its own.
  await srv?.stop();
});

type Case = TwoEditorCase;

/**
 * One counter for the whole file, never reset, so a case may make its record again in a later test
 * without meeting the name it made before.
 */
let serial = 0;
/**
 * Counts up before use: the first call, unique('Crate'), gives 'Crate 1', and a following
 * unique('Carton') gives 'Carton 2'. The number is shared by all base names, not kept per name.
 */
const unique = (base: string) => `${base} ${++serial}`;

/**
 * Makes a message template and answers its id. It serves as the `make` of the template case and
 * also gives the rule case the template its stage must point to.
 */
const template = async () => Number((await as(asha, 'POST', '/client-dunning/templates', { name: unique('Reminder'), subject: 'Dues of {{party_name}}', body_html: '<p>{{party_name}}</p>' })).body.data.id);

/**
 * A key that equals a declared entity's name is what counts that entity as walked in the coverage
 * test, so renaming a key can fail it. In each case `make` answers a new id, `load` the row with
 * its `updated_at`, `save` a status and body, and `value` reads back the field that `save` wrote;
 * those last two must stay on the same field.
 */
const CASES: Record<string, Case> = {
  unit: {
    label: 'unit',
    make: async () => Number((await as(asha, 'POST', '/client-settings/units/create', { name: unique('Crate') })).body.unit.id),
    // The unit is picked out of the whole list, so an id the list does not hold gives undefined
    // rather than an error at this point.
    load: async (token, id) => (await as(token, 'GET', '/client-settings/units')).body.units.find((u: Row) => u.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', '/client-settings/units/update', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  // The same units, renamed from the sales orders' own list.
  order_unit: {
    label: 'unit',
    make: async () => Number((await as(asha, 'POST', '/client-sales-orders/units', { name: unique('Carton') })).body.unit.id),
    load: async (token, id) => (await as(token, 'GET', '/client-sales-orders/units')).body.units.find((u: Row) => u.id === id),
    // Unit names are one list: these carry a word of their own beside the other unit case's.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-sales-orders/units/${id}`, { name: `Carton ${value}`, loaded_updated_at: loaded }),
    // Takes off the word that `save` put in front, so the walk compares the bare value it sent: a
    // value 'X' is stored as 'Carton X' and read back as 'X'.
    value: (row) => row.name.replace(/^Carton /, ''),
  },
  role: {
    label: 'role',
    make: async () => Number((await as(asha, 'POST', '/client-settings/roles', { name: unique('Storekeeper') })).body.roleId),
    load: async (token, id) => (await as(token, 'GET', `/client-settings/roles/${id}`)).body.role,
    // Only the description is sent besides the stamp, so the role's unique name plays no part in
    // whether a save is taken.
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-settings/roles/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  location: {
    label: 'location',
    make: async () => Number((await as(asha, 'POST', '/client-inventory/locations/create', { name: unique('Rack') })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-inventory/locations')).body.locations.find((l: Row) => l.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', '/client-inventory/locations/update', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  dunning_customer: {
    label: 'party',
    // The party is written straight through the database module, not over a route. The HTTP load
    // that follows finds it because the test and the server work on the same database.
    make: async () => dunning.customersUpsert({ party_name: unique('Lakshmi Stores'), total_outstanding: 5000 }).id,
    load: async (token, id) => (await as(token, 'GET', `/client-dunning/customers/${id}`)).body.data.customer,
    // The route's path speaks of a status, but the contact's email is the field sent here and the
    // one `value` reads back.
    save: (token, id, value, loaded) => as(token, 'POST', `/client-dunning/customers/${id}/status`, { email: value, loaded_updated_at: loaded }),
    value: (row) => row.email,
  },
  dunning_rule: {
    label: 'rule',
    make: async () => {
      // The template comes first because the rule's one stage refers to it by id.
      const t = await template();
      return Number((await as(asha, 'POST', '/client-dunning/rules', { name: unique('Rule'), customer_party_name: unique('Rule party'), stages: [{ days_after_due: 7, template_id: t }] })).body.data.id);
    },
    load: async (token, id) => (await as(token, 'GET', '/client-dunning/rules')).body.data.find((r: Row) => r.id === id),
    save: async (token, id, value, loaded) => {
      // Reads the rule again only to send its stages back unchanged. The stamp sent must stay the
      // caller's `loaded`: taking `updated_at` from this new read would make every stale save look
      // fresh, and the refusal would never be seen.
      const rule = (await as(token, 'GET', '/client-dunning/rules')).body.data.find((r: Row) => r.id === id);
      return as(token, 'POST', '/client-dunning/rules', { id, name: value, stages: rule.stages, loaded_updated_at: loaded });
    },
    value: (row) => row.name,
  },
  dunning_template: {
    label: 'template',
    make: template,
    load: async (token, id) => (await as(token, 'GET', '/client-dunning/templates')).body.data.find((t: Row) => t.id === id),
    // The body is the same text that `template` stored, so the subject is the only thing the two
    // editors change.
    save: (token, id, value, loaded) => as(token, 'POST', '/client-dunning/templates', { id, subject: value, body_html: '<p>{{party_name}}</p>', loaded_updated_at: loaded }),
    value: (row) => row.subject,
  },
  cost_resource: {
    label: 'resource',
    make: async () => Number((await as(asha, 'POST', '/client-cost-center/resources', { name: unique('Power'), unit: 'kWh' })).body.resource.id),
    load: async (token, id) => (await as(token, 'GET', `/client-cost-center/resources/${id}`)).body.resource,
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-cost-center/resources/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  cost_rate: {
    label: 'rate',
    make: async () => {
      // A rate belongs to a resource, so each rate gets a new resource of its own.
      const resource = (await as(asha, 'POST', '/client-cost-center/resources', { name: unique('Water'), unit: 'kL' })).body.resource.id;
      return Number((await as(asha, 'POST', '/client-cost-center/rates', { resource_id: resource, name: unique('Tariff'), rate_type: 'flat', flat_rate: 7.5 })).body.rate.id);
    },
    load: async (token, id) => (await as(token, 'GET', '/client-cost-center/rates')).body.rates.find((r: Row) => r.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-cost-center/rates/${id}`, { name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  leave_type: {
    label: 'leave type',
    // Properties are evaluated in order, so `unique` has already raised the counter when the code
    // is built: from 4, the name is 'Casual 5' and the code 'C5'. Putting `code` first would give
    // it the number before.
    make: async () => Number((await as(asha, 'POST', '/client-hrms/leave-types', { name: unique('Casual'), code: `C${serial}` })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-hrms/leave-types')).body.data.find((t: Row) => t.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-hrms/leave-types/${id}`, { name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  helpdesk_ticket: {
    label: 'ticket',
    make: async () => Number((await as(asha, 'POST', '/client-helpdesk/create', { channelJid: 'desk@g.us', subject: unique('Printer jam'), phone: '919811100009' })).body.data.id),
    load: async (token, id) => {
      const d = (await as(token, 'GET', `/client-helpdesk/get?id=${id}`)).body.data;
      // Accepts the ticket either wrapped in a `ticket` property or as the data itself.
      return d.ticket ?? d;
    },
    save: (token, id, value, loaded) => as(token, 'POST', '/client-helpdesk/update', { id, description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  crm_service_report: {
    label: 'service report',
    make: async () => Number((await as(asha, 'POST', '/client-crm/service-report', { customer_name: unique('City Hospital'), service_date: '2026-05-12', work_status: 'completed' })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-crm/service-report/${id}`)).body.data,
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-crm/service-report/${id}`, { engineer_name: value, loaded_updated_at: loaded }),
    value: (row) => row.engineer_name,
  },
  meter_reading: {
    label: 'reading',
    make: async () => {
      // A reading hangs on a meter and a meter on a resource, so the three are made in that order.
      // The reading of 1120 lies above the meter's first reading of 1000.
      const resource = (await as(asha, 'POST', '/client-cost-center/resources', { name: unique('Gas'), unit: 'm3' })).body.resource.id;
      const meter = (await as(asha, 'POST', '/client-cost-center/meters', { resource_id: resource, name: unique('Meter'), initial_reading: 1000 })).body.meter.id;
      return Number((await as(asha, 'POST', '/client-cost-center/readings', { meter_id: meter, reading_date: '2026-08-01', reading_time: '09:00', reading_value: 1120 })).body.reading.id);
    },
    // The high limit keeps the new reading inside the list that comes back; one outside it would
    // load as undefined.
    load: async (token, id) => (await as(token, 'GET', '/client-cost-center/readings?limit=500')).body.readings.find((r: Row) => r.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-cost-center/readings/${id}`, { notes: value, loaded_updated_at: loaded }),
    value: (row) => row.notes,
  },
  vm_person: {
    label: 'person',
    make: async () => persons.addPerson({ name: unique('Anil'), category: 'resident' }).id,
    // This route answers the person as the whole body, with no wrapper to open.
    load: async (token, id) => (await as(token, 'GET', `/visitor/persons/${id}`)).body,
    // The person form's answer names what it did instead of `success`.
    save: (token, id, value, loaded) => as(token, 'PUT', `/visitor/persons/${id}`, { company: value, loaded_updated_at: loaded }).then((r) => ({ ...r, body: { success: r.status === 200, ...r.body } })),
    value: (row) => row.company,
  },
  travel_booking: {
    label: 'booking',
    // Uses the counter's value and then raises it, unlike `unique`: from 20, the amount is 920 and
    // the counter goes on to 21. Two bookings made here therefore differ in amount.
    make: async () => Number((await as(asha, 'POST', '/client-travel-bookings/create', { booking_type: 'hotel', booking_date: '2026-09-01', total_amount: 900 + serial++ })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-travel-bookings/get/${id}`)).body.data,
    save: (token, id, value, loaded) => as(token, 'POST', '/client-travel-bookings/update', { id, billing_company: value, loaded_updated_at: loaded }),
    value: (row) => row.billing_company,
  },
  bank_profile: {
    label: 'profile',
    make: async () => Number((await as(asha, 'POST', '/client-bank-recon/profiles', { name: unique('HDFC current'), bank_name: 'HDFC Bank' })).body.profile.id),
    load: async (token, id) => (await as(token, 'GET', '/client-bank-recon/profiles')).body.profiles.find((p: Row) => p.id === id),
    save: (token, id, value, loaded) => as(token, 'PUT', `/client-bank-recon/profiles/${id}`, { bank_name: value, loaded_updated_at: loaded }),
    value: (row) => row.bank_name,
  },
  crm_email_template: {
    label: 'template',
    make: async () => Number((await as(asha, 'POST', '/client-crm/email-templates', { name: unique('Follow-up'), subject: 'About {{title}}', body: 'Hello' })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-crm/email-templates')).body.items.find((t: Row) => t.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', `/client-crm/email-templates/${id}`, { subject: value, loaded_updated_at: loaded }),
    value: (row) => row.subject,
  },
  crm_automation_rule: {
    label: 'rule',
    make: async () => Number((await as(asha, 'POST', '/client-crm/automation-rules', { name: unique('Welcome call'), is_active: false })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-crm/automation-rules')).body.items.find((r: Row) => r.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', `/client-crm/automation-rules/${id}`, { name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  sr_service_type: {
    label: 'service type',
    make: async () => Number((await as(asha, 'POST', '/client-service-reports/service-types', { name: unique('AMC visit') })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', '/client-service-reports/service-types')).body.data.find((t: Row) => t.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', `/client-service-reports/service-types/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  sr_template: {
    label: 'template',
    make: async () => Number((await as(asha, 'POST', '/client-service-reports/templates', { name: unique('Inverter check') })).body.data.id),
    load: async (token, id) => (await as(token, 'GET', `/client-service-reports/templates/${id}`)).body.data,
    save: (token, id, value, loaded) => as(token, 'POST', `/client-service-reports/templates/${id}`, { description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  stock_category: {
    label: 'stock category',
    make: async () => Number((await channel('accounting:create-stock-category', { name: unique('Cables') })).data.id),
    // The token is not used, since a channel call carries none; both editors read the same list.
    load: async (_token, id) => (await channel('accounting:get-stock-categories', {})).data.find((c: Row) => c.id === id),
    // A desktop channel's refusal carries no status: its words tell a stale save from another refusal.
    save: async (token, id, value, loaded) => {
      // With no token to tell the editors apart, the editor's name travels in the argument itself.
      const who = token === asha ? 'Asha Rao' : 'Ravi Kumar';
      const r = await channel('accounting:update-stock-category', { id, alias: value, loaded_updated_at: loaded, _userName: who });
      // Turns the channel's answer into the status a route would give. A failure ending in ';
      // reload to see it' becomes 409 and any other 400; a failure with no error at all reads as
      // the string 'undefined' and so becomes 400 too.
      return { status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r };
    },
    value: (row) => row.alias,
  },
};

/** Records whose two editors are walked in two-editors.test.ts (and a bill in the counter's own test), each over its own form's road. */
const WALKED_BESIDE = [
  'voucher', 'contact', 'sales_order', 'purchase_order', 'deal', 'product', 'project', 'task', 'employee', 'department', 'shift', 'meter',
  'service_report', 'vm_entry', 'vm_event', 'activity', 'ledger', 'stock_group', 'stock_item',
  // client-pos-bills.test.ts: two counters editing one bill.
  'pos_order',
  'voucher_class', 'party_address', 'payroll_employee', // stale-saves-books.test.ts: the books' masters over their channels.
  'stock_lot', // stale-saves-stock-records.test.ts: the stock records, over both forms' roads.
  'user', 'email_alias', 'helpdesk_channel', 'tally_profile', // stale-saves-core.test.ts
  'crm_sales_team', 'category', 'brand', 'variant_attribute', 'contact_type', 'service_plan_template', 'workflow', 'project_stage', // stale-saves-crm.test.ts
  'vm_gate', 'vm_entry_type', 'bom', 'work_order', 'mfg_department', 'grn', 'arc_calloff', 'routine_plan', // stale-saves-ops.test.ts: the visitor desk, manufacturing, purchasing and routine plans.
  'currency', 'account_group', 'book_quotation', 'group_company', 'budget', 'budget_item', 'rcm_ledger_config', 'digital_certificate', 'scenario', 'pdc', 'invoice_email_template', // stale-saves-masters-books.test.ts: the books' masters and documents over their routes and channels.
  // stale-saves-hr-mfg.test.ts: HR, manufacturing, purchasing, stock and the help desk.
  'holiday', 'leave_allocation', 'purchase_requisition', 'po_requisition', 'cutting_work_order', 'cwo', 'po_voucher_sequence', 'reorder_rule', 'ticket_stage',
  // stale-saves-field.test.ts: field work, travel purchases and layouts, website pages, CRM tags and scoring rules.
  'field_beat_plan', 'field_expense', 'travel_purchase', 'vendor_column_mapping', 'bank_statement_mapping', 'website_page', 'crm_tag', 'crm_scoring_rule',
  'item_price', 'custom_field_definition', 'product_variant', 'custom_template', 'email_server', // stale-saves-masters.test.ts
];

describe('a stale save of every declared record', () => {
  it('every declared record is walked here or beside', () => {
    // Works from the server's own declarations, so a record newly declared there fails this test
    // until someone walks it.
    const declared = editableRecords().map((r) => r.entity);
    // Comparing with an empty list makes a failure print the names of the entities left out. Only
    // declared names are looked up, so an extra key such as `order_unit`, a second road to the
    // units, does no harm.
    expect(declared.filter((e) => !(e in CASES) && !WALKED_BESIDE.includes(e))).toEqual([]);
  });

  // The table is read while tests are collected, before beforeAll has run. The tokens are passed
  // from inside the arrow function, so they are read when the test runs and are set by then.
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) => walkTwoEditors(c, asha, ravi));

  it('a payment-recovery rule\'s stale save names the administrator who saved it first', () => walkTwoEditors(CASES.dunning_rule, asha, ravi, { by: 'Asha Rao' }));

  it("a payment-recovery party's contact saved from its detail answers the stamp the save took, for the detail's next save", () =>
    walkTwoEditors(CASES.dunning_customer, asha, ravi, { answersStamp: true }));

  it('two administrators renaming one unit: the later, stale rename is refused and the unit keeps the first name', async () => {
    const id = await CASES.unit.make();
    // Both loads finish before either save starts, so both editors hold the stamp of the same
    // unsaved row. A load made after the first save would carry the newer stamp and nothing would
    // be refused.
    const [a, r] = await Promise.all([CASES.unit.load(asha, id), CASES.unit.load(ravi, id)]);
    // The two saves are sent together, with no wait between them, so either one may reach the
    // store first.
    const answers = await Promise.all([CASES.unit.save(asha, id, 'Crate of 12', a.updated_at), CASES.unit.save(ravi, id, 'Crate of 24', r.updated_at)]);
    // Sorting makes the check independent of who won: 409 and 200 becomes 200 and 409. It also
    // rules out both being taken and both being refused.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    // The answers keep the order of the calls, so the first one tells whether the name to expect
    // is Asha's or, failing that, Ravi's.
    const kept = answers[0].status === 200 ? 'Crate of 12' : 'Crate of 24';
    expect((await CASES.unit.load(asha, id)).name).toBe(kept);
  });
});

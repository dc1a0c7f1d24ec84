// The desktop window's writes in the audit log, as the signed-in user: one entry for one action.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { invoke } from '../app/src/shell/channels.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { adminPassword } from './helpers/desktop-window.js';
import { addChannel } from './helpers/helpdesk-db.js';

/**
 * Stays undefined if the start throws, which is why afterAll stops it with "?." and leaves the
 * start's own error to be reported.
 */
let running: RunningApp;
/**
 * Queried anew at each call, oldest first, so a test can empty the module's entries and then
 * compare the whole list.
 */
const templateEntries = () => getDatabase().prepare("SELECT action, user_name, summary FROM activity_log WHERE module = 'templates' ORDER BY id").all();

// Its limit is 120 seconds, in place of vitest's ten for a hook, because a whole application
// starts here.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  // The calls below carry no token or user name that counts, so this login must come first: it
  // gives the entries their user.
  const login = (await invoke('desktop-session:login', [{ email: 'admin', password: adminPassword() }])) as { success: boolean };
  expect(login.success).toBe(true);
}, 120_000);
afterAll(() => running?.stop());

describe('desktop writes in the audit log', () => {
  it('"Save" of the invoice print settings (company details, then the designs) is one entry', async () => {
    // The list is compared whole below, so template entries left from the start would break it.
    // Other modules' entries are kept.
    getDatabase().exec("DELETE FROM activity_log WHERE module = 'templates'");
    // what the screen's Save sends, in its order
    expect(await invoke('config:save-document-templates', [{ company: { name: 'Mehta Stores' } }])).toMatchObject({ success: true });
    // Two writes succeed but one entry is expected, and its summary names the design from this
    // second call. An entry of its own for the company details would make the list two long.
    expect(await invoke('template:save-config', [{ regular: { templateId: 'modern-gst' } }])).toMatchObject({ success: true });
    // Gives up one turn of the event loop, so an entry written in a promise callback just after
    // the reply is there to be read.
    await new Promise((r) => setTimeout(r, 0));
    // named as the web client's save is, by the categories and designs saved
    expect(templateEntries()).toEqual([{ action: 'print_settings_update', user_name: expect.any(String), summary: 'Print settings update: Invoice print settings (Regular Invoice: modern-gst)' }]);
  });
});

describe("a module's records over the desktop channels", () => {
  const HELPDESK_CHANNEL = '120363000000000099@g.us';
  // One argument only; the calls below wrap it in the array that invoke takes.
  type Ask = [channel: string, arg: Record<string, unknown>];
  // [module, create, update of the made record, delete of it, the entries: action, record's name, a refused write (an empty create)]
  const CASES: [string, Ask, (r: Record<string, unknown>) => Ask, ((r: Record<string, unknown>) => Ask) | null, [string, unknown][], Ask?][] = [
    ['manufacturing', ['manufacturing:create-department', { name: 'Cutting' }], (r) => ['manufacturing:update-department', { id: r.id, name: 'Cutting Bay', loaded_updated_at: r.updated_at }], null,
      [['department_create', 'Cutting'], ['department_update', 'Cutting Bay']]],
    // the page's own words of who it is do not make the entry another user's
    ['projects', ['projects:create', { name: 'Godown racks', _userName: 'Somebody Else' }], (r) => ['projects:update', { id: r.id, name: 'Godown racks, east', loaded_updated_at: r.updated_at }], (r) => ['projects:delete', { id: r.id }],
      [['project_create', 'Godown racks'], ['project_update', 'Godown racks, east'], ['project_delete', 'Godown racks, east']]],
    ['contacts', ['contact:create', { name: 'Verma Sons', type: 'customer' }], (r) => ['contact:update', { id: r.id, name: 'Verma Sons & Co', loaded_updated_at: r.updated_at }], (r) => ['contact:delete', { id: r.id }],
      [['contact_create', 'Verma Sons'], ['contact_update', 'Verma Sons & Co'], ['contact_delete', 'Verma Sons & Co']]],
    ['sales_orders', ['sales-order:create', { customer_name: 'Mehta Stores', date: '2026-07-01', items: [{ product_name: 'Bulb', quantity: 2, rate: 100, gst_rate: 18 }] }],
      (r) => ['sales-order:update', { id: r.id, notes: 'Deliver by Friday', loaded_updated_at: r.updated_at }], null,
      [['order_create', expect.stringMatching(/\S/)], ['order_update', expect.stringMatching(/\S/)]], ['sales-order:update', { id: 99_999_999, notes: 'x' }]],
    ['products', ['catalog:product-create', { name: 'Switch 6A', unit: 'Nos', selling_price: 40, _userName: 'Somebody Else' }], (r) => ['catalog:product-update', { id: r.id, name: 'Switch 6A Modular', loaded_updated_at: r.updated_at }], (r) => ['catalog:product-delete', { id: r.id }],
      [['product_create', 'Switch 6A'], ['product_update', 'Switch 6A Modular'], ['product_delete', 'Switch 6A Modular']]],
    ['crm', ['crm:deal-create', { title: 'Inverter order', contact_name: 'Ravi Traders', type: 'opportunity', value: 25000 }], (r) => ['crm:deal-update', { id: r.id, value: 27000, loaded_updated_at: r.updated_at }], (r) => ['crm:deal-delete', { id: r.id }],
      [['deal_create', 'Inverter order'], ['deal_update', 'Inverter order'], ['deal_delete', 'Inverter order']], ['crm:deal-update', { id: 99_999_999, value: 1 }]],
    ['helpdesk', ['helpdesk:create', { channelJid: HELPDESK_CHANNEL, subject: 'Printer jam', description: 'Counter 2' }], (r) => ['helpdesk:update', { id: r.id, subject: 'Printer jams daily', loaded_updated_at: r.updated_at }], null,
      [['ticket_create', expect.stringMatching(/\S/)], ['ticket_update', expect.stringMatching(/\S/)]]],
  ];

  // Vitest runs the file's outer beforeAll first, so the database is open by the time the channel
  // is added.
  beforeAll(() => addChannel(HELPDESK_CHANNEL));

  // Without a sixth element the refused write is the case's own create channel with {}. Sales
  // orders and deals instead name an update of id 99999999. Where remove is null, two entries are
  // wanted instead of three.
  it.each(CASES)('%s: a create, an update and a delete are one entry each as the signed-in user; a refused one none', async (module, make, change, remove, want, refused = [make[0], {}]) => {
    // The name is read from the users table and compared exactly, so the "Somebody Else" sent by
    // the projects and products cases would fail if it reached an entry.
    const me = getDatabase().prepare("SELECT full_name FROM users WHERE username = 'admin'").pluck().get();
    // Only rows above this id are compared, so cases need not clear the log. COALESCE gives 0 when
    // the log is empty.
    const before = getDatabase().prepare('SELECT COALESCE(MAX(id), 0) FROM activity_log').pluck().get() as number;
    const ask = async ([channel, arg]: Ask) => {
      const r = (await invoke(channel, [arg], 'window')) as { success?: boolean; data?: Record<string, unknown> };
      // Only a success flag that is present and not true fails; a reply without one passes. The
      // message shows the channel and the reply.
      expect(r?.success ?? true, `${channel} ${JSON.stringify(r)}`).toBe(true);
      return r;
    };
    const first = (await ask(make)) as { data?: Record<string, unknown>; order?: Record<string, unknown> };
    // Create replies hold the record under data, order or product. The "!" checks nothing at run
    // time: with none of them, reading id in the update would throw.
    const made = (first.data ?? first.order ?? (first as { product?: Record<string, unknown> }).product)!;
    await ask(change(made));
    // Goes round ask, which demands success. It runs after the update, so a stray entry would show
    // up as an extra row in the list.
    expect(((await invoke(refused[0], [refused[1]], 'window')) as { success: boolean }).success).toBe(false);
    if (remove) await ask(remove(made));
    await new Promise((r) => setTimeout(r, 0));
    // The rows must match in number and order. Manufacturing, for example, wants department_create
    // "Cutting", then department_update "Cutting Bay", and nothing for its refused empty create.
    expect(getDatabase().prepare('SELECT action, user_name, entity_name, summary FROM activity_log WHERE id > ? AND module = ? ORDER BY id').all(before, module)).toEqual(
      want.map(([action, entity_name]) => ({ action, user_name: me, entity_name, summary: expect.any(String) })),
    );
  });
});

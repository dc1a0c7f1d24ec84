// What each desktop channel declares, checked against what its handler does: a user who may only view every module
// is refused each writing channel before its handler runs, the channels whose declaration was wrong answer by what
// they do, and a folder a read channel is given must be the product's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApplication, type RunningApp } from '../app/src/main/index.js';
import { channelDeclaration, channelModule, channelNames, invoke } from '../app/src/shell/channels.js';
import { channelRight } from '../app/src/main/ipc/channel-rights.js';
import { isAdminOnlyChannel, NAME_REFUSED, windowCallRefusal } from '../app/src/main/ipc/desktop-session.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { getResolvedBackupDir } from '../app/src/server/db/database-manager.js';
import { dataFolder } from '../app/src/server/data-files.js';
import { hashPassword } from '../app/src/server/db/users.js';
import { ensureLiveUser } from './helpers/users.js';
import { createFY, createLedger, getGroupByName, seedAccountingData } from '../app/src/modules/accounting/public-api.js';

/**
 * Every field is optional because handlers answer in different shapes: some refusals further down
 * carry `error` without `success: false`.
 */
type Answer = { success?: boolean; error?: string; data?: unknown };

let running: RunningApp;
/**
 * Calls a channel as the desktop window does. The origin 'window' is what brings in the signed-in
 * user and the refusals these tests look for; the argument is an empty object unless one is given.
 */
const window = (channel: string, arg: unknown = {}) => invoke(channel, [arg], 'window') as Promise<Answer>;
const db = () => getDatabase();
/**
 * SQLite's `total_changes()` counts the rows inserted, updated or deleted over this connection
 * since it was opened. It only grows, so a write that was undone by a later delete still shows,
 * which a count of rows would miss.
 */
const changes = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n;
const logged = () => (db().prepare('SELECT COUNT(*) AS n FROM activity_log').get() as { n: number }).n;

/**
 * Writes a known password and a username equal to the id straight into the user's row, then signs
 * in through the real login channel. The user must exist already: the UPDATE would change no row
 * for an unknown id, and the login after it would fail.
 */
async function signIn(id: string): Promise<void> {
  db().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  expect(await window('desktop-session:login', { email: id, password: `${id}-pass-1` })).toMatchObject({ success: true });
}

/** A role that may view every module a channel answers to or is registered by, and do nothing else. */
async function signInViewer(): Promise<void> {
  // Both sources are needed: the modules whose right a channel asks for, and the module that
  // registers it, which can differ. A channel with neither adds an empty string, and the filter
  // drops it.
  const modules = new Set(channelNames().flatMap((c) => [...(channelRight(c, [{}])?.modules ?? []), channelModule(c) ?? '']).filter(Boolean));
  ensureLiveUser({ id: 'decl-viewer', full_name: 'Vimala Viewer', rights: Object.fromEntries([...modules].map((m) => [m, { view: true }])) });
  await signIn('decl-viewer');
}

/**
 * The first form ends in a space and is followed by the module's name, so it is left open; the
 * administrators' form must be the whole message. A refusal to view does not match, so a viewer
 * who lacks a view right shows up as an error of the test's set-up.
 */
const WRITING_REFUSAL = /^(You don't have permission to (create|edit|delete) |Admin access required$)/;

beforeAll(async () => {
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
  ensureLiveUser({ id: 'decl-owner', full_name: 'Omkar Owner', admin: true });
}, 180_000);
afterAll(async () => {
  // Logging out goes through a channel, so it comes before the application is stopped.
  await window('desktop-session:logout');
  await running?.stop();
}, 60_000);

describe('a viewer of every module and the writing channels', () => {
  it('each channel that needs a writing right is refused before its handler: nothing is stored, nothing logged', async () => {
    await signInViewer();
    // Channels without a declaration are left out here, since nothing is known of what they do.
    const writing = channelNames().filter((c) => {
      const d = channelDeclaration(c);
      return d && d.action !== 'view';
    });
    // the channels of the signed-in account itself (its profile, password, notices) are any user's
    const ownAccount = writing.filter((c) => !channelRight(c, [{}]) && !isAdminOnlyChannel(c)).sort();
    // The list is exact. A new writing channel with neither a module's right nor the
    // administrators' mark lands in it and fails the test until somebody decides where it belongs.
    expect(ownAccount).toEqual(['notifications:set-pref', 'um:change-password', 'um:create-org', 'um:register-complete', 'um:register-start', 'um:sync', 'um:update-profile']);
    const governed = writing.filter((c) => !ownAccount.includes(c));
    // A floor for the loop below: if few channels were registered, it would pass without having
    // tried much.
    expect(governed.length).toBeGreaterThan(600);
    // Taken after the sign-in, because signing in itself updates the user's row.
    const [stored, entries] = [changes(), logged()];
    const wrong: string[] = [];
    for (const c of governed) {
      // Each channel is tried with nothing and with a plausible record whose paths lie in the
      // system's temporary folder. The refusal must be the same for both, which shows that the
      // right is asked before the argument is looked at.
      for (const arg of [{}, { id: 1, name: 'Probe', folder: os.tmpdir(), filePath: path.join(os.tmpdir(), 'probe.png') }]) {
        const answer = await window(c, arg);
        // An answer such as a missing field or an unknown id also counts as wrong, although it is
        // a refusal, because it would come from the handler and the call should not have got that
        // far. The misfits are collected and not thrown at once, so one run names all of them,
        // each answer cut to 120 characters.
        if (answer?.success !== false || !WRITING_REFUSAL.test(String(answer.error))) wrong.push(`${c}: ${JSON.stringify(answer).slice(0, 120)}`);
      }
    }
    expect(wrong).toEqual([]);
    // The messages alone do not prove that no handler ran. Equal counters show that the refused
    // calls changed no row and added no entry to the log.
    expect([changes(), logged()]).toEqual([stored, entries]);
  }, 180_000);

  // Channels whose handlers write but were declared views: each now needs the right of what it does.
  it.each([
    ['accounting:ims-itc-reduction', 'create'],
    ['accounting:log-search', 'create'],
    ['accounting:ims-match-books', 'edit'],
    ['accounting:auto-voucher-analyze', 'create'],
    ['accounting:print-template-create', 'create'],
    ['accounting:print-template-clone', 'create'],
    ['accounting:print-template-import', 'create'],
    ['accounting:print-template-add-field', 'create'],
    ['accounting:print-template-add-column', 'create'],
    ['accounting:print-template-update', 'edit'],
    ['accounting:print-template-update-field', 'edit'],
    ['accounting:print-template-update-column', 'edit'],
    ['accounting:print-template-reorder-fields', 'edit'],
    ['accounting:print-template-delete', 'delete'],
    ['contact:get-or-create', 'create'],
    ['manufacturing:check-reorder', 'create'],
    ['tally-sync:export-stock', 'create'],
    ['inventory:test-low-stock-alert', 'create'],
    // administrators' channels: refused to others as before, now logged as the writes they are
    ['accounting:vault-change-password', 'edit'],
    ['accounting:eway-login', 'edit'],
    ['accounting:backup-clean', 'delete'],
    ['email:server-clear', 'delete'],
    ['email:server-trust', 'edit'],
    ['modules:install-zip', 'create'],
    ['modules:download-and-install', 'create'],
    ['modules:uninstall', 'delete'],
    ['db:pick-location', 'edit'],
    ['db:pick-cloud-backup-dir', 'edit'],
    ['storage:use-db-file', 'edit'],
    ['storage:backup-now', 'create'],
    ['settings:pick-attachment-dir', 'edit'],
    ['tally:pick-folder', 'edit'],
    ['tally:restart', 'edit'],
    ['app:install-update', 'edit'],
    ['exe:build', 'create'],
    ['exe:export-org-data', 'create'],
  ] as const)('%s needs %s, and the viewer is refused', async (channel, action) => {
    await signInViewer();
    // The declaration is compared first, so a wrong action is reported as such and not only as a
    // different message.
    expect(channelDeclaration(channel)?.action).toBe(action);
    const answer = await window(channel, { name: 'Probe', ledgerId: 1 });
    expect(answer.success).toBe(false);
    // Administrators' channels are asked about first, as they answer with their own fixed text and
    // need not have a module's right. For the others the text names the first module of the right
    // with its underscores as spaces: `purchase_orders` would read "purchase orders".
    expect(answer.error).toBe(isAdminOnlyChannel(channel) ? 'Admin access required' : `You don't have permission to ${action} ${channelRight(channel, [{}])!.modules[0].replace(/_/g, ' ')}`);
  });

  // Channels whose declared right was not the one their route and their handler check: the route's right now admits.
  it.each([
    ['catalog:upload-attachment', 'products', 'edit'],
    ['catalog:delete-attachment', 'products', 'edit'],
    ['cost-center:save-meter-photo', 'cost_center', 'create'],
    ['crm:deal-create-ticket', 'crm', 'edit'],
    ['dunning:send-manual', 'dunning', 'create'],
    ['dunning:exclude-remove', 'dunning', 'edit'],
    ['helpdesk:reply', 'helpdesk', 'create'],
  ] as const)('%s needs %s %s, as its route does', async (channel, module, action) => {
    // One user for each pair of module and action, such as `decl-dunning-create`; the two catalog
    // rows share `decl-products-edit`. The user holds view and that single action, so a channel
    // asking for a different one would refuse.
    const id = `decl-${module}-${action}`;
    ensureLiveUser({ id, full_name: 'Route Right', rights: { [module]: { view: true, [action]: true } } });
    await signIn(id);
    expect(channelDeclaration(channel)?.action).toBe(action);
    // The guard is asked directly, and null means that it admits the call.
    expect(windowCallRefusal(channel, [{}])).toBeNull();
    // An empty argument may well be turned down by the handler for what it lacks. That is fine
    // here, as long as the error does not speak of permission.
    expect(String((await window(channel, {})).error ?? '')).not.toMatch(/permission/i);
  });

  // Channels that only read or work something out but were declared writes: a viewer's call answers, and logs nothing.
  it.each([
    ['accounting:forex-convert', { amount: 250, fromCurrency: 'INR', toCurrency: 'INR' }, { converted_amount: 250 }],
    ['accounting:einvoice-qr-generate', { signedQRData: 'eyJhbGciOi.signed' }, { data: 'eyJhbGciOi.signed' }],
    ['accounting:einvoice-record', { voucherId: 1 }, null],
    ['accounting:generate-form26q-data', { financial_year: '2026-27', quarter: 1 }, { form_type: '26Q', deductees: [] }],
    ['accounting:generate-all-confirmation-letters', {}, { count: 0 }],
    ['accounting:tally-sync-sot', {}, { sourceOfTruth: null }],
    ['dunning:exclude-list', {}, []],
  ] as const)('%s is a view: the viewer gets its answer and the activity log stays as it was', async (channel, arg, data) => {
    await signInViewer();
    const before = logged();
    const answer = await window(channel, arg);
    // The expected data takes three forms. Null must be null; an object needs only the fields
    // named, so 250 INR converted to INR must give `converted_amount` 250 whatever else is
    // returned; for an array this line accepts any object, and the next one compares it exactly.
    expect(answer).toMatchObject({ success: true, data: data === null ? null : expect.objectContaining(Array.isArray(data) ? {} : data) });
    if (Array.isArray(data)) expect(answer.data).toEqual(data);
    expect(logged()).toBe(before);
  });

  it('a write that was declared a view is now one entry of the log, as the signed-in user', async () => {
    await signIn('decl-owner');
    // MAX gives null for an empty log, which is why the query below falls back to 0 and then reads
    // every entry.
    const before = db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number | null };
    const made = await window('accounting:print-template-create', { name: 'Counter bill', template_type: 'invoice' });
    expect(made).toMatchObject({ success: true, data: { name: 'Counter bill' } });
    const entries = db().prepare('SELECT action, user_name, entity_name FROM activity_log WHERE id > ? ORDER BY id').all(before.id ?? 0);
    // The whole array is compared, so a second entry for the same write fails just as a missing
    // one does.
    expect(entries).toEqual([{ action: 'print_template_create', user_name: 'Omkar Owner', entity_name: 'Counter bill' }]);
  });
});

describe('one write, one entry of the log', () => {
  it("a record's checked save and the channel's own entry are one entry, whatever name the channel gives the record", async () => {
    await signIn('decl-owner');
    // The answer's `updated_at` is kept because the update below must hand it back as
    // `loaded_updated_at`, the stamp of the version the user had open.
    const made = (await window('crm-service-report:create', { customer_name: 'Ravi Traders', serial_no: 'INV-204' })) as Answer & { data: { id: number; updated_at: string } };
    expect(made).toMatchObject({ success: true, data: { id: expect.any(Number) } });
    // Read after the report is made, so only the update's entries are looked at.
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    expect(await window('crm-service-report:update', { id: made.data.id, customer_name: 'Ravi Traders Pvt', loaded_updated_at: made.data.updated_at })).toEqual({ success: true });
    const entries = db().prepare('SELECT user_name, entity_type, entity_id, module FROM activity_log WHERE id > ? ORDER BY id').all(before);
    // The log keeps the record's id as text, so the number is turned into a string before
    // comparing.
    expect(entries).toEqual([{ user_name: 'Omkar Owner', entity_type: 'crm_service_report', entity_id: String(made.data.id), module: 'crm' }]);
  });

  it("a deal's and a voucher's desktop writes are one entry each, in the record's words and with what changed", async () => {
    await signIn('decl-owner');
    // The seed comes first because the group lookups below take their result as present. The
    // financial year then covers 1 July 2026, the date of both voucher writes.
    seedAccountingData();
    createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
    const cash = createLedger({ name: 'Counter Cash', group_id: getGroupByName('Cash-in-Hand')!.id }).id;
    const party = createLedger({ name: 'Kiran Electricals', group_id: getGroupByName('Sundry Debtors')!.id }).id;
    // One debit to cash and one credit to the party for the same amount, so the voucher balances
    // at 500 when made and at 650 when edited.
    const lines = (amount: number) => [{ ledger_id: cash, amount, is_debit: true }, { ledger_id: party, amount, is_debit: false }];
    // Placeholders until the loop has made the records. The writes in the table are functions, so
    // they read `deal.id` and `voucher.id` when they run and not when the table is built; the rows
    // must therefore keep their order, with each "made" before what follows it.
    let deal = { id: 0, updated_at: '' };
    let voucher = { id: 0, updated_at: '' };
    // [what, the write, the one entry it makes]
    const WRITES: [string, () => Promise<Answer>, Record<string, unknown>][] = [
      ['deal made', () => window('crm:deal-create', { title: 'Inverter order', contact_name: 'Ravi Traders', value: 25000 }), { action: 'deal_create', entity_name: 'Inverter order', summary: 'Type: lead' }],
      ['deal updated', () => window('crm:deal-update', { id: deal.id, value: 30000, loaded_updated_at: deal.updated_at }), { action: 'deal_update', entity_name: 'Inverter order', summary: 'value: 25000 → 30000' }],
      ['deal converted', () => window('crm:convert-to-opportunity', { id: deal.id }), { action: 'deal_convert', entity_name: 'Inverter order' }],
      ['voucher made', () => window('accounting:create-voucher', { voucher_type: 'Receipt', date: '2026-07-01', narration: 'Counter sale', entries: lines(500) }), { action: 'create_voucher', module: 'accounting' }],
      ['voucher edited', () => window('accounting:update-voucher', { id: voucher.id, date: '2026-07-01', narration: 'Counter sale, corrected', loaded_updated_at: voucher.updated_at, entries: lines(650) }), { action: 'update_voucher', module: 'accounting' }],
    ];
    // The writes run one after another, and the highest id is read again before each, so every
    // entry is tied to the write that made it.
    for (const [what, write, entry] of WRITES) {
      const before = (db().prepare('SELECT COALESCE(MAX(id), 0) AS id FROM activity_log').get() as { id: number }).id;
      const answer = await write();
      expect(answer, what).toMatchObject({ success: true });
      // Only the two "made" answers are kept. The stamp from the creation serves the one edit that
      // follows; the conversion sends the id alone and needs none.
      if (what === 'deal made') deal = answer.data as typeof deal;
      if (what === 'voucher made') voucher = answer.data as typeof voucher;
      const made = db().prepare('SELECT action, entity_name, summary, module, user_name FROM activity_log WHERE id > ?').all(before);
      // The array allows exactly one new entry, while `objectContaining` checks only the fields
      // the row names, plus the signed-in user. For the changed deal that includes the summary
      // "value: 25000 → 30000".
      expect(made, what).toEqual([expect.objectContaining({ ...entry, user_name: 'Omkar Owner' })]);
    }
  });

  // Writes whose handlers answer their own refusal as `{ error }` without `success: false`.
  it.each([
    ['visitor:entry-log-create', {}, 'Direction must be IN or OUT'],
    ['um:add-org-member', { name: 'Ravi' }, 'Invalid phone'],
    ['um:remove-org-member', { memberId: 424242 }, 'Invalid member'],
  ] as const)('%s refused in its own answer logs nothing', async (channel, arg, error) => {
    await signIn('decl-owner');
    const before = logged();
    const answer = await window(channel, arg);
    // Not `toBe(false)`: these handlers may leave `success` out, and the point is only that the
    // answer does not claim success.
    expect(answer.success).not.toBe(true);
    expect(answer.error).toBe(error);
    // Gives an entry written shortly after the answer time to arrive; without the wait, the count
    // could be read too early and the test pass by luck.
    await new Promise((r) => setTimeout(r, 20));
    expect(logged()).toBe(before);
  });

  it('a setting kept under its key, saved with its stamp from the window, is one entry in the channel\'s words', async () => {
    await signIn('decl-owner');
    const template = { subject: 'Invoice {{number}}', body: 'Dear {{party}}, your invoice is attached.' };
    // The first save is there to obtain a stamp. The log is marked after it, so the entry checked
    // below belongs to the second save alone.
    const first = (await window('accounting:save-invoice-email-template', { template })) as Answer & { data: { updated_at: string } };
    expect(first).toMatchObject({ success: true });
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    const again = await window('accounting:save-invoice-email-template', { template: { ...template, subject: 'Tax invoice {{number}}' }, loaded_updated_at: first.data.updated_at });
    expect(again).toMatchObject({ success: true });
    const entries = db().prepare('SELECT action, user_name, entity_type, module FROM activity_log WHERE id > ? ORDER BY id').all(before);
    expect(entries).toEqual([{ action: 'save_invoice_email_template', user_name: 'Omkar Owner', entity_type: 'invoice_email_template', module: 'accounting' }]);
  });

  it("a CRM routine plan's create, checked update and delete from the window are one entry each, in the plan's words", async () => {
    await signIn('decl-owner');
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    const made = (await window('crm:onboarding-template-create', { name: 'Dealer onboarding' })) as Answer & { data: { id: number; updated_at: string } };
    expect(made).toMatchObject({ success: true });
    // The update hands back the stamp from the creation, while the delete goes by the id alone.
    expect(await window('crm:onboarding-template-update', { id: made.data.id, name: 'Dealer onboarding, south', loaded_updated_at: made.data.updated_at })).toMatchObject({ success: true });
    expect(await window('crm:onboarding-template-delete', { id: made.data.id })).toMatchObject({ success: true });
    const entries = db().prepare('SELECT action, entity_type, entity_id, entity_name, user_name FROM activity_log WHERE id > ? ORDER BY id').all(before);
    // The name is passed in because it changes on the way: the update and the delete both carry
    // "Dealer onboarding, south", the name the plan has by then, while the creation keeps the
    // first one.
    const entry = (action: string, name: string | null) => ({ action, entity_type: 'routine_plan', entity_id: String(made.data.id), entity_name: name, user_name: 'Omkar Owner' });
    expect(entries).toEqual([entry('routine_plan_create', 'Dealer onboarding'), entry('routine_plan_update', 'Dealer onboarding, south'), entry('routine_plan_delete', 'Dealer onboarding, south')]);
  });

  it("a user made and changed from the window is one entry each, in the user's words", async () => {
    await signIn('decl-owner');
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    const made = (await window('local-users:create', { username: 'kiran.clerk', full_name: 'Kiran Clerk', password: 'Str0ng-pass-99', role: 'user' })) as Answer & { user: { id: string } };
    expect(made).toMatchObject({ success: true });
    expect(await window('local-users:update', { id: made.user.id, full_name: 'Kiran K Clerk' })).toMatchObject({ success: true });
    // Each entry holds the name as it stood after its own write, so the later rename leaves the
    // first entry as it was.
    expect(db().prepare('SELECT action, entity_type, entity_id, entity_name, user_name FROM activity_log WHERE id > ? ORDER BY id').all(before)).toEqual([
      { action: 'user_create', entity_type: 'user', entity_id: made.user.id, entity_name: 'Kiran Clerk', user_name: 'Omkar Owner' },
      { action: 'user_update', entity_type: 'user', entity_id: made.user.id, entity_name: 'Kiran K Clerk', user_name: 'Omkar Owner' },
    ]);
  });

  it("a product's update from the window is one entry in words, and its removal right after another", async () => {
    await signIn('decl-owner');
    const made = (await window('catalog:product-create', { name: 'Tube Light', selling_price: 200 })) as Answer & { data: { id: number; updated_at: string } };
    expect(made).toMatchObject({ success: true });
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    expect(await window('catalog:product-update', { id: made.data.id, selling_price: 240, loaded_updated_at: made.data.updated_at })).toMatchObject({ success: true });
    // Follows the update at once, so the two entries must not be merged or one dropped for coming
    // close together on the same product.
    expect(await window('catalog:product-delete', { id: made.data.id })).toEqual({ success: true });
    // The pattern asks for the old price before the new one, 200 and then 240, and leaves the
    // words around them free.
    expect(db().prepare('SELECT action, user_name, entity_name, summary FROM activity_log WHERE id > ? ORDER BY id').all(before)).toEqual([
      { action: 'product_update', user_name: 'Omkar Owner', entity_name: 'Tube Light', summary: expect.stringMatching(/200.*240/) },
      { action: 'product_delete', user_name: 'Omkar Owner', entity_name: 'Tube Light', summary: 'Product "Tube Light" deleted' },
    ]);
  });

  it("a product's create and delete are one entry each, as the signed-in user whatever name the page sends", async () => {
    await signIn('decl-owner');
    const before = (db().prepare('SELECT MAX(id) AS id FROM activity_log').get() as { id: number }).id;
    // `_userName` is a name sent by the page. The log must show the signed-in owner instead, both
    // here and for the delete.
    const made = (await window('catalog:product-create', { name: 'LED Panel', selling_price: 450, _userName: 'Someone Else' })) as Answer & { data: { id: number } };
    expect(made).toMatchObject({ success: true, data: { name: 'LED Panel' } });
    expect(await window('catalog:product-delete', { id: made.data.id, _userName: 'Someone Else' })).toEqual({ success: true });
    expect(db().prepare('SELECT action, user_name, product_names FROM activity_log WHERE id > ? ORDER BY id').all(before)).toEqual([
      { action: 'product_create', user_name: 'Omkar Owner', product_names: 'LED Panel' },
      { action: 'product_delete', user_name: 'Omkar Owner', product_names: 'LED Panel' },
    ]);
  });
});

describe('a folder a channel is given', () => {
  const REFUSED = { success: false, error: "The file must lie in the application's backup folder" };

  it("the backups' list, clean-up and new backup take only the application's backup folder, for the viewer and the owner", async () => {
    // A folder outside the application's own, holding one file named and dated like a backup of
    // 2020. A clean-up that accepted the folder would have something to delete.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'decl-other-backups-'));
    const old = path.join(other, 'karvotelix-backup-2020-01-01_00-00-00-000.db');
    fs.writeFileSync(old, 'x');
    fs.utimesSync(old, new Date('2020-01-01'), new Date('2020-01-01'));
    const own = getResolvedBackupDir();
    fs.mkdirSync(own, { recursive: true });
    for (const who of ['viewer', 'owner'] as const) {
      if (who === 'viewer') await signInViewer();
      else await signIn('decl-owner');
      // Another folder, the parent, a sibling and a name that merely begins with the right path.
      // If the own folder were /data/backups, the last three would be /data,
      // /data/decl-other-backups-x and /data/backups-elsewhere; the last one would pass a plain
      // comparison of beginnings. `path.join` resolves the dots beforehand, so the channel
      // receives finished paths.
      for (const folder of [other, path.join(own, '..'), path.join(own, '..', path.basename(other)), `${own}-elsewhere`]) {
        expect(await window('accounting:backup-list', { folder }), `${who} ${folder}`).toEqual(REFUSED);
      }
      // the list names the folder's backups when asked for the folder itself, or for none
      expect(await window('accounting:backup-list', { folder: own }), who).toMatchObject({ success: true, data: expect.any(Array) });
      // Without a folder the channel falls back on its own, so leaving it out is no refusal.
      expect(await window('accounting:backup-list'), who).toMatchObject({ success: true, data: expect.any(Array) });
    }
    // the owner may clean and back up, but not in another folder
    expect(await window('accounting:backup-clean', { folder: other, retention_days: 0 })).toEqual(REFUSED);
    expect(await window('accounting:backup-create', { folder: other })).toEqual(REFUSED);
    // The old file is still there and no new one has joined it, so neither refused call touched
    // the folder, even with a retention of 0 days.
    expect(fs.readdirSync(other)).toEqual([path.basename(old)]);
    const made = await window('accounting:backup-create', { folder: own });
    expect(made).toMatchObject({ success: true });
    expect(fs.readdirSync(own).some((f) => f.startsWith('karvotelix-backup-'))).toBe(true);
  }, 60_000);

  it("a QR picture is written in the export folder itself, never through a link there nor under a name with a control character", async () => {
    await signIn('decl-owner');
    const exports = dataFolder('exports');
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'decl-elsewhere-'));
    // a link of the export folder leading out, under the name the picture of `swap.png` is written as
    fs.symlinkSync(path.join(elsewhere, 'planted.svg'), path.join(exports, 'swap.svg'));
    // The folder is real but each name is tried through the channel, with the same signed text
    // every time, so only the file name decides the outcome.
    const qr = (channel: string, filePath: string) => window(channel, { signedQRData: 'eyJhbGciOiJSUzI1NiJ9.eyJkYXRhIjoiMSJ9.c2ln', filePath });
    // The first name looks harmless: the PNG channel writes an SVG, so `swap.png` becomes
    // `swap.svg`, which is the planted link. The link's target does not exist yet, so a check that
    // only asks whether the file is there would see nothing. The other three names hold a line
    // break, a NUL and a tab.
    for (const [channel, name, error] of [
      ['accounting:einvoice-qr-export-png', 'swap.png', 'Export path is a link to another place; choose another file name'],
      ['accounting:einvoice-qr-export-svg', 'line\nbreak.svg', NAME_REFUSED],
      ['accounting:einvoice-qr-export-png', 'nul\u0000.png', NAME_REFUSED],
      ['accounting:einvoice-qr-export-svg', 'tab\there.svg', NAME_REFUSED],
    ] as const) {
      expect(await qr(channel, path.join(exports, name)), name).toEqual({ success: false, error });
    }
    // Nothing was written through the link, and the next line shows that the export folder holds
    // only the link itself.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(fs.readdirSync(exports).sort()).toEqual(['swap.svg']);
    // the export folder's own file is written as asked
    expect(await qr('accounting:einvoice-qr-export-png', path.join(exports, 'counter-bill.png'))).toMatchObject({ success: true, data: { path: path.join(exports, 'counter-bill.svg') } });
    // The content is SVG although the PNG channel was asked, in keeping with the `.svg` path in
    // its answer.
    expect(fs.readFileSync(path.join(exports, 'counter-bill.svg'), 'utf8')).toContain('<svg');
  });

  it('a read channel with a declared folder is checked by the one guard whatever its action', async () => {
    await signInViewer();
    const d = channelDeclaration('accounting:backup-list')!;
    // The declaration ties the argument's field `folder` to the backup folder, and it does so on a
    // channel whose action is only view.
    expect([d.action, d.paths]).toEqual(['view', { folder: 'backups' }]);
    expect(windowCallRefusal('accounting:backup-list', [{ folder: os.tmpdir() }])).toEqual(REFUSED);
    // A value that is not text gets the same refusal as a foreign path and does not throw.
    expect(windowCallRefusal('accounting:backup-list', [{ folder: 42 }])).toEqual(REFUSED);
    expect(windowCallRefusal('accounting:backup-list', [{}])).toBeNull();
  });
});

describe("a module's channels", () => {
  it("answer to the module of the file that registers them, but for the families that answer to another module's right as their routes do", () => {
    const elsewhere = channelNames()
      .filter((c) => {
        // Kept are the channels that have a registering module which is missing from the modules
        // of their right. Those registered by no module are passed over, as there is nothing to
        // compare.
        const own = channelModule(c);
        const right = channelRight(c, [{}]);
        return own && !(right?.modules ?? []).includes(own);
      })
      .map((c) => `${c} ${channelModule(c)}→${channelRight(c, [{}])?.modules.join('|') ?? 'core'}`);
    const inventory = elsewhere.filter((e) => e.startsWith('inventory:'));
    // Keeps the check after it meaningful, since `every` is true for an empty list.
    expect(inventory.length).toBeGreaterThan(15);
    expect(inventory.every((e) => e.endsWith(' inventory→products'))).toBe(true);
    // The exceptions are listed in full, each with the registering module before the arrow and the
    // one that answers after it; "core" stands for a channel without a module's right. A further
    // channel that strays from its module fails here.
    expect(elsewhere.filter((e) => !e.startsWith('inventory:')).sort()).toEqual([
      'activity:recent whatsapp→core',
      'open-pdf pos→core',
      'settings:get-approval-config manufacturing→core',
      'settings:list-approval-roles manufacturing→core',
      'settings:save-approval-config manufacturing→core',
      'tally:create-ledger purchase_orders→accounting',
    ]);
  });
});

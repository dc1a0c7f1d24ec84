// @vitest-environment happy-dom
// The role form both front ends show: what a save sends after ticks in the matrix and the side panels,
// and how refusals reach the error line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { roleFormMarkup, startRoleForm, type RoleFormTransport, type RoleRecord } from './role-form.js';

/** The built-in modules' manifests, as the loader's registry hands them on. */
const MODULES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/modules');
/**
 * Read from disk when the tests load, so the expectations below follow the manifests that are
 * really there. Folders without a `manifest.json` are passed over.
 */
const MANIFESTS = fs
  .readdirSync(MODULES_DIR)
  .filter((d) => fs.existsSync(path.join(MODULES_DIR, d, 'manifest.json')))
  .map((d) => JSON.parse(fs.readFileSync(path.join(MODULES_DIR, d, 'manifest.json'), 'utf8')));

/**
 * Sales orders get two actions, two moves and one tab, while contacts get a single action. A
 * transition's key holds both stages, as in `draft>confirmed`.
 */
const DEFINITIONS = [
  { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'action', permission_key: 'view', label: 'View', description: '' },
  { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'action', permission_key: 'edit', label: 'Edit', description: '' },
  { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'transition', permission_key: 'draft>confirmed', label: 'Confirm', description: '' },
  { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'transition', permission_key: 'confirmed>done', label: 'Close', description: '' },
  { app_id: 'sales_orders', app_name: 'Sales Orders', permission_type: 'tab', permission_key: 'payments', label: 'Payments', description: '' },
  { app_id: 'contacts', app_name: 'Contacts', permission_type: 'action', permission_key: 'view', label: 'View', description: '' },
];

function transport(over: Partial<RoleFormTransport> = {}) {
  const sent: Record<string, unknown>[] = [];
  const t: RoleFormTransport = {
    getDefinitions: async () => ({ success: true, definitions: DEFINITIONS }),
    getModules: async () => MANIFESTS,
    getWorkflows: async () => ({ workflows: [] }),
    createRole: async (p) => (sent.push(p), { success: true }),
    updateRole: async (p) => (sent.push(p), { success: true }),
    ...over,
  };
  return { t, sent };
}

/**
 * Mounts the form in the document and waits for `startRoleForm`, so the matrix is drawn and the
 * listeners are on before a test touches anything.
 */
async function open(role: RoleRecord | null, t: RoleFormTransport, done = vi.fn()) {
  const root = document.createElement('div');
  root.appendChild(roleFormMarkup());
  document.body.appendChild(root);
  await startRoleForm(root, role, done, t);
  const $ = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel)!;
  // Setting `checked` from code fires no event, so the change event is sent by hand to run the
  // form's own listener.
  const tick = (sel: string, on: boolean) => {
    const box = $<HTMLInputElement>(sel);
    box.checked = on;
    box.dispatchEvent(new Event('change'));
  };
  const tab = (key: string) => $<HTMLElement>(`.rf-main-tab[data-tab="${key}"]`).click();
  // The click handler does not hand back its promise, so the helper watches the button, which is
  // disabled while a save runs. A save refused for its name never disables it and passes at once.
  // The last timer lets pending promise steps finish.
  const save = async () => {
    $<HTMLButtonElement>('#rf-save-btn').click();
    await vi.waitFor(() => expect($<HTMLButtonElement>('#rf-save-btn').disabled).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { root, $, tick, tab, save, done };
}

// The forms use fixed ids such as `rf-save-btn`, so one test's form must not stay in the document
// for the next.
afterEach(() => document.body.replaceChildren());

describe('role form', () => {
  it('sends panel ticks kept while their panel is closed, tabs as "tab" rules, and moves not stored as allowed', async () => {
    const { t, sent } = transport();
    // A role with a stored view right and one stored denial. The other move and the tab have no
    // rule, so they show what the form assumes by default.
    const role: RoleRecord = {
      id: 7,
      name: 'Counter',
      permissions: [{ module: 'sales_orders', can_view: 1, can_edit: 0 }],
      transitions: [{ module: 'sales_orders', from_stage: 'confirmed', to_stage: 'done', allowed: 0 }],
    };
    const f = await open(role, t);
    expect(f.$('#rf-title').textContent).toBe('Edit Role');
    f.tab('transitions');
    const boxes = [...f.root.querySelectorAll<HTMLInputElement>('.rf-trans-cb')].map((b) => [b.dataset.to, b.checked]);
    // A stored denial shows unticked; a move with no rule starts ticked.
    expect(boxes).toEqual([['confirmed', true], ['done', false]]);
    // Unticked here and then left behind by opening other panels; the save is made from the
    // modules panel, so the ticks have to survive that.
    f.tick('.rf-trans-cb[data-to="confirmed"]', false);
    f.tab('tabs');
    f.tick('.rf-trans-cb[data-from="tab"][data-to="payments"]', false);
    f.tab('modules');
    f.tick('.rf-perm-cb[data-app="contacts"][data-action="view"]', true);
    await f.save();
    expect(sent).toHaveLength(1);
    // Rights that were never ticked, and those the definitions do not offer at all, such as
    // create, are sent as 0.
    expect(sent[0]).toMatchObject({
      id: 7,
      name: 'Counter',
      permissions: [
        { module: 'sales_orders', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0 },
        { module: 'contacts', can_view: 1, can_create: 0, can_edit: 0, can_delete: 0 },
      ],
    });
    expect(sent[0].transitions).toEqual(
      expect.arrayContaining([
        { module: 'sales_orders', from_stage: 'draft', to_stage: 'confirmed', allowed: 0 },
        { module: 'sales_orders', from_stage: 'confirmed', to_stage: 'done', allowed: 0 },
        { module: 'sales_orders', from_stage: 'tab', to_stage: 'payments', allowed: 0 },
      ]),
    );
    // The check above ignores order and would accept extra entries; the count rules out a rule
    // sent twice or one too many.
    expect(sent[0].transitions).toHaveLength(3);
    expect(f.done).toHaveBeenCalledTimes(1);
  });

  it('lists side panels only for modules the role can view', async () => {
    const f = await open(null, transport().t);
    f.tab('transitions');
    // A new role has no view right ticked, so the panel has no module to list.
    expect(f.root.querySelectorAll('.rf-trans-cb')).toHaveLength(0);
    expect(f.$('#rf-panel-transitions').textContent).toContain('No stage moves');
    f.tab('modules');
    f.tick('.rf-perm-cb[data-app="sales_orders"][data-action="view"]', true);
    // The panel is built anew each time it is opened, so it has to be opened again to take in the
    // new tick.
    f.tab('transitions');
    expect(f.root.querySelectorAll('.rf-trans-cb')).toHaveLength(2);
  });

  // The role passed below has an id, so the save goes through `updateRole`, which each case
  // replaces. An error with an empty message has to give the general text and not a blank line.
  it.each([
    ['a refusal with its text', { updateRole: async () => ({ success: false, error: 'Cannot edit Admin role' }) }, 'Cannot edit Admin role'],
    ['a refusal without text', { updateRole: async () => ({ success: false }) }, 'Operation failed'],
    ['a thrown error', { updateRole: async () => Promise.reject(new Error('Network down')) }, 'Network down'],
    ['a thrown error without message', { updateRole: async () => Promise.reject(new Error('')) }, 'Something went wrong'],
  ])('%s shows in the error line and keeps the form open', async (_c, over, text) => {
    const f = await open({ id: 1, name: 'Admin' }, transport(over as Partial<RoleFormTransport>).t);
    await f.save();
    expect(f.$('#rf-error').textContent).toBe(text);
    expect(f.$('#rf-error').hidden).toBe(false);
    // The completion callback is what would close the form, so it must not run after a failure.
    expect(f.done).not.toHaveBeenCalled();
  });

  it('refuses an empty name before sending; cancel completes without a save', async () => {
    const { t, sent } = transport();
    const f = await open(null, t);
    // Three spaces are trimmed to nothing and count as no name.
    f.$<HTMLInputElement>('#rf-name').value = '   ';
    await f.save();
    expect(f.$('#rf-error').textContent).toBe('Role name is required');
    expect(sent).toEqual([]);
    f.$<HTMLButtonElement>('#rf-cancel-btn').click();
    // Cancel runs the same callback as a successful save, so the empty `sent` is what tells the
    // two apart.
    expect(f.done).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });

  it('falls back to the module registry when the definitions cannot be had', async () => {
    // Only the definitions fail here; the module list still answers with the manifests, and the
    // rows come from those.
    const f = await open(null, transport({ getDefinitions: async () => Promise.reject(new Error('no route')) }).t);
    const apps = [...f.root.querySelectorAll<HTMLElement>('.rf-module-row')].map((r) => r.dataset.app);
    expect(apps).toContain('pos');
    // The counter app offers no delete box.
    expect(f.root.querySelector('.rf-perm-cb[data-app="pos"][data-action="delete"]')).toBeNull();
  });

  // Maps each row's right to the text of its name cell. The screens sit in a span right after the
  // label with no space between, which gives texts such as 'Document TemplatesInvoice Templates ·
  // Print Designer'.
  const rows = (root: HTMLElement) =>
    Object.fromEntries([...root.querySelectorAll<HTMLElement>('.rf-module-row')].map((r) => [r.dataset.app, r.querySelector('.rf-module-label')!.textContent]));
  // A successful but empty answer, which makes the form build its rows from the module list.
  const noDefinitions = { getDefinitions: async () => ({ success: true, definitions: [] }) };

  it('has one row per right the installed modules declare, named by the module with its screens', async () => {
    const f = await open(null, transport(noDefinitions).t);
    const shown = rows(f.root);
    // A set, because two modules may declare the same right and it must still give one row. Hidden
    // modules are left out, and both sides are sorted as order is not under test.
    const declared = new Set(MANIFESTS.filter((m) => !m.hidden).flatMap((m) => m.permissions ?? []));
    expect(Object.keys(shown).sort()).toEqual([...declared].sort());
    expect(shown).toMatchObject({
      bank_reconciliation: 'Bank Reconciliation',
      service_reports: 'Service Reports',
      templates: 'Document TemplatesInvoice Templates · Print Designer',
      travel: 'Travel Bookings',
      travel_purchases: 'Travel Purchases',
      accounting: 'Accounting',
    });
    // A module's screen finds its row.
    const search = f.$<HTMLInputElement>('#rf-search');
    // Typed in lower case while the screen is named 'Print Designer', so this also shows that the
    // search ignores case.
    search.value = 'print designer';
    search.dispatchEvent(new Event('input'));
    expect([...f.root.querySelectorAll<HTMLElement>('.rf-module-row')].filter((r) => !r.hidden).map((r) => r.dataset.app)).toEqual(['templates']);
  });

  // The three ways to get no usable list: a rejected call, an empty array and an object that is
  // not an array.
  it.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['answers no modules', async () => []],
    ['answers something else', async () => ({ success: false, error: 'Admin access required' })],
  ])('falls back to the built-in list when the module list %s', async (_c, getModules) => {
    const f = await open(null, transport({ ...noDefinitions, getModules }).t);
    expect(Object.keys(rows(f.root))).toEqual(expect.arrayContaining(['accounting', 'contacts', 'travel_purchases']));
  });

  it('offers the books every action their rights know, so a role may alter and delete vouchers', async () => {
    const { t, sent } = transport(noDefinitions);
    const f = await open(null, t);
    const offered = [...f.root.querySelectorAll<HTMLInputElement>('.rf-perm-cb[data-app="accounting"]')].map((b) => b.dataset.action);
    expect(offered).toEqual(['view', 'create', 'edit', 'delete']);
    f.$<HTMLInputElement>('#rf-name').value = 'Books Manager';
    // Delete is left unticked on purpose, so the saved row must show 1 for three rights and 0 for
    // the fourth.
    for (const a of ['view', 'create', 'edit']) f.tick(`.rf-perm-cb[data-app="accounting"][data-action="${a}"]`, true);
    await f.save();
    expect((sent[0].permissions as { module: string }[]).find((p) => p.module === 'accounting')).toEqual({ module: 'accounting', can_view: 1, can_create: 1, can_edit: 1, can_delete: 0 });
  });

  it('saves the rights of the manifests\' rows: bank reconciliation given apart from the books', async () => {
    const { t, sent } = transport(noDefinitions);
    const f = await open(null, t);
    f.$<HTMLInputElement>('#rf-name').value = 'Bank Clerk';
    f.tick('.rf-perm-cb[data-app="bank_reconciliation"][data-action="view"]', true);
    f.tick('.rf-perm-cb[data-app="bank_reconciliation"][data-action="edit"]', true);
    await f.save();
    const perms = (sent[0].permissions as { module: string }[]).filter((p) => ['accounting', 'bank_reconciliation'].includes(p.module));
    // The books' row has no tick but is still sent, with zeros, so the save states that the right
    // is not given.
    expect(perms).toEqual([
      { module: 'accounting', can_view: 0, can_create: 0, can_edit: 0, can_delete: 0 },
      { module: 'bank_reconciliation', can_view: 1, can_create: 0, can_edit: 1, can_delete: 0 },
    ]);
  });
});

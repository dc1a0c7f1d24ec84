// @vitest-environment happy-dom
// The built desktop catalogue script in a page, against the real catalogue, settings and session channels.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../helpers/api.js';
import { ensureLiveUser } from '../helpers/users.js';
import { loadKit, until } from '../../app/src/modules/_shared/client/test-support/kit-loader.js';
import { registerDesktopSessionHandlers } from '../../app/src/main/ipc/desktop-session.js';
import { registerPermissionHandlers } from '../../app/src/main/ipc/permission-handlers.js';
import { registerSettingsHandlers } from '../../app/src/main/ipc/settings-handlers.js';
import { registerUnitsHandlers } from '../../app/src/main/ipc/units-handlers.js';
import { registerLocationsHandlers } from '../../app/src/modules/inventory-operations/ipc/locations-handlers.js';
import { registerDialogHandlers } from '../../app/src/main/ipc/dialog-handlers.js';
import { setConfig } from '../../app/src/server/db/business-config.js';
import { getDatabase } from '../../app/src/server/db/index.js';
import { hashPassword } from '../../app/src/server/db/users.js';
import { handle, invoke } from '../../app/src/shell/channels.js';
import { setScriptedChooser } from '../../app/src/shell/chooser.js';
import { productsDb } from '../../app/src/modules/products/db/schema.js';
import { registerProductHandlers } from '../../app/src/modules/products/ipc/product-handlers.js';
import { builtPath } from '../../app/src/core/page-files.js';
import { needProgram } from '../helpers/programs.js';

/**
 * Needed before the tests are collected, since skipIf on the label test reads it then.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

const PRODUCTS_CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'modules', 'products', 'client');
const VIEW = fs.readFileSync(path.join(PRODUCTS_CLIENT, 'views', 'products-desktop.html'), 'utf8');
/**
 * builtPath leads from the source path to the built script, so the page code must be built before
 * these tests run, and an edit to the source shows here after the next build.
 */
const SCRIPT = fs.readFileSync(builtPath(path.join(PRODUCTS_CLIENT, 'js', 'products-desktop.js')), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const toasts: [string, boolean][] = [];
/**
 * Holds the channels called through the page's own api object. Calls that a test makes with invoke
 * directly do not appear here, so a "not called" check is about the page alone.
 */
const calls: string[] = [];
/**
 * What the page gets when it looks up the user's permissions. It is read at the time of the
 * lookup, so a test can change it between two mounts.
 */
let lookupAnswer: unknown = null;

/**
 * Accepts the confirm dialog in either of its two class names and gives the first one in the
 * document.
 */
const dialog = () => document.querySelector('.c-confirm-modal, .kt-confirm-modal') as HTMLElement | null;
const click = (el: Element | null) => (el as HTMLElement).click();
/**
 * For checks that something stays as it is, where there is no condition for until to wait on.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Signs in at the main process. This is separate from the user that mount puts in localStorage:
 * the page judges by the stored one, the channels by this one, and some tests make the two differ
 * on purpose.
 */
async function signIn(who: 'clerk' | 'boss'): Promise<void> {
  expect(((await invoke('desktop-session:login', [{ email: who, password: `${who}-pass-1` }])) as any).success).toBe(true);
}

/** A fresh page with the screen started for a stored user, the channels called as the window calls them. */
async function mount(storedUser: Record<string, unknown>): Promise<void> {
  // dialog() takes the first match, so one left open by an earlier mount has to go before the new
  // page is built.
  for (const o of document.querySelectorAll('.c-confirm-overlay, .kt-confirm-overlay')) o.remove();
  // Stored before the script runs, so the page cannot start with the user of the previous mount.
  localStorage.setItem('um_user', JSON.stringify(storedUser));
  document.body.innerHTML = `<section id="view-products" class="view active">${VIEW}</section>`;
  // Running the text as a function body keeps its top-level names local, so mounting twice in one
  // test does not declare them twice. The script must put productsDesktopInit on window itself for
  // the next line to find it.
  new Function(SCRIPT)();
  await w.productsDesktopInit();
  // The first load of the list goes on after init, and tests click on its rows. The product made
  // in beforeEach gives it something to show.
  await until(() => document.querySelectorAll('#productsBody tr').length > 0);
}

beforeAll(async () => {
  // The migrated database has to exist before the users are stored and their passwords set below.
  await migratedDatabase();
  productsDb();
  const registry = { handle };
  registerDesktopSessionHandlers(registry as never);
  registerPermissionHandlers(registry);
  registerUnitsHandlers(registry as never);
  registerLocationsHandlers(registry as never);
  registerSettingsHandlers(registry as never, { getLoader: () => null } as never);
  registerProductHandlers(registry);
  registerDialogHandlers(registry as never, { getMainWindow: () => null });
  // The clerk may view and create contacts but is given nothing for products; the refusal test for
  // categories rests on that.
  ensureLiveUser({ id: 'clerk', full_name: 'Clerk', rights: { contacts: { view: true, create: true } } });
  ensureLiveUser({ id: 'boss', full_name: 'Boss', admin: true });
  // signIn sends the id as the login name and builds the password from it, so both are set here to
  // match.
  for (const id of ['clerk', 'boss']) getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  await loadKit('kt-toast', 'kt-confirm');
  // Set after the kit is loaded, so that loading it cannot replace this recorder.
  w.showToast = (m: string, isError = false) => toasts.push([m, !!isError]);
  // The comma expression notes the channel and then returns the promise of the call. The last
  // argument marks the caller as the window, which the channels can treat differently from a call
  // made by the test itself.
  w.api = { invoke: (channel: string, ...args: unknown[]) => (calls.push(channel), invoke(channel, args, 'window')) };
  w.dexbot = { getUserPermissions: async () => lookupAnswer };
});

beforeEach(async () => {
  toasts.length = 0;
  calls.length = 0;
  lookupAnswer = null;
  const db = getDatabase();
  // Lots and variants go before the products they belong to, and products before their categories,
  // so no row is removed while another still points to it.
  db.exec('DELETE FROM stock_lots; DELETE FROM product_variants; DELETE FROM products; DELETE FROM categories');
  // Must come before the product is created, because the channel checks the rights of whoever is
  // signed in.
  await signIn('boss');
  // The 12 in stock comes back in the tracking hint test, and this product is counted in the
  // barcode lists.
  await invoke('catalog:product-create', [{ name: 'Teak Plank', opening_stock: 12, unit: 'Nos' }]);
});

afterEach(async () => {
  // The session lives in the main process and outlasts the page, so it is ended here rather than
  // carried into the next test.
  await invoke('desktop-session:logout', [], 'window');
});

const ADMIN = { id: 'boss', user_type: 2, role: 'admin' };

describe('the categories tab', () => {
  it('shows the channel refusal and keeps the panel open', async () => {
    await mount(ADMIN);
    // the page thinks it may; the main process knows the signed-in clerk may not
    await invoke('desktop-session:logout', [], 'window');
    // The page still holds the administrator it was mounted with, so it lets the click through and
    // the refusal can come only from the channel.
    await signIn('clerk');
    click(document.querySelector('.pd-tab[data-tab="pd-categories"]'));
    click($('btnNewCategory'));
    $('catName').value = 'Hardwood';
    click($('btnSaveCategory'));
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([["You don't have permission to create products.", true]]);
    // The open panel keeps the typed name for another try, and the count of 0 shows that the
    // refusal came before anything was stored.
    expect($('categoryPanel').hidden).toBe(false);
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM categories').get()).toEqual({ n: 0 });
  });

  it('hides the Tally sync box with Tally off, and unticks it when a parent is chosen', async () => {
    setConfig('tally_sync_enabled', false);
    await mount(ADMIN);
    click($('btnNewCategory'));
    expect($('catSyncLabel').hidden).toBe(true);
    $('catName').value = 'Softwood';
    click($('btnSaveCategory'));
    await until(() => $('categoryPanel').hidden);
    expect(getDatabase().prepare('SELECT name, sync_to_tally FROM categories').all()).toEqual([{ name: 'Softwood', sync_to_tally: 0 }]);

    setConfig('tally_sync_enabled', true);
    // The database is not emptied within a test, so Softwood from the first half is the one parent
    // on offer after this second mount.
    await mount(ADMIN);
    click($('btnNewCategory'));
    expect($('catSyncLabel').hidden).toBe(false);
    $('catSync').checked = true;
    const parent = $('catParent') as unknown as HTMLSelectElement;
    expect([...parent.options].map((o) => o.textContent)).toEqual(['— None (top level) —', 'Softwood']);
    parent.value = parent.options[1].value;
    // Setting value from code fires no event, so the change has to be sent by hand for the page to
    // react. The same holds for the other fields changed in these tests.
    parent.dispatchEvent(new Event('change'));
    expect($('catSyncLabel').hidden).toBe(true);
    expect($('catSync').checked).toBe(false);
  });

  it('refuses to delete a category with products, naming the count', async () => {
    const cat = ((await invoke('catalog:category-create', [{ name: 'Doors' }])) as any).category;
    await invoke('catalog:product-create', [{ name: 'Flush Door', category_id: cat.id }]);
    await mount(ADMIN);
    click(document.querySelector('.pd-tab[data-tab="pd-categories"]'));
    // The count is loaded after the tab opens. Clicking Del before it is there could meet a row
    // that does not yet know about its product.
    await until(() => document.querySelector('.cat-product-count')?.textContent === '1');
    click([...document.querySelectorAll('#categoriesBody button')].find((b) => b.textContent === 'Del')!);
    await until(() => dialog() !== null);
    // Matching the end of the class attribute finds the title in both dialog styles.
    expect(dialog()!.querySelector('[class$="-title"]')!.textContent).toBe('Cannot Delete Category');
    expect(dialog()!.querySelector('[class$="-message"]')!.textContent).toContain('This category has 1 product. Move or delete the products first.');
    // The page stops on its own count and does not leave the refusal to the channel.
    expect(calls).not.toContain('catalog:category-delete');
  });
});

describe('the product form', () => {
  it('switching a stored product with stock to lot tracking shows the hint; a new product does not', async () => {
    await mount(ADMIN);
    click(document.querySelector('#productsBody button[data-act="edit"]'));
    // Waits for the field as well as the overlay, since the stored 12 has to be loaded before the
    // tracking change can use it.
    await until(() => !$('productFormOverlay').hidden && $('pfOpeningStock').value === '12');
    expect($('pfLotSection').hidden).toBe(true);
    const tracking = $('pfTracking') as unknown as HTMLSelectElement;
    tracking.value = 'lot';
    tracking.dispatchEvent(new Event('change'));
    expect($('pfTrackingHint').hidden).toBe(false);
    expect($('pfTrackingHint').textContent).toBe('⚠️ You have 12 in stock with no lot. After saving, assign lot numbers via inventory adjustment.');
    expect($('pfLotSection').hidden).toBe(false);
    // With lots the stock comes from the lot rows, so the single figure is locked.
    expect($('pfOpeningStock').readOnly).toBe(true);
    click($('pfCancel'));

    click($('btnNewProduct'));
    // The same 12 and the same change as above, but nothing is stored yet, so there is no stock
    // without a lot to warn about.
    $('pfOpeningStock').value = '12';
    tracking.value = 'lot';
    tracking.dispatchEvent(new Event('change'));
    expect($('pfTrackingHint').hidden).toBe(true);
    expect($('pfLotSection').hidden).toBe(false);
  });

  it('steps that fail after the product is stored are named in one warning toast', async () => {
    const db = getDatabase();
    // Temporary triggers belong to this database connection, which the channels share, so the
    // page's own saves run into them. The first refuses just the lot L-BAD, the second each unit
    // conversion; the product row itself is untouched by both.
    db.exec(`CREATE TEMP TRIGGER refuse_lot BEFORE INSERT ON stock_lots WHEN NEW.lot_number = 'L-BAD' BEGIN SELECT RAISE(ABORT, 'disk full'); END;
      CREATE TEMP TRIGGER refuse_conv BEFORE INSERT ON product_unit_conversions BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    try {
      await mount(ADMIN);
      click($('btnNewProduct'));
      $('pfName').value = 'Ply Sheet';
      const tracking = $('pfTracking') as unknown as HTMLSelectElement;
      tracking.value = 'lot';
      tracking.dispatchEvent(new Event('change'));
      click($('pfLotAdd'));
      click($('pfLotAdd'));
      const numbers = document.querySelectorAll<HTMLInputElement>('#pfLotBody input[data-f="lot_number"]');
      // Two lot rows were added. The first keeps the number the form gave it, LOT-001, and the
      // second is renamed to the one the trigger refuses.
      numbers[1].value = 'L-BAD';
      numbers[1].dispatchEvent(new Event('input'));
      click($('pfAddConversion'));
      const unit = document.querySelector('#pfConversionsBody select.pf-conv-unit') as HTMLSelectElement;
      // Takes the first unit other than Nos, so the test does not depend on which units are
      // stored.
      unit.value = [...unit.options].find((o) => o.value !== 'Nos')!.value;
      unit.dispatchEvent(new Event('change'));
      const factor = document.querySelector('#pfConversionsBody input.pf-conv-factor') as HTMLInputElement;
      factor.value = '10';
      factor.dispatchEvent(new Event('input'));
      click($('pfSave'));
      // The form closes although two steps failed, because the product is stored by then and
      // saving the form again would be a second create.
      await until(() => $('productFormOverlay').hidden);
      // This warning is looked for in the text of the page, not in the recorded toasts.
      await until(() => (document.body.textContent ?? '').includes('saved, but not'));
      const stored = db.prepare("SELECT id FROM products WHERE name = 'Ply Sheet'").get() as { id: number };
      // One refused lot does not take the others with it.
      expect(db.prepare('SELECT lot_number FROM stock_lots WHERE product_id = ?').all(stored.id)).toEqual([{ lot_number: 'LOT-001' }]);
      expect(document.body.textContent).toContain('Product "Ply Sheet" saved, but not the alternate units, lot L-BAD');
      expect(toasts.filter(([m]) => m === 'Product created')).toEqual([]);
    } finally {
      // The connection stays open for the rest of the file, so triggers left behind would break
      // later tests that store lots or conversions.
      db.exec('DROP TRIGGER IF EXISTS temp.refuse_lot; DROP TRIGGER IF EXISTS temp.refuse_conv;');
    }
  });

  it('a lot changed by somebody else since the form opened keeps the form open, with the typed lot and the refusal in words', async () => {
    const product = ((await invoke('catalog:product-create', [{ name: 'Sal Beam', tracking: 'lot', unit: 'Nos' }])) as any).product;
    const lot = ((await invoke('catalog:lot-create', [{ product_id: product.id, lot_number: 'SB-1', quantity: 4 }])) as any).data;
    await mount(ADMIN);
    const row = [...document.querySelectorAll('#productsBody tr')].find((tr) => tr.textContent?.includes('Sal Beam'))!;
    click(row.querySelector('button[data-act="edit"]'));
    await until(() => !$('productFormOverlay').hidden && document.querySelectorAll('#pfLotBody tr').length === 1);
    // Changes the lot behind the back of the open form, which still holds the state it loaded. The
    // signed-in user is Boss, the name the refusal must give.
    expect(((await invoke('catalog:lot-update', [{ id: lot.id, notes: 'moved to rack 2' }])) as any).success).toBe(true);
    const notes = document.querySelector('#pfLotBody input[data-f="notes"]') as HTMLInputElement;
    notes.value = 'counted 4';
    notes.dispatchEvent(new Event('input'));
    click($('pfSave'));
    await until(() => !$('pfError').hidden);
    // The time of the change varies, so the pattern accepts any text there. The product part is
    // saved first and is reported as such.
    expect($('pfError').textContent).toMatch(/^Product "Sal Beam" saved, but not lot SB-1: This lot was changed by Boss at .+; reload to see it$/);
    expect($('productFormOverlay').hidden).toBe(false);
    expect((document.querySelector('#pfLotBody input[data-f="notes"]') as HTMLInputElement).value).toBe('counted 4');
    // The other person's note is still stored, so the late save did not overwrite it, while the
    // form above keeps the typed one.
    expect(getDatabase().prepare('SELECT notes FROM stock_lots WHERE id = ?').pluck().get(lot.id)).toBe('moved to rack 2');
    expect(toasts.filter(([m]) => m === 'Product updated')).toEqual([]);
  });

  it('refuses to save without a name and with a negative price, saying why', async () => {
    await mount(ADMIN);
    click($('btnNewProduct'));
    click($('pfSave'));
    // Checked straight after the click, without waiting: the form tests its fields before it calls
    // a channel.
    expect($('pfError').textContent).toBe('Product name is required');
    $('pfName').value = 'Cane Chair';
    $('pfSelling').value = '-5';
    click($('pfSave'));
    expect($('pfError').textContent).toBe('Selling price must be a number of 0 or more');
    // The product made in beforeEach went through invoke directly, so it does not count here.
    expect(calls).not.toContain('catalog:product-create');
  });
});

describe('rights', () => {
  it('a view-only user gets the denial for New, Del and the gear menu', async () => {
    // The lookup succeeds but grants contacts alone. Boss is still signed in at the main process,
    // so the denials below come from the page's own check.
    lookupAnswer = { success: true, isAdmin: false, permissions: { contacts: true } };
    await mount({ id: 'clerk', user_type: 3, is_custom_user: 1 });
    click($('btnNewProduct'));
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('[class$="-title"]')!.textContent).toBe('Permission Denied');
    // textContent joins the two parts of the message with nothing between them, hence the missing
    // space after the full stop.
    expect(dialog()!.querySelector('[class$="-message"]')!.textContent).toBe("You don't have permission to create products.Contact your admin to get access.");
    expect($('productFormOverlay').hidden).toBe(true);
    click(dialog()!.querySelector('button'));
    // Waits until the dialog is gone, otherwise the next wait would be met at once by the old one.
    await until(() => dialog() === null);

    click(document.querySelector('#productsBody button[data-act="delete"]'));
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('[class$="-message"]')!.textContent).toContain('permission to delete products.');
    click(dialog()!.querySelector('button'));
    await until(() => dialog() === null);

    click(document.querySelector('.pd-tab[data-tab="pd-config"]'));
    click(document.querySelector('#cfg-units .config-gear-btn'));
    // The menu stays shut from the first moment, rather than opening and closing again when the
    // denial arrives.
    expect(document.querySelector('#cfg-units .config-import-export-wrap')!.classList.contains('open')).toBe(false);
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('[class$="-title"]')!.textContent).toBe('Permission Denied');
    expect(calls).not.toContain('catalog:product-get');
  });

  it('the window may import only a workbook picked in the file dialog', async () => {
    // A file that exists, so the refusal is about how the path was obtained and not about a
    // missing file.
    const file = path.join(PRODUCTS_CLIENT, 'views', 'products-desktop.html');
    expect(await invoke('config:import-excel', [{ type: 'brands', filePath: file }], 'window')).toEqual({ success: false, error: 'Choose the workbook in the file dialog' });
  });

  it('a failed lookup denies; an administrator who is no team user is not looked up', async () => {
    lookupAnswer = { success: false };
    await mount({ id: 'clerk', user_type: 3 });
    click($('btnNewProduct'));
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('[class$="-title"]')!.textContent).toBe('Permission Denied');

    // The same failed answer as before, now for user type 2 without the team user mark. The form
    // opens all the same, so the answer played no part.
    lookupAnswer = { success: false };
    await mount({ id: 'boss', user_type: 2 });
    click($('btnNewProduct'));
    // Gives a late denial time to appear before the form is checked.
    await settle();
    expect($('productFormOverlay').hidden).toBe(false);
  });
});

describe('the barcodes tab', () => {
  it.skipIf(!PDFTOTEXT)('lists the products without a barcode, selects exactly those and saves their label sheet where the user chose', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bc-labels-'));
    const target = path.join(dir, 'shelf-labels.pdf');
    const asked: string[] = [];
    // Stands in for the file dialog: it notes what was asked for and answers with the target path.
    setScriptedChooser((o) => (asked.push(`${o.kind}:${o.defaultName}`), target));
    try {
      await invoke('catalog:product-create', [{ name: 'Sal Beam', barcode: 'SAL-0001', unit: 'Nos' }]);
      await invoke('catalog:product-create', [{ name: 'Neem Post', unit: 'Nos' }]);
      await mount(ADMIN);
      click(document.querySelector('.pd-tab[data-tab="pd-barcodes"]'));
      // Three products: the Teak Plank from beforeEach and the two made here. The filter then
      // drops Sal Beam, which has a barcode, and leaves two.
      await until(() => document.querySelectorAll('#bcBody .pd-bc-tick').length === 3);
      const filter = document.getElementById('bcStatusFilter') as HTMLSelectElement;
      filter.value = 'without';
      filter.dispatchEvent(new Event('change'));
      await until(() => document.querySelectorAll('#bcBody .pd-bc-tick').length === 2);
      // The second cell of a row holds the product name.
      const listed = [...document.querySelectorAll('#bcBody tr')].map((tr) => tr.children[1].textContent);
      expect(listed.sort()).toEqual(['Neem Post', 'Teak Plank']);
      expect(($('bcDownload') as unknown as HTMLButtonElement).disabled).toBe(true);

      const all = $('bcSelectAll');
      all.checked = true;
      all.dispatchEvent(new Event('change'));
      // every is true for an empty list as well; the wait for two rows above is what gives this
      // check its weight.
      expect([...document.querySelectorAll<HTMLInputElement>('#bcBody .pd-bc-tick')].every((b) => b.checked)).toBe(true);
      expect($('bcDownload').textContent).toBe('Download Labels (2)');

      click($('bcDownload'));
      await until(() => toasts.length > 0);
      expect(toasts[0]).toEqual(['Labels for 2 products saved to shelf-labels.pdf', false]);
      // The dialog was asked once, as a save, with the suggested name; the toast above shows the
      // name that was chosen instead.
      expect(asked).toEqual(['save:barcode-labels.pdf']);
      // The dash sends the text to standard output, where execFileSync returns it.
      const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
      expect(text).toContain('Teak Plank');
      expect(text).toContain('Neem Post');
      expect(text).not.toContain('Sal Beam');
    } finally {
      // The chooser is shared by the whole process, so it is taken out again even when the test
      // fails.
      setScriptedChooser(null);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the gear menu import', () => {
  it('imports the units workbook picked in the file dialog after asking, and lists the new units', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'units-import-'));
    const book = path.join(dir, 'units.xlsx');
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Units');
    // The first row is the heading; the two below it are the units that the toast counts.
    ws.addRow(['Name']);
    ws.addRow(['Bundle']);
    ws.addRow(['Quire']);
    await wb.xlsx.writeFile(book);
    const asked: string[] = [];
    setScriptedChooser((o) => (asked.push(`${o.kind}:${(o.extensions ?? []).join(',')}`), book));
    try {
      // beforeEach does not empty the units table, and units already there could change the count
      // of 2 or make the list check pass too early.
      getDatabase().prepare("DELETE FROM units WHERE name IN ('Bundle', 'Quire')").run();
      await mount(ADMIN);
      click(document.querySelector('.pd-tab[data-tab="pd-config"]'));
      click(document.querySelector('.pd-side-item[data-config="cfg-units"]'));
      click(document.querySelector('#cfg-units .config-gear-btn'));
      expect(document.querySelector('#cfg-units .config-import-export-wrap')!.classList.contains('open')).toBe(true);
      click(document.querySelector('#cfg-units .config-gear-item[data-action="import"]'));
      await until(() => dialog() !== null);
      expect(dialog()!.querySelector('[class$="-message"]')!.textContent).toContain('Import "units.xlsx"?');
      // By the time the question is shown the workbook has been picked, and the dialog offered
      // Excel files alone.
      expect(asked).toEqual(['file:.xlsx']);
      click([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Import')!);
      await until(() => toasts.length > 0);
      expect(toasts[0]).toEqual(['Imported 2 units', false]);
      await until(() => [...document.querySelectorAll('#unitsBody tr')].some((tr) => tr.textContent!.includes('Quire')));
      const names = (getDatabase().prepare("SELECT name FROM units WHERE name IN ('Bundle', 'Quire') AND is_active = 1 ORDER BY name").all() as { name: string }[]).map((r) => r.name);
      expect(names).toEqual(['Bundle', 'Quire']);
    } finally {
      setScriptedChooser(null);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the product type filter', () => {
  // A stored organisation number, a stored company name or the configured name is enough by itself
  // to show the filter. The last row matches none of them and must leave it hidden.
  it.each([
    ['a stored user of organisation 3', { ...ADMIN, org_id: 3 }, '', true],
    ['a company name of the firm in any case', { ...ADMIN, org_id: 9, companyName: 'VRT Engineering' }, '', true],
    ['the branding of the firm, asked from the main process', { ...ADMIN, org_id: 1 }, 'Brimvane Tools', true],
    ['another firm everywhere', { ...ADMIN, org_id: 1, org_name: 'Sharma Traders' }, 'Sharma Traders', false],
  ])('%s', async (_label, user, orgName, shown) => {
    // Branding kept from the row before would hide the name set on the next line.
    localStorage.removeItem('kt_org_branding');
    setConfig('org_name', orgName);
    await mount(user);
    // The name from the main process can arrive after the page has started, and the last row
    // expects no change that could be waited for.
    await settle();
    expect($('filterProType').hidden).toBe(!shown);
  });
});

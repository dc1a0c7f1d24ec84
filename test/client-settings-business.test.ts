// The business settings routes of the settings screens: approval levels and roles, the back-date
// limit and creation switches, and product barcodes, on a real server and database with the modules loaded.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApprovalRole, getApprovalConfig } from '../app/src/modules/manufacturing/services/approval-service.js';
import { createProduct } from '../app/src/modules/products/db/products-db.js';
import { getConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { ensureAdminRole } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { registerCoreRouteFile } from '../app/src/server/index.js';
import clientSettingsRoutes from '../app/src/server/routes/client-settings.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';

let srv: TestServer;
let admin: string;

// The route file is registered before the server starts, and the user and approval roles are
// written after it. The two role names, "Store Manager" and "Director", are the only ones the
// level lists below can name successfully.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerCoreRouteFile('client-settings', clientSettingsRoutes);
  srv = await startModuleTestServer();
  const owner = createUser({ username: 'owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  createApprovalRole('Store Manager');
  createApprovalRole('Director');
});
afterAll(() => srv.stop());

/**
 * Every request of this suite goes out as the administrator, so a refusal below comes from the
 * checks on the values and not from missing rights.
 */
const api = (method: string, url: string, body?: unknown) => call(srv.base, method, `/api/client-settings${url}`, { token: admin, body });

describe('approval levels', () => {
  it('stores a checked list per type, rounding amounts to paise and naming roles as the role list does', async () => {
    // The first level has no label and the second an empty one; both come back labelled with the
    // role's name. The amount is sent as text, and 150000.456 is stored as the number 150000.46.
    const levels = [
      { level: 1, role_name: 'store manager', min_amount: 0 },
      { level: 2, role_name: 'Director', label: '', min_amount: '150000.456' },
    ];
    const saved = await api('POST', '/approval-config', { type: 'po', levels });
    expect(saved.body.success).toBe(true);
    // Only these five fields are compared, so other columns of the stored rows may change without
    // breaking the test.
    expect(saved.body.data.map((l: any) => [l.level, l.role_name, l.label, l.min_amount, l.approval_type])).toEqual([
      [1, 'Store Manager', 'Store Manager', 0, 'po'],
      [2, 'Director', 'Director', 150000.46, 'po'],
    ]);
    // Reading must give exactly the rows that saving answered, which shows that the answer of the
    // POST is the stored state and not an echo of the request.
    const read = await api('GET', '/approval-config?type=po');
    expect(read.body).toEqual({ success: true, data: saved.body.data });
    // The other types are their own lists; the purchase requisition type is one of them.
    expect((await api('GET', '/approval-config?type=pr_purchase')).body).toEqual({ success: true, data: [] });
    // A level without min_amount is accepted, unlike the negative amount refused below.
    expect((await api('POST', '/approval-config', { type: 'pr_purchase', levels: [{ level: 1, role_name: 'Director' }] })).body.data).toHaveLength(1);
    // The roles come back by name: Store Manager was created first, yet Director leads the list.
    expect((await api('GET', '/approval-roles')).body.data.map((r: any) => r.name)).toEqual(['Director', 'Store Manager']);
  });

  // Each row gives a description, the body sent and the full error text. The refused lists use the
  // type po, which holds two levels from the test above, so a refusal that emptied or replaced the
  // list would show.
  it.each([
    ['an unknown type', { type: 'invoice', levels: [] }, 'Unknown approval type: invoice'],
    ['a level of 0', { type: 'po', levels: [{ level: 0, role_name: 'Director' }] }, 'Level 0 is not a whole number from 1'],
    ['a level of 1.5', { type: 'po', levels: [{ level: 1.5, role_name: 'Director' }] }, 'Level 1.5 is not a whole number from 1'],
    ['a negative amount', { type: 'po', levels: [{ level: 1, role_name: 'Director', min_amount: -1 }] }, 'Level 1: the minimum amount must be 0 or more'],
    ['a role that is no approval role', { type: 'po', levels: [{ level: 1, role_name: 'Cashier' }] }, 'Level 1: "Cashier" is not an approval role'],
    ['levels that are not a list', { type: 'po', levels: 'all' }, 'levels must be a list'],
  ])('refuses %s and keeps the stored list', async (_what, body, error) => {
    const before = getApprovalConfig('po');
    expect((await api('POST', '/approval-config', body)).body).toEqual({ success: false, error });
    expect(getApprovalConfig('po')).toEqual(before);
  });

  it('a list refused at its second level stores not even the first', async () => {
    const before = getApprovalConfig('so');
    // The first level is valid by itself and only the second names an unknown role, so a save that
    // wrote level by level would leave level 1 behind.
    const body = { type: 'so', levels: [{ level: 1, role_name: 'Director' }, { level: 2, role_name: 'Nobody' }] };
    expect((await api('POST', '/approval-config', body)).body.success).toBe(false);
    expect(getApprovalConfig('so')).toEqual(before);
  });
});

describe('purchase-order rules', () => {
  // The empty string needs its own refusal, because Number('') is 0 and 0 lies in the range. 365
  // and 366 stand on either side of the upper limit.
  it.each([
    [400, false],
    [-5, false],
    [1.5, false],
    ['', false],
    ['abc', false],
    [366, false],
    [0, true],
    ['45', true],
    [365, true],
  ])('back-date limit %j accepted: %s', async (value, accepted) => {
    const before = getConfig('po_backdate_limit_days');
    const ans = await api('POST', '/config', { key: 'po_backdate_limit_days', value });
    expect(ans.body.success).toBe(accepted);
    // An accepted value reads back as a number, so '45' sent as text gives 45. A refused one
    // leaves whatever was stored before it.
    expect(getConfig('po_backdate_limit_days')).toBe(accepted ? Number(value) : before);
    if (!accepted) expect(ans.body.error).toBe('The back date limit must be a whole number of days from 0 to 365');
  });

  it('the manufacturing and barcode keys are writable, an unlisted key is not', async () => {
    for (const key of ['bom_allow_product_create', 'cutting_allow_product_create_edit', 'barcode_prefix']) {
      expect((await api('POST', '/config', { key, value: '1' })).body).toEqual({ success: true });
    }
    expect((await api('POST', '/config', { key: 'bom_secret_switch', value: '1' })).body.success).toBe(false);
    // Takes back the prefix '1' written by the loop, since a stored prefix affects the barcode
    // that new products get.
    getDatabase().prepare("DELETE FROM business_config WHERE key = 'barcode_prefix'").run();
  });
});

describe('barcodes', () => {
  // Without a stored prefix a new product gets no barcode of its own, so each test starts with no
  // products and no numbering settings.
  beforeEach(() => {
    getDatabase().prepare('DELETE FROM products').run();
    getDatabase().prepare("DELETE FROM business_config WHERE key IN ('barcode_prefix', 'barcode_digits')").run();
  });

  it('gives only products without a barcode the next free codes, once, and later products continue', async () => {
    const a = createProduct({ name: 'Rice' });
    const b = createProduct({ name: 'Dal', barcode: 'GL0002' });
    // A barcode of blanks counts as none: this product is given GL0004 below.
    const c = createProduct({ name: 'Salt', barcode: '  ' });
    const d = createProduct({ name: 'Sugar' });
    expect(a.barcode).toBeNull();
    // The blanks around the prefix are trimmed. Three of the four products need a code, and
    // numbering goes on from the highest one taken, 2, so they get 3, 4 and 5 in the order they
    // were created.
    const first = await api('POST', '/barcodes/generate', { prefix: ' GL ', digits: 4 });
    // GL0002 is taken: the numbers continue after it, never reusing it.
    expect(first.body).toEqual({ success: true, generated: 3, first: 'GL0003', last: 'GL0005' });
    const codes = () => Object.fromEntries((getDatabase().prepare('SELECT id, barcode FROM products').all() as any[]).map((r) => [r.id, r.barcode]));
    expect(codes()).toEqual({ [a.id]: 'GL0003', [b.id]: 'GL0002', [c.id]: 'GL0004', [d.id]: 'GL0005' });
    // A second run finds nothing to fill and answers null for both ends of the range, leaving the
    // codes given before as they are.
    expect((await api('POST', '/barcodes/generate', { prefix: 'GL', digits: 4 })).body).toEqual({ success: true, generated: 0, first: null, last: null });
    // Generating also keeps the prefix and width for later: a new product takes the next code by
    // itself, while one that brings its own barcode keeps it.
    expect(createProduct({ name: 'Tea' }).barcode).toBe('GL0006');
    expect(createProduct({ name: 'Coffee', barcode: 'OWN-1' }).barcode).toBe('OWN-1');
  });

  it('refuses a bad prefix or width, and a width too small for the products, changing nothing', async () => {
    for (let i = 0; i < 3; i++) createProduct({ name: `P${i}` });
    // With X998 taken and three digits, only 999 is left after it, too few for the three products
    // without a code. The whole run is refused rather than filling one of them.
    createProduct({ name: 'Taken', barcode: 'X998' });
    expect((await api('POST', '/barcodes/generate', { prefix: 'ABCDEFGHIJK', digits: 4 })).body.error).toBe('The prefix may have at most 10 characters');
    expect((await api('POST', '/barcodes/generate', { prefix: 'G L', digits: 4 })).body.error).toBe('The prefix may not contain spaces');
    expect((await api('POST', '/barcodes/generate', { prefix: 'GL', digits: 7 })).body.error).toBe('Digits must be 3, 4, 5 or 6');
    const full = await api('POST', '/barcodes/generate', { prefix: 'X', digits: 3 });
    expect(full.body).toEqual({ success: false, error: '3 digits leave too few free numbers for 3 products; choose more digits' });
    expect(getDatabase().prepare('SELECT COUNT(*) AS n FROM products WHERE barcode IS NULL').get()).toEqual({ n: 3 });
    // A refused run must not store its prefix either, or products created later would start to
    // receive codes.
    expect(getConfig('barcode_prefix')).toBeNull();
  });
});

/*
 * Runs one table of users through the rights rules and compares the answers side by side. Each row
 * gives a user and what the permission check, the start module, the store keeper test, the
 * Settings entry and the launcher must say. These functions recognise administrators differently,
 * so one user may pass one check and not another. The module registry and the app map are shared
 * by the rows, and the order of the registry decides which start module is found first.
 */
import { describe, expect, it } from 'vitest';
import { firstAvailableModule, hasPermission, isStoreKeeperOnly, launcherEntries, showsAdminEntries, type ClientUser, type RegistryItem } from './permissions.js';

/**
 * Notes is core and so appears in each launcher list, even with nobody signed in.
 */
const REGISTRY: RegistryItem[] = [
  { id: 'accounting', label: 'Accounting', permission: 'accounting' },
  { id: 'sales-orders', label: 'Sales Orders', permission: 'sales_orders' },
  { id: 'barcode-scanner', label: 'Scanner', permission: 'barcode_scanner' },
  { id: 'notes', label: 'Notes', core: true },
  { id: 'hello', label: 'Hello', permission: 'hello_world' },
];
/**
 * The hello entry is left out on purpose of the cases: hasPermission still reaches hello_world
 * through the registry, while the launcher drops an unmapped module for users it does not count as
 * administrators.
 */
const APP_MAP = { accounting: 'accounting', 'sales-orders': 'sales_orders', 'barcode-scanner': 'barcode_scanner' };

interface Row {
  who: string;
  user: ClientUser | null;
  /** perm → expected hasPermission */
  may: Record<string, boolean>;
  /**
   * Comes from the permissions map or isAdmin alone, so type 1 with only barcode_scanner granted
   * starts at barcode-scanner; "home" means nothing matched.
   */
  first: string;
  /**
   * True when barcode_scanner is the single granted key; keys set to false do not count.
   */
  keeper: boolean;
  settings: boolean;
  /**
   * Ids in registry order. Role "admin" opens all cards here, but "Admin" with type 3 is filtered
   * by its map.
   */
  launcher: string[];
}

const rows: Row[] = [
  { who: 'nobody signed in', user: null, may: { accounting: false, '': true }, first: 'home', keeper: false, settings: false, launcher: ['notes'] },
  {
    who: 'an isAdmin user',
    user: { id: 1, isAdmin: true, user_type: 2, permissions: {} },
    may: { accounting: true, anything: true },
    first: 'accounting',
    keeper: false,
    settings: true,
    launcher: ['accounting', 'sales-orders', 'barcode-scanner', 'notes', 'hello'],
  },
  {
    who: 'role "admin" in lower case, type 3',
    user: { id: 2, role: 'admin', user_type: 3, permissions: { sales_orders: true } },
    may: { accounting: true },
    first: 'sales-orders',
    keeper: false,
    settings: false,
    launcher: ['accounting', 'sales-orders', 'barcode-scanner', 'notes', 'hello'],
  },
  {
    who: 'role "Admin" capital, type 3, with a map',
    user: { id: 3, role: 'Admin', user_type: 3, permissions: { accounting: { view: true } } },
    may: { 'sales-orders': true },
    first: 'accounting',
    keeper: false,
    settings: true,
    launcher: ['accounting', 'notes'],
  },
  {
    who: 'a user without a permissions map',
    user: { id: 4, user_type: 3 },
    may: { accounting: true, hello: true },
    first: 'home',
    keeper: false,
    settings: false,
    launcher: ['accounting', 'sales-orders', 'barcode-scanner', 'notes'],
  },
  {
    who: 'a store keeper',
    user: { id: 5, permissions: { barcode_scanner: true, accounting: false } },
    may: { 'barcode-scanner': true, accounting: false },
    first: 'barcode-scanner',
    keeper: true,
    settings: false,
    launcher: ['barcode-scanner', 'notes'],
  },
  {
    who: 'a store keeper with a second granted key',
    user: { id: 6, permissions: { barcode_scanner: true, sales_orders: { view: true, edit: false } } },
    may: { 'sales-orders': true, orders: true },
    first: 'sales-orders',
    keeper: false,
    settings: false,
    launcher: ['sales-orders', 'barcode-scanner', 'notes'],
  },
  {
    who: 'view flag off, legacy key granted raw',
    user: { id: 7, permissions: { accounting: { view: false, create: true }, orders: true } },
    may: { accounting: false, orders: true, 'sales-orders': false },
    first: 'home',
    keeper: false,
    settings: false,
    launcher: ['notes'],
  },
  {
    who: 'a module key reached through the registry entry',
    user: { id: 8, permissions: { hello_world: true } },
    may: { hello: true, accounting: false },
    first: 'hello',
    keeper: false,
    settings: false,
    launcher: ['notes'],
  },
  {
    who: 'super admin by user type only',
    user: { id: 9, user_type: 1, permissions: { barcode_scanner: true } },
    may: { accounting: true },
    first: 'barcode-scanner',
    keeper: false,
    settings: true,
    launcher: ['accounting', 'sales-orders', 'barcode-scanner', 'notes', 'hello'],
  },
];

describe('who may open what', () => {
  it.each(rows)('$who', ({ user, may, first, keeper, settings, launcher }) => {
    // The key is compared together with the answer so that a failure names the permission
    // concerned.
    for (const [perm, want] of Object.entries(may)) expect([perm, hasPermission(user, perm, APP_MAP, REGISTRY)]).toEqual([perm, want]);
    expect(firstAvailableModule(user, APP_MAP, REGISTRY)).toBe(first);
    expect(isStoreKeeperOnly(user)).toBe(keeper);
    expect(showsAdminEntries(user)).toBe(settings);
    // The launcher takes the stored type as its own argument; a missing or non-positive type
    // becomes 3, so user 4 is treated as an ordinary user.
    const storedType = Number(user?.user_type) > 0 ? Number(user!.user_type) : 3;
    expect(launcherEntries(user, storedType, APP_MAP, REGISTRY).map((e) => e.id)).toEqual(launcher);
  });
});

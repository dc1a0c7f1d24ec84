// Product rights of the signed-in user as the products screen offers them; the server checks them again.
import { isRightsAdmin } from '../../../../../client/js/permissions.js';

export type Action = 'create' | 'edit' | 'delete';
export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}
type Rec = Record<string, any>;

/** Rights in force before the stored user says otherwise: a user without configured rights may do everything. */
export const STARTING_RIGHTS: Readonly<Rights> = { create: true, edit: true, delete: true };

/** The stored user (`user`, else `um_user`); `undefined` when the record cannot be read. */
export function storedUser(storage: Pick<Storage, 'getItem'>): Rec | null | undefined {
  try {
    for (const key of ['user', 'um_user']) {
      const text = storage.getItem(key);
      if (!text) continue;
      const rec = JSON.parse(text);
      return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : undefined;
    }
    return null;
  } catch {
    return undefined;
  }
}

/** The frame's administrator rule. */
export const isAdminUser = (user: Rec | null | undefined): boolean => !!user && isRightsAdmin(user);

const mapOf = (user: Rec): Rec | null => (user.permissions && typeof user.permissions === 'object' && !Array.isArray(user.permissions) ? user.permissions : null);

/** The rights after reading the stored user; `current` stays for a user without a map and for an unreadable record. */
export function rightsFor(user: Rec | null | undefined, current: Rights): Rights {
  if (!user) return { ...current };
  if (isAdminUser(user)) return { create: true, edit: true, delete: true };
  const map = mapOf(user);
  if (map && 'products' in map) {
    const p = map.products;
    if (p === true) return { create: true, edit: true, delete: true };
    if (p && typeof p === 'object') return { create: p.create === true, edit: p.edit === true, delete: p.delete === true };
    return { create: false, edit: false, delete: false };
  }
  if (map && Object.keys(map).length > 0) return { create: false, edit: false, delete: false };
  return { ...current };
}

/** The export/import right for a module key; without a key the product edit right decides. */
export function exportImportAllowed(user: Rec | null | undefined, key: string | undefined, productEdit: boolean): boolean {
  if (user === undefined) return false;
  if (user && isAdminUser(user)) return true;
  const map = user ? mapOf(user) : null;
  if (!user || user.permissions === undefined || user.permissions === null) return true;
  if (!map) return false;
  if (!key) return productEdit;
  const entry = map[key];
  if (entry === undefined || entry === false) return false;
  if (entry === true) return true;
  if (entry && typeof entry === 'object') return entry.edit === true;
  return false;
}

/** The two lines of the denied dialog. */
export function deniedText(action: string, entity?: string): string {
  return `You don't have permission to ${action} ${entity || 'products'}.\nContact your admin to get access.`;
}

// One record per WhatsApp number the bot deals with, with its organisation and role, kept in a JSON file.
import fs from 'node:fs';
import path from 'node:path';

export interface TenantRecord {
  phone: string;
  createdAt: string;
  updatedAt: string;
  orgId: number | null;
  orgRole: 'admin' | 'member' | null;
}

interface TenantFile {
  version: 1;
  tenants: Record<string, TenantRecord>;
}

/** An ISO time never earlier than the one before it. */
function stamp(previous?: string): string {
  const now = new Date();
  const prev = previous ? Date.parse(previous) : NaN;
  return Number.isFinite(prev) && prev > now.getTime() ? new Date(prev).toISOString() : now.toISOString();
}

export function createTenantStore(filePath: string) {
  let tenants: Record<string, TenantRecord> = {};

  function load(): void {
    tenants = {};
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch {
      return;
    }
    try {
      const doc = JSON.parse(text) as Partial<TenantFile> | null;
      const list = doc && typeof doc === 'object' && doc.tenants && typeof doc.tenants === 'object' ? doc.tenants : {};
      for (const [phone, rec] of Object.entries(list)) if (rec && typeof rec === 'object') tenants[phone] = { ...rec, phone: String(rec.phone ?? phone) };
    } catch {
      // Kept as it was for a person to look at; an empty store takes its place.
      fs.writeFileSync(`${filePath}.bak`, text, { mode: 0o600 });
    }
  }

  function save(): void {
    const doc: TenantFile = { version: 1, tenants };
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const tmp = `${filePath}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(doc, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, filePath);
  }

  function getOrCreate(phone: string): TenantRecord {
    const key = String(phone);
    let rec = tenants[key];
    if (!rec) {
      const at = stamp();
      rec = tenants[key] = { phone: key, createdAt: at, updatedAt: at, orgId: null, orgRole: null };
    }
    if (rec.orgId === undefined) rec.orgId = null;
    if (rec.orgRole === undefined) rec.orgRole = null;
    return { ...rec };
  }

  function setOrgContext(phone: string, orgId: number | null, orgRole: 'admin' | 'member'): TenantRecord {
    getOrCreate(phone);
    const rec = tenants[String(phone)];
    rec.orgId = orgId;
    rec.orgRole = orgRole;
    rec.updatedAt = stamp(rec.updatedAt);
    save();
    return { ...rec };
  }

  function clearOrgContext(phone: string): void {
    const rec = tenants[String(phone)];
    if (!rec) return;
    rec.orgId = null;
    rec.orgRole = null;
    rec.updatedAt = stamp(rec.updatedAt);
    save();
  }

  return { load, getOrCreate, setOrgContext, clearOrgContext, allTenants: () => Object.values(tenants).map((r) => ({ ...r })) };
}

export type TenantStore = ReturnType<typeof createTenantStore>;

export type OrgRole = 'admin' | 'member' | null;

/**
 * Keeps a number's organisation role as the cloud service last gave it; the file is written only on a
 * change. A null role means the number belongs to no organisation. An unknown organisation id keeps the stored one.
 */
export function recordMembership(store: TenantStore, phone: string, role: OrgRole, orgId?: number | null): void {
  if (!phone) return;
  const rec = store.getOrCreate(phone);
  if (role === null) {
    if (rec.orgId !== null || rec.orgRole !== null) store.clearOrgContext(phone);
    return;
  }
  const id = typeof orgId === 'number' && Number.isFinite(orgId) ? orgId : rec.orgId;
  if (rec.orgRole !== role || rec.orgId !== id) store.setOrgContext(phone, id, role);
}

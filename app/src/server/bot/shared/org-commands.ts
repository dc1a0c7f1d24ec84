// "org members", "org add <phone> [name]", "org remove <phone>", "org allow|deny <phone> <category>":
// an organisation admin manages members and their permission categories from the chat.
import type { AuthFetch } from '../core/org-permission.js';
import { recordMembership, type TenantStore } from './tenant-store.js';

export type OrgCommandName = 'members' | 'add' | 'remove' | 'allow' | 'deny';

export interface OrgArgs {
  phone?: string;
  name?: string;
  category?: string;
  error?: string;
}

export interface ParsedOrgCommand extends OrgArgs {
  command: OrgCommandName | string;
}

export const CATEGORIES: readonly { id: string; label: string; aliases: readonly string[] }[] = [
  { id: 'reports_analytics', label: 'Reports & Analytics', aliases: ['reports analytics', 'reports', 'analytics'] },
  { id: 'sales_purchase', label: 'Sales, Purchase & Ledgers', aliases: ['ledger', 'vouchers', 'sales', 'outstanding', 'stock', 'purchase'] },
  { id: 'orders_reminders', label: 'Orders & Reminders', aliases: ['orders', 'reminders'] },
  { id: 'tally_settings', label: 'Tally & Settings', aliases: ['tally', 'settings'] },
];
export const VALID_CATEGORIES: readonly string[] = CATEGORIES.map((c) => c.id);

export const NOT_ADMIN = 'Only the organization admin can manage the organization.';
const USAGE = {
  add: 'Phone number is required. Usage: org add <phone> [name]',
  remove: 'Phone number is required. Usage: org remove <phone>',
  allow: 'Usage: org allow <phone> <category>',
  deny: 'Usage: org deny <phone> <category>',
};

/** Digits only, "91" before a ten-digit number, one leading 0 dropped: the form the service stores. */
export function normalizeOrgPhone(text: string): string | null {
  let digits = String(text ?? '').replace(/[\s\-()+]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) digits = `91${digits}`;
  return digits.length >= 11 && digits.length <= 15 ? digits : null;
}

/** The org command of a chat line, or null when the line does not begin with the word "org". */
export function parseOrgCommand(text: unknown): ParsedOrgCommand | null {
  const t = String(text ?? '').trim();
  const m = /^org(?:\s+(.*))?$/is.exec(t);
  if (!m) return null;
  const words = (m[1] ?? '').trim().split(/\s+/).filter(Boolean);
  const command = (words.shift() ?? 'members').toLowerCase();
  if (command === 'members' || command === 'list') return { command: 'members' };
  if (command !== 'add' && command !== 'remove' && command !== 'allow' && command !== 'deny') return { command };
  // The phone may be typed with blanks ("98765 43210"): take words while they are digits.
  let phoneText = '';
  while (words.length && /^[+\d][\d\-()]*$/.test(words[0])) phoneText += words.shift();
  const phone = phoneText ? normalizeOrgPhone(phoneText) : null;
  if (!phone) return { command, error: phoneText ? `"${phoneText}" is not a phone number. ${USAGE[command]}` : USAGE[command] };
  const rest = words.join(' ').trim();
  if (command === 'add') return rest ? { command, phone, name: rest } : { command, phone };
  if (command === 'remove') return { command, phone };
  if (!rest) return { command, phone, error: `Category is required. ${USAGE[command]}` };
  return { command, phone, category: rest };
}

export function resolveCategory(input: unknown): string | null {
  const t = String(input ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  if (!t) return null;
  const byId = CATEGORIES.find((c) => c.id === t.replace(/ /g, '_'));
  if (byId) return byId.id;
  for (const c of CATEGORIES) if (c.aliases.includes(t)) return c.id;
  for (const c of CATEGORIES) if (c.aliases.some((a) => a.startsWith(t))) return c.id;
  return null;
}

export function getCategoryLabel(id: string): string {
  return CATEGORIES.find((c) => c.id === id)?.label ?? id;
}

interface Member {
  id: unknown;
  phone: string;
  name: string | null;
  categories: string[];
  role: 'admin' | 'member';
}

const field = (o: Record<string, unknown>, snake: string, camel: string) => (o[snake] !== undefined && o[snake] !== null ? o[snake] : o[camel]);

function memberOf(raw: Record<string, unknown>): Member {
  const perms = Array.isArray(raw.permissions) ? raw.permissions : [];
  const categories = perms
    .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? field(p as Record<string, unknown>, 'feature_category', 'featureCategory') : null))
    .filter((c): c is string => typeof c === 'string');
  const name = field(raw, 'display_name', 'displayName');
  const role = raw.role === 'admin' ? 'admin' : 'member';
  return { id: raw.id, phone: String(field(raw, 'phone_number', 'phoneNumber') ?? ''), name: typeof name === 'string' && name ? name : null, categories, role };
}

class CloudError extends Error {}

async function call(fetcher: AuthFetch, path: string, method: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = (await fetcher(path, body === undefined ? { method } : { method, body: JSON.stringify(body) })) as Record<string, unknown> | null;
  const status = Number(r?.statusCode);
  if ((Number.isFinite(status) && status >= 400) || r?.success === false) {
    const msg = typeof r?.message === 'string' && r.message ? r.message : typeof r?.error === 'string' && r.error ? r.error : `The service answered ${Number.isFinite(status) ? status : 'with an error'}`;
    throw new CloudError(msg);
  }
  return r ?? {};
}

const categoryList = () => CATEGORIES.map((c) => `  • ${c.label} _(${c.id})_`).join('\n');

const numericId = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);

/** The tenant store follows the member list the service gave: listed numbers in, numbers no longer listed out. */
function syncMembers(tenants: TenantStore, orgId: number | null, members: Member[]): void {
  const listed = new Set(members.map((m) => m.phone));
  for (const m of members) if (m.phone) recordMembership(tenants, m.phone, m.role, orgId);
  if (orgId === null) return;
  for (const t of tenants.allTenants()) if (t.orgId === orgId && t.orgRole === 'member' && !listed.has(t.phone)) tenants.clearOrgContext(t.phone);
}

export async function handleOrgCommand(command: string, args: OrgArgs, fetcher: AuthFetch, tenants: TenantStore | null = null): Promise<string> {
  if (args.error) return `⚠️ ${args.error}`;
  // Failing to note a membership never costs the command its answer.
  const note = (fn: (t: TenantStore) => void) => {
    try {
      if (tenants) fn(tenants);
    } catch {
      /* the next command notes it again */
    }
  };
  try {
    const readOrg = async () => {
      const r = await call(fetcher, '/api/org', 'GET');
      const org = r.org as { name?: string; id?: unknown } | undefined;
      const members = Array.isArray(r.members) ? (r.members as Record<string, unknown>[]).map(memberOf) : null;
      if (org && members) note((t) => syncMembers(t, numericId(org.id), members));
      return { org, members };
    };
    const find = async (phone: string, forAllow = false): Promise<Member | string> => {
      const { members } = await readOrg();
      if (!members) return '❌ No organization found.';
      const m = members.find((x) => x.phone === phone);
      if (!m) return `❌ No member found with phone number ${phone}.${forAllow ? ` Add them first with:\n_org add ${phone}_` : ''}`;
      return m;
    };
    const setCategories = (m: Member, categories: string[]) =>
      call(fetcher, `/api/org/members/${encodeURIComponent(String(m.id))}/permissions`, 'PUT', { categories });

    switch (command) {
      case 'members': {
        const { org, members } = await readOrg();
        if (!org) return '📋 No organization found.';
        const name = org.name ?? 'your organization';
        if (!members?.length) return `👥 *${name}*\n\nNo members yet. Add one with:\n_org add <phone> [name]_`;
        let text = `👥 *${name}* — ${members.length} member${members.length === 1 ? '' : 's'}\n`;
        for (const m of members) {
          const perms = m.categories.length ? m.categories.map(getCategoryLabel).join(', ') : '_No permissions_';
          text += `\n📱 *${m.name ?? m.phone}*${m.name ? ` (${m.phone})` : ''}\n   ${perms}\n`;
        }
        return `${text}\n_Commands: org add, org remove, org allow, org deny_`;
      }
      case 'add': {
        const phone = args.phone!;
        const added = await call(fetcher, '/api/org/members', 'POST', args.name ? { phoneNumber: phone, displayName: args.name } : { phoneNumber: phone });
        const member = (added.member ?? {}) as Record<string, unknown>;
        note((t) => recordMembership(t, phone, 'member', numericId(field(member, 'org_id', 'orgId'))));
        return `✅ Added *${args.name || phone}* (${phone}) to your organization.\n\nThey have no permissions yet. Grant access with:\n_org allow ${phone} <category>_\n_org allow ${phone} all_`;
      }
      case 'remove': {
        const m = await find(args.phone!);
        if (typeof m === 'string') return m;
        await call(fetcher, `/api/org/members/${encodeURIComponent(String(m.id))}`, 'DELETE');
        note((t) => recordMembership(t, m.phone, null));
        return `✅ Removed *${m.name ?? m.phone}* (${m.phone}) from your organization.`;
      }
      case 'allow': {
        const m = await find(args.phone!, true);
        if (typeof m === 'string') return m;
        const words = String(args.category ?? '').trim();
        if (words.toLowerCase() === 'all') {
          await setCategories(m, [...VALID_CATEGORIES]);
          return `✅ Granted *all permissions* to *${m.name ?? m.phone}*.\n\n${CATEGORIES.map((c) => `  ${c.label}`).join('\n')}`;
        }
        const id = resolveCategory(words);
        if (!id) return `❌ Unknown category: "${words}"\n\nValid categories:\n${categoryList()}\n\nOr use *all* to grant everything.`;
        await setCategories(m, [...new Set([...m.categories, id])]);
        return `✅ Granted ${getCategoryLabel(id)} to *${m.name ?? m.phone}*.`;
      }
      case 'deny': {
        const m = await find(args.phone!);
        if (typeof m === 'string') return m;
        const words = String(args.category ?? '').trim();
        const id = resolveCategory(words);
        if (!id) return `❌ Unknown category: "${words}"\n\nValid categories:\n${categoryList()}`;
        await setCategories(m, m.categories.filter((c) => c !== id));
        return `🚫 Revoked ${getCategoryLabel(id)} from *${m.name ?? m.phone}*.`;
      }
      default:
        return '⚠️ Unknown org command. Try: org members, org add, org remove, org allow, org deny';
    }
  } catch (err) {
    const data = (err as { data?: { message?: unknown } })?.data;
    const msg = typeof data?.message === 'string' && data.message ? data.message : err instanceof Error && err.message ? err.message : 'Something went wrong';
    return `❌ ${msg}`;
  }
}

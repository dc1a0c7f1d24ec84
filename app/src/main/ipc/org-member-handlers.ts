// Desktop channels of the organisation's members at the cloud account service: listing, adding by phone,
// removing and renaming. Administrators only (the channel guard); the phone is checked again here.
import { desktopToken, cloudRequest, type CloudAnswer } from '../../server/services/api-client.js';
import { normalizeOrgPhone } from '../../server/bot/shared/org-commands.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

type Obj = Record<string, unknown>;

export interface OrgMember {
  id: unknown;
  display_name: string | null;
  phone_number: string;
  role: string;
  permissions: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The service's member as the panel reads it: permission categories as a list of ids. */
export function memberFrom(raw: Obj): OrgMember {
  const perms = Array.isArray(raw.permissions) ? raw.permissions : [];
  return {
    id: raw.id,
    display_name: text(raw.display_name ?? raw.displayName) || null,
    phone_number: text(raw.phone_number ?? raw.phoneNumber),
    role: raw.role === 'admin' ? 'admin' : 'member',
    permissions: perms
      .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? (p as Obj).feature_category ?? (p as Obj).featureCategory : null))
      .filter((c): c is string => typeof c === 'string'),
  };
}

/** A failed answer as the panel expects it: `error` with a readable `message`. */
function failure(a: CloudAnswer | null, fallback: string): { error: string; message: string } {
  const message = text(a?.message) || text(a?.error) || fallback;
  return { error: text(a?.error) || 'Failed', message };
}

const failed = (a: CloudAnswer) => !!a.error || a.success === false || (typeof a.statusCode === 'number' && a.statusCode >= 400);
const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));
const idPath = (id: unknown) => encodeURIComponent(String(id));
const validId = (id: unknown) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^[\w-]{1,64}$/.test(id));

/** Digits of a phone as typed, 10 to 15 of them; null otherwise. */
export function memberPhone(phone: unknown): string | null {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 15) return null;
  return normalizeOrgPhone(digits) ?? digits;
}

export function registerOrgMemberHandlers(ipc: ChannelRegistry): void {
  const cloud = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => cloudRequest(method, path, body, desktopToken());

  ipc.handle('um:get-org-members', async () => {
    try {
      const a = await cloud('GET', '/api/org');
      if (failed(a)) return { success: false, ...failure(a, 'Could not load the organization') };
      const org = (a.org ?? null) as Obj | null;
      const members = (Array.isArray(a.members) ? a.members : []) as Obj[];
      return { success: true, org: org ? { id: org.id, name: org.name ?? null } : null, members: members.map(memberFrom) };
    } catch (err) {
      return { success: false, error: 'Unreachable', message: `Cannot reach server: ${reason(err)}` };
    }
  });

  ipc.handle('um:add-org-member', async (_e, phone?: unknown, name?: unknown) => {
    const number = memberPhone(phone);
    if (!number) return { error: 'Invalid phone', message: 'Enter a valid phone number with country code (e.g. 919876543210)' };
    const displayName = typeof name === 'string' && name.trim() ? name.trim() : null;
    try {
      const a = await cloud('POST', '/api/org/members', displayName ? { phoneNumber: number, displayName } : { phoneNumber: number });
      if (failed(a)) return failure(a, 'Failed to add member');
      return { success: true, member: memberFrom(((a.member ?? a) as Obj) ?? {}) };
    } catch (err) {
      return { error: 'Unreachable', message: `Cannot reach server: ${reason(err)}` };
    }
  });

  ipc.handle('um:remove-org-member', async (_e, memberId?: unknown) => {
    if (!validId(memberId)) return { error: 'Invalid member', message: 'Member not found' };
    try {
      const a = await cloud('DELETE', `/api/org/members/${idPath(memberId)}`);
      return failed(a) ? failure(a, 'Failed to remove member') : { success: true };
    } catch (err) {
      return { error: 'Unreachable', message: `Cannot reach server: ${reason(err)}` };
    }
  });

  // The panel counts only a thrown error as a failed rename: a refusal is thrown as one.
  ipc.handle('um:update-member-name', async (_e, memberId?: unknown, name?: unknown) => {
    if (!validId(memberId)) throw new Error('Member not found');
    const displayName = typeof name === 'string' ? name.trim() : '';
    const a = await cloud('PUT', `/api/org/members/${idPath(memberId)}`, { displayName: displayName || null });
    if (failed(a)) throw new Error(failure(a, 'Failed to rename member').message);
    return { success: true, member: a.member ? memberFrom(a.member as Obj) : null };
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'um:get-org-members',
  ],
  create: [
    'um:add-org-member',
  ],
  edit: [
    'um:update-member-name',
  ],
  delete: [
    'um:remove-org-member',
  ],
});

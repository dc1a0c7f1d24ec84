// Setting up the organisation of a new organisation administrator: the check and the creation, the same for
// the desktop channels and the web routes; the cloud account service answers for the holder of the token.
import { setConfig } from '../db/business-config.js';
import { cloudRequest, type CloudAnswer } from './api-client.js';

type Obj = Record<string, unknown>;

export const ORG_ADMIN_ONLY = 'Only an organization administrator can set up the organization';
export const NAME_REQUIRED = 'Organization name is required';

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const failureText = (a: CloudAnswer): string => String(a.message || a.error || 'The cloud service refused the request');
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** Whether the user must set up an organisation: an organisation administrator (type 2) who belongs to none. */
export function needsOrganisation(user: Obj | null | undefined): boolean {
  return !!user && Number(user.user_type) === 2 && blank(user.org_id);
}

async function profileOf(token: string | null): Promise<{ user: Obj } | { error: string }> {
  const a = await cloudRequest('GET', '/api/um/profile', undefined, token);
  const user = a.user as Obj | undefined;
  if (a.error || !user) return { error: failureText(a) };
  return { user };
}

/** The check for the account of the token. */
export async function checkOnboarding(token: string | null): Promise<{ needed: boolean; error?: string }> {
  try {
    const p = await profileOf(token);
    if ('error' in p) return { needed: false, error: p.error };
    return { needed: needsOrganisation(p.user) };
  } catch (err) {
    return { needed: false, error: reason(err) };
  }
}

/**
 * Creates the organisation for the account of the token, which must be an organisation administrator; the
 * user is that account, whatever `user_id` the set-up data names. Keeps the new organisation's name and id locally.
 */
export async function createOrganisation(fields: Obj | null | undefined, token: string | null): Promise<{ success: boolean; error?: string }> {
  const data = fields && typeof fields === 'object' ? fields : {};
  if (typeof data.name !== 'string' || !data.name.trim()) return { success: false, error: NAME_REQUIRED };
  try {
    const p = await profileOf(token);
    if ('error' in p) return { success: false, error: p.error };
    if (Number(p.user.user_type) !== 2) return { success: false, error: ORG_ADMIN_ONLY };
    const a = await cloudRequest('POST', '/api/um/create-org', { ...data, name: data.name.trim(), user_id: p.user.id }, token);
    if (a.error || a.success === false) return { success: false, error: failureText(a) };
    const org = a.org as Obj | undefined;
    try {
      setConfig('org_name', org?.name ?? data.name.trim());
      if (org?.id !== undefined && org?.id !== null) setConfig('current_org_id', String(org.id));
      if (org) setConfig('org_details_cache', org);
    } catch {
      /* the local copy is best effort; the cloud holds the organisation */
    }
    return { success: true };
  } catch (err) {
    return { success: false, error: 'Cannot reach server: ' + reason(err) };
  }
}

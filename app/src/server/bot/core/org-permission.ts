// The organisation check of the cloud account service before a Tally action runs.
import { cloudRequest, desktopToken, type CloudAnswer } from '../../services/api-client.js';

export type AuthFetch = (path: string, options: { method: string; body?: string }) => Promise<CloudAnswer>;

/** One call to the cloud account service with the stored login token; throws when it cannot be reached. */
export const authFetch: AuthFetch = (path, options) =>
  cloudRequest(options.method as 'GET' | 'POST' | 'PUT' | 'DELETE', path, options.body ? JSON.parse(options.body) : undefined, desktopToken());

export interface OrgAnswer {
  allowed: boolean;
  reason?: string;
  isAdmin?: boolean;
  isOrgMember?: boolean;
  /** The service could not be asked; the action runs. */
  unreachable?: boolean;
  /** The answer said whether the number is an organisation admin or member. */
  membershipKnown?: boolean;
}

export const DEFAULT_REFUSAL = '🔒 This feature is restricted. Contact your org admin to request access.';

/**
 * Refuses when the service refuses (an answer with `allowed` false, or a 401/403 answer); lets the action run
 * only when the service could not be reached or could not answer (a server error).
 */
export async function checkOrgPermission(phoneNumber: string, actionId: string, fetcher: AuthFetch = authFetch): Promise<OrgAnswer> {
  let answer: CloudAnswer;
  try {
    answer = await fetcher('/api/org/check-permission', { method: 'POST', body: JSON.stringify({ phoneNumber, actionId }) });
  } catch {
    return { allowed: true, unreachable: true };
  }
  const membershipKnown = typeof answer?.isAdmin === 'boolean' || typeof answer?.isOrgMember === 'boolean';
  const reason = typeof answer?.reason === 'string' && answer.reason ? answer.reason : DEFAULT_REFUSAL;
  if (answer?.allowed === false) return { allowed: false, reason, isAdmin: !!answer.isAdmin, isOrgMember: !!answer.isOrgMember, membershipKnown };
  if (answer?.statusCode === 401 || answer?.statusCode === 403) return { allowed: false, reason };
  if (answer?.allowed === true) return { allowed: true, isAdmin: !!answer.isAdmin, isOrgMember: !!answer.isOrgMember, membershipKnown };
  return { allowed: true, unreachable: true };
}

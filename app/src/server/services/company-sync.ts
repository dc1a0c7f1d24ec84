// The organisation's company information as the cloud account service holds it.
import { error as logError } from '../../core/logger.js';
import { desktopToken, getCloudBaseUrl } from './api-client.js';

const TIMEOUT_MS = 15000;

/** The reply's `companyInfo`, or null when there is none, when not yet synchronised (404) or on any failure. */
export async function getCompanyInfo(baseUrl: string | null, token: string | null): Promise<Record<string, unknown> | null> {
  try {
    if (!baseUrl) throw new Error('Cloud service is not configured');
    const res = await fetch(`${baseUrl.replace(/\/+$/, '')}/api/user/company-info`, {
      headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = (await res.json()) as { companyInfo?: unknown };
    const info = body?.companyInfo;
    return info && typeof info === 'object' ? (info as Record<string, unknown>) : null;
  } catch (err) {
    logError(`[company-sync] Error getting company info: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** The company information of the desktop's own account. */
export function syncCompanyInfo(): Promise<Record<string, unknown> | null> {
  return getCompanyInfo(getCloudBaseUrl(), desktopToken());
}

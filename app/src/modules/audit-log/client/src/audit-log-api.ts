// The audit log's operations on the web client's API object; the desktop bridge has no `request` and is left alone.
import { queryString } from './audit-core.js';

type Api = { request?: (path: string, init?: unknown) => Promise<unknown>; [k: string]: unknown };

export function addAuditLogApi(api: Api | undefined | null): void {
  if (!api || typeof api.request !== 'function') return;
  const get = (path: string) => (api.request as (p: string) => Promise<unknown>)(path);
  Object.assign(api, {
    auditLogQuery: (filter: Record<string, unknown> = {}) => get(`/api/client-audit-log/query?${queryString(filter)}`),
    auditLogModules: () => get('/api/client-audit-log/modules'),
    auditLogUsers: () => get('/api/client-audit-log/users'),
    auditLogActions: () => get('/api/client-audit-log/actions'),
    auditLogStats: () => get('/api/client-audit-log/stats'),
  });
}

addAuditLogApi((window as unknown as { api?: Api }).api);

// The helpdesk calls on the web client's API object; the desktop bridge has no `request` and is left alone.
import { helpdeskOperations } from './core/operations.js';

type Api = Record<string, unknown> & { baseURL?: string; request?: (p: string, o?: { method?: string; body?: string }) => Promise<unknown> };
const w = window as unknown as { api?: Api };
const api = w.api;
if (api && typeof api.request === 'function') Object.assign(api, helpdeskOperations(api.request.bind(api), () => String(api.baseURL ?? '')));

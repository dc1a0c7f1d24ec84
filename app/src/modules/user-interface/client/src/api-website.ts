// The website admin calls on the web client's API object.
import { websiteOperations, type Request } from './website-api.js';

export { WEBSITE_BASE, websiteOperations } from './website-api.js';

type Api = { request?: Request; [k: string]: unknown };

const api = (globalThis as unknown as { api?: Api }).api;
if (api && typeof api.request === 'function') Object.assign(api, websiteOperations(api.request.bind(api)));

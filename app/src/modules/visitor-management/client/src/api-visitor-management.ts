// The visitor desk operations on the web client's API object: one `vm…` method per route under /api/visitor.
import { visitorOperations, type VmClient } from './vm-client.js';

export { VM_BASE, replyError, vmQuery, visitorOperations, type VmClient } from './vm-client.js';

const api = (globalThis as unknown as { api?: VmClient }).api;
if (api && typeof api.request === 'function') {
  const bound: VmClient = Object.create(api);
  bound.request = api.request.bind(api);
  // base address and token are read from the live client at each call
  Object.defineProperty(bound, 'baseURL', { get: () => api.baseURL });
  Object.defineProperty(bound, 'token', { get: () => api.token });
  Object.assign(api, visitorOperations(bound));
}

// What every page of the web client has: the one API client `api` and the page helpers.
import { APIClient, ClientModuleLoader } from '../api-client.js';
import { installUtils } from '../utils.js';

export function installCommon(): APIClient {
  const w = window as unknown as Record<string, unknown>;
  const api = new APIClient();
  w.APIClient = APIClient;
  w.ClientModuleLoader = ClientModuleLoader;
  w.api = api;
  installUtils();
  return api;
}

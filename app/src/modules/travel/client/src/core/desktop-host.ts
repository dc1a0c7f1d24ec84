// The embedded server as the desktop window reaches it, for the travel screens written against `api.request`.
import { embeddedServer } from '../../../../_shared/client/core/embedded-server.js';
import type { TravelApiHost, TravelEnv } from './travel-host.js';

/** The desktop window's bridge has no `request`: the operations then reach the embedded server over HTTP. */
export function desktopHost(serverPort: unknown, env: TravelEnv): TravelApiHost {
  const server = embeddedServer(serverPort, env);
  return { baseURL: server.baseURL, request: (path, options) => server.request(path, options) };
}

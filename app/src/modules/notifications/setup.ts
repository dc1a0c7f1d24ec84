// Starts the notification engine and the digest scheduler with the connection manager getter of the module context.
import { init } from './services/engine.js';
import * as digests from './services/summary-scheduler.js';

export function setup(ctx: { getConnectionManager?: () => unknown } = {}): void {
  const getConnectionManager = typeof ctx.getConnectionManager === 'function' ? ctx.getConnectionManager : undefined;
  init({ getConnectionManager });
  digests.init({ getConnectionManager });
  digests.start();
}

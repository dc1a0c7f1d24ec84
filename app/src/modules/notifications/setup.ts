// Starts the notification engine with the connection manager getter of the module context.
import { init } from './services/engine.js';

export function setup(ctx: { getConnectionManager?: () => unknown } = {}): void {
  init({ getConnectionManager: typeof ctx.getConnectionManager === 'function' ? ctx.getConnectionManager : undefined });
}

// Hands the application's WhatsApp connections to the helpdesk's senders.
import { setConnectionManagerGetter } from './services/group-send.js';

export function setup(ctx: { getConnectionManager?: () => unknown } = {}): void {
  setConnectionManagerGetter(ctx.getConnectionManager);
}

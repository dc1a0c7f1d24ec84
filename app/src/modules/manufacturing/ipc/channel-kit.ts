// What the manufacturing channel groups are registered with.
import type { ChannelHandler } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export type Args = Record<string, unknown>;
export type Actor = { id: string; name: string };

/** What a channel needs besides its payload. */
export interface ChannelKit {
  /** Registers a channel whose handler gets the payload and the signed-in user. */
  on(channel: string, fn: (a: Args, actor: Actor) => unknown): void;
  log(actor: Actor | null, action: string, entityType: string, entityId: unknown, entityName: string, summary: string): void;
}

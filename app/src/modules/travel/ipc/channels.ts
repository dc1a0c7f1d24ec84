// How the travel desktop channels answer: the arguments as an object, a failure through `failure`.
import type { ChannelHandler } from '../../../shell/channels.js';

type Obj = Record<string, unknown>;
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export const argsOf = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function channelsOf(ipc: ChannelRegistry) {
  return (channel: string, fn: (a: Obj) => unknown, failure: (error: string, a: Obj) => unknown = (error) => ({ success: false, error })): void =>
    ipc.handle(channel, (async (_e: unknown, raw: unknown) => {
      const a = argsOf(raw);
      try {
        return await fn(a);
      } catch (err) {
        return failure(message(err), a);
      }
    }) as ChannelHandler);
}

// How the travel desktop channels answer: the arguments as an object, a failure through `failure`.
import type { ChannelHandler } from '../../../shell/channels.js';
import { declareChannels } from '../../../shell/channels.js';

type Obj = Record<string, unknown>;
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * Null and arrays also have the type "object" and are ruled out separately. Anything that is not a
 * plain argument object becomes `{}`, so a handler reading `a.bookingId` gets undefined instead of
 * throwing.
 */
export const argsOf = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function channelsOf(ipc: ChannelRegistry) {
  // Returns a registering function bound to one registry. A channel whose callers expect another
  // failure shape passes its own `failure`, which also receives the arguments; the others answer
  // `success: false` with the message.
  return (channel: string, fn: (a: Obj) => unknown, failure: (error: string, a: Obj) => unknown = (error) => ({ success: false, error })): void =>
    ipc.handle(channel, (async (_e: unknown, raw: unknown) => {
      const a = argsOf(raw);
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // settles, and a rejection would miss the catch. Plain values pass through it too, so
        // synchronous handlers need no wrapping.
        return await fn(a);
      } catch (err) {
        // Runs outside the try's protection, so a `failure` function must not throw; its error
        // would reach the caller as a rejection.
        return failure(message(err), a);
      }
    }) as ChannelHandler);
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'travel-booking:create': ['attachments.*.base64'],
    'travel-booking:update': ['attachments.*.base64'],
    'travel-booking:replace-attachment': ['base64'],
    'travel-booking:scan-ticket': ['pdfBase64'],
  },
  view: [
    'travel-booking:list', 'travel-booking:form-fields', 'travel-booking:types', 'travel-booking:filter-options',
    'travel-booking:history', 'travel-booking:view-document', 'tally-profile:list', 'tally-profile:get',
    'tally-profile:get-for-company', 'travel-so:get-invoices', 'travel-so:list-cancellations',
    'travel-so:unlinked-cancellations',
  ],
  create: [
    'travel-booking:create', 'travel-booking:scan-ticket', 'tally-profile:create', 'tally-profile:duplicate',
    'travel-so:create-cancellation', 'travel-so:post-cancellation-tally', 'travel-so:create-rebooking',
  ],
  edit: [
    'travel-booking:update', 'travel-booking:transition', 'travel-booking:replace-attachment', 'travel-so:run-setup',
    'tally-profile:update', 'travel-booking:cancel',
  ],
  delete: [
    'travel-booking:delete', 'travel-booking:delete-attachment', 'tally-profile:delete',
    'travel-so:delete-cancellation',
  ],
  keepsNothing: [
    'travel-booking:scan-ticket', 'travel-so:run-setup',
  ],
});

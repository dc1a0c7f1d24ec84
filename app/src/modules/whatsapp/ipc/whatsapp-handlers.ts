// Desktop channels of the WhatsApp page: the same functions as the routes, answering their data without the envelope.
import { getChannels } from '../../../server/db/helpdesk-channels.js';
import { countMessagesToday, getMessages, getRecentActivity } from '../../../server/db/message-logs.js';
import {
  addConnection,
  asManager,
  asOrchestrator,
  connectionList,
  connectionStatus,
  readFilters,
  removeConnection,
  sendDocument,
  sendText,
  toggleHelpdeskChannel,
  writeFilters,
} from '../server/services/whatsapp-service.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * The one method needed from the registry, so a test can pass a map-backed object and a guard can
 * wrap the real one.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

interface HandlerContext {
  /**
   * Getters, not values: they are called again on each use, so a manager that appears after
   * registration is still found.
   */
  getConnectionManager?: () => unknown;
  getOrchestrator?: () => unknown;
}

type Args = Record<string, unknown>;
/**
 * Null, arrays and plain values become an empty object, so handlers can read fields without
 * checking; a missing field is then undefined and left to the service to judge.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Runs a handler; a failure answers `{ success: false, error }`. */
const guarded =
  (fn: (...args: unknown[]) => unknown) =>
  async (_event: unknown, ...args: unknown[]) => {
    try {
      // The `await` matters: without it a rejected promise would leave this block uncaught and
      // reach the caller as a rejection.
      return await fn(...args);
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  };

export function registerWhatsAppHandlers(ipc: ChannelRegistry, ctx: HandlerContext = {}): void {
  // Null stands in when no getter was supplied, and `asManager` turns what it gets into the
  // manager the services take.
  const manager = () => asManager(typeof ctx.getConnectionManager === 'function' ? ctx.getConnectionManager() : null);
  const orchestrator = () => asOrchestrator(typeof ctx.getOrchestrator === 'function' ? ctx.getOrchestrator() : null);
  const on = (channel: string, fn: (...args: unknown[]) => unknown) => ipc.handle(channel, guarded(fn));

  on('connections:list', () => connectionList(manager()));
  // The helpdesk screen's banner reads the same list.
  on('wa:list-connections', () => connectionList(manager()));
  // The desktop shell shows pairing QR codes from its events, so the status carries none.
  on('connections:status', async () => connectionStatus(manager(), false));
  on('connections:add', () => addConnection(manager(), null));
  on('connections:remove', async (arg) => {
    // Takes the id either bare or as `{ connId }`. The last argument is the actor, null here
    // because a desktop call carries no request user.
    await removeConnection(manager(), typeof arg === 'string' ? arg : argsOf(arg).connId, null);
    return { success: true };
  });

  on('wa:toggle-helpdesk-channel', (arg) => {
    toggleHelpdeskChannel(argsOf(arg), null);
    return { success: true };
  });
  on('wa:get-config', () => {
    const o = orchestrator();
    // Without an orchestrator the answer is an empty object, not an error.
    return o ? readFilters(o.getConfig().whatsapp) : {};
  });
  on('wa:set-config', (arg) => {
    writeFilters(orchestrator(), argsOf(arg));
    return { success: true };
  });
  on('wa:send-to-number', async (phone, message) => {
    const a = argsOf(phone);
    // Two call styles: one object with all fields, or positional arguments. `typeof null` is also
    // 'object', so a null phone takes the first branch, where `argsOf` yields an empty object and
    // both fields arrive undefined.
    await (typeof phone === 'object' ? sendText(manager(), a.phone, a.message) : sendText(manager(), phone, message));
    return { success: true };
  });
  on('wa:send-document-to-number', async (phone, data, fileName, caption) => {
    const a = argsOf(phone);
    await (typeof phone === 'object'
      ? sendDocument(manager(), a.phone, a.data, a.fileName, a.caption)
      : sendDocument(manager(), phone, data, fileName, caption));
    return { success: true };
  });
  // No manager gives an empty list, but a failing `getGroups` gives the failure object from
  // `guarded`, so a caller has to expect both shapes.
  on('wa:get-groups', async () => (await manager()?.getGroups()) ?? []);

  on('helpdesk:get-channels', () => getChannels());
  on('messages:list', (arg) => getMessages(argsOf(arg)));
  on('messages:today-count', () => countMessagesToday());
  // Falls back to 8 just for null or undefined; a limit of 0 is passed on.
  on('activity:recent', (limit) => getRecentActivity(limit ?? 8));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'wa:send-document-to-number': ['data', '$1'],
  },
  view: [
    'connections:list', 'wa:list-connections', 'connections:status', 'wa:get-config', 'wa:get-groups',
    'helpdesk:get-channels', 'messages:list', 'messages:today-count', 'activity:recent',
  ],
  create: [
    'connections:add',
  ],
  edit: [
    'wa:toggle-helpdesk-channel', 'wa:set-config', 'wa:send-to-number', 'wa:send-document-to-number',
  ],
  delete: [
    'connections:remove',
  ],
  keepsNothing: [
    'wa:send-to-number', 'wa:send-document-to-number',
  ],
});

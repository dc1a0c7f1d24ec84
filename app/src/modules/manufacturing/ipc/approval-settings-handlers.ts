// Approval levels and roles of purchase and sales documents, for the desktop settings view.
import { getApprovalConfig, listApprovalRoles, saveCheckedApprovalConfig } from '../services/approval-service.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Connects the approval settings of the desktop view to the approval service through three
 * channels: reading a document type's configuration, saving it, and listing the roles. Errors
 * thrown by the service calls are turned into a result with success false and a message, so the
 * view checks that flag. The closing declaration must name the same channels as the registrations.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A payload that is missing or not an object gives undefined, so the handlers need no check of
 * their own before reading from it.
 */
const field = (arg: unknown, name: string): unknown => (arg && typeof arg === 'object' ? (arg as Record<string, unknown>)[name] : undefined);

export function registerApprovalSettingsHandlers(ipc: ChannelRegistry): void {
  ipc.handle('settings:get-approval-config', (_e, arg) => {
    try {
      const type = field(arg, 'type');
      if (typeof type !== 'string' || !type.trim()) return { success: false, error: 'type is required' };
      return { success: true, data: getApprovalConfig(type.trim()) };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('settings:save-approval-config', (_e, arg) => {
    try {
      return { success: true, data: saveCheckedApprovalConfig(field(arg, 'type'), field(arg, 'levels')) };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('settings:list-approval-roles', () => {
    try {
      return { success: true, data: listApprovalRoles() };
    } catch (err) {
      // The empty list lets a view that loops over data carry on after a failure.
      return { success: false, data: [], error: message(err) };
    }
  });
}

export default registerApprovalSettingsHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'settings:get-approval-config', 'settings:list-approval-roles',
  ],
  edit: [
    'settings:save-approval-config',
  ],
});

// Desktop channels of the notification switches.
import { CHANNELS, getPreferences, setPreference } from '../services/preferences-store.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

type Args = Record<string, unknown>;
/**
 * Anything but a plain object becomes an empty one, so a missing, null or array argument ends in a
 * normal refusal instead of a thrown error.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
/**
 * Numbers become strings, so 7 and '7' name the same user and 0 is kept as '0'. Blank strings and
 * other types give null.
 */
const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '' ? String(v) : null;
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

interface HandlerContext {
  /** The desktop's signed-in user; absent outside the desktop application. */
  getDesktopUser?: () => { id: string; isAdmin: boolean } | null;
}

/** A window may read and change its own user's switches; an administrator anyone's; internal callers are trusted. */
function refusal(event: unknown, ctx: HandlerContext, userId: string): string | null {
  // This comes before the user lookup, so an internal call also works where no getDesktopUser is
  // supplied.
  if ((event as { sender?: unknown } | null)?.sender === 'internal') return null;
  const user = typeof ctx.getDesktopUser === 'function' ? ctx.getDesktopUser() : null;
  if (!user) return 'Not signed in';
  // Both ids must be strings for this strict comparison; idOf has already converted a numeric one.
  return user.isAdmin || user.id === userId ? null : 'Admin access required';
}

export function registerNotificationHandlers(ipc: ChannelRegistry, ctx: HandlerContext = {}): void {
  ipc.handle('notifications:get-prefs', (event, arg) => {
    const userId = idOf(argsOf(arg).userId);
    if (!userId) return { success: false, error: 'User ID required' };
    const refused = refusal(event, ctx, userId);
    if (refused) return { success: false, error: refused };
    // A failure in the store comes back as an ordinary result with its message, so the caller sees
    // one shape for success and failure.
    try {
      return { success: true, data: getPreferences(userId) };
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  });

  ipc.handle('notifications:set-pref', (event, arg) => {
    const a = argsOf(arg);
    const userId = idOf(a.userId);
    const type = typeof a.type === 'string' ? a.type.trim() : '';
    // Only an absent channel gets the default. An explicit null stays null and is refused below as
    // unknown.
    const channel = a.channel === undefined ? 'whatsapp' : a.channel;
    if (!userId || !type) return { success: false, error: 'User ID and notification type are required' };
    if (typeof channel !== 'string' || !CHANNELS.has(channel)) return { success: false, error: 'Unknown notification channel' };
    // 0 and 1 are accepted besides booleans because stored rows carry enabled in that form, so a
    // value read from get-prefs can be sent back unchanged.
    if (typeof a.enabled !== 'boolean' && a.enabled !== 0 && a.enabled !== 1) return { success: false, error: 'enabled must be true or false' };
    // The argument checks run first, so a malformed request gets its argument error even when
    // nobody is signed in. Nothing has been written at this point.
    const refused = refusal(event, ctx, userId);
    if (refused) return { success: false, error: refused };
    try {
      setPreference(userId, type, channel, a.enabled === true || a.enabled === 1);
      return { success: true };
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'notifications:get-prefs',
  ],
  edit: [
    'notifications:set-pref',
  ],
});

/*
 * Runs the desktop notification channels without a desktop shell. A fake registry keeps each
 * registered handler in a map, and the tests call those handlers directly with a window as the
 * event. Who is asking comes from one shared variable, reset to an ordinary clerk before each test
 * and changed midway where a test needs an administrator or nobody. The preference store is not
 * mocked, so what one call writes the next can read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerNotificationHandlers } from './notification-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
const handlers = new Map<string, Handler>();
let signedIn: { id: string; isAdmin: boolean } | null = null;
const window = { sender: 'window' };
/**
 * The sender is not 'internal', so each call made through this helper goes through the signed-in
 * user check.
 */
const call = (channel: string, arg: unknown) => handlers.get(channel)!(window, arg);

beforeEach(() => {
  handlers.clear();
  signedIn = { id: 'u-clerk', isAdmin: false };
  // The context reads signedIn at call time, so a test can switch users by assignment without
  // registering the handlers again.
  registerNotificationHandlers({ handle: (c, h) => void handlers.set(c, h) }, { getDesktopUser: () => signedIn });
});

describe('notification switches on the desktop', () => {
  it('stores a switch and reads it back; a type without a row is not listed', async () => {
    expect(call('notifications:set-pref', { userId: 'u-clerk', type: 'task_comment', channel: 'whatsapp', enabled: false })).toEqual({ success: true });
    // Leaving out the channel means whatsapp, so this overwrites the row from the call before: the
    // list below shows task_comment once, with enabled 1.
    expect(call('notifications:set-pref', { userId: 'u-clerk', type: 'task_comment', enabled: true })).toEqual({ success: true });
    expect(call('notifications:set-pref', { userId: 'u-clerk', type: 'deal_assigned', enabled: 0 })).toEqual({ success: true });
    expect(call('notifications:get-prefs', { userId: 'u-clerk' })).toEqual({
      success: true,
      data: [
        { notification_type: 'deal_assigned', channel: 'whatsapp', enabled: 0 },
        { notification_type: 'task_comment', channel: 'whatsapp', enabled: 1 },
      ],
    });
  });

  it.each([
    [{ type: 'x', enabled: true }, 'User ID and notification type are required'],
    [{ userId: 'u-clerk', type: 'x', channel: 'sms', enabled: true }, 'Unknown notification channel'],
    [{ userId: 'u-clerk', type: 'x', enabled: 'no' }, 'enabled must be true or false'],
    [{ userId: 'u-other', type: 'x', enabled: false }, 'Admin access required'],
  ])('refuses %o', (arg, error) => {
    // The last case is well formed and fails only because u-clerk names u-other; the other three
    // stop at the argument checks.
    expect(call('notifications:set-pref', arg)).toEqual({ success: false, error });
  });

  it("lets an administrator change anyone's switches and nobody while signed out", () => {
    signedIn = { id: 'u-admin', isAdmin: true };
    expect(call('notifications:set-pref', { userId: 'u-other', type: 'x', enabled: false })).toEqual({ success: true });
    signedIn = null;
    expect(call('notifications:set-pref', { userId: 'u-other', type: 'x', enabled: true })).toEqual({ success: false, error: 'Not signed in' });
  });
});

describe('reading the switches', () => {
  it("reads the signed-in user's own switches only, unless an administrator asks", () => {
    expect(call('notifications:get-prefs', { userId: 'u-clerk' })).toMatchObject({ success: true });
    expect(call('notifications:get-prefs', { userId: 'u-other' })).toEqual({ success: false, error: 'Admin access required' });
    signedIn = { id: 'u-admin', isAdmin: true };
    expect(call('notifications:get-prefs', { userId: 'u-other' })).toMatchObject({ success: true });
    signedIn = null;
    expect(call('notifications:get-prefs', { userId: 'u-clerk' })).toEqual({ success: false, error: 'Not signed in' });
  });
});

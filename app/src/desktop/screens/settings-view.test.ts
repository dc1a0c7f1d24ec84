// @vitest-environment happy-dom
// The desktop settings view's attachment folder row and WhatsApp notification switches.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initAttachmentSettings, initNotificationPrefs, NOTIFICATION_TYPES } from './settings-view.js';

const w = () => window as any;
/**
 * Channel and argument of each `invoke`, in call order, so a test can check both what was asked
 * and that nothing else was.
 */
let invoked: [string, unknown][];
/**
 * Read when the handler answers, so a test may replace it any time before it calls
 * `initNotificationPrefs`.
 */
let prefs: unknown;

beforeEach(() => {
  invoked = [];
  prefs = { success: true, data: [] };
  // The signed-in user is read from localStorage, so a record left by one test would sign the next
  // one in.
  localStorage.clear();
  w().api = {
    invoke: vi.fn(async (channel: string, arg: unknown) => {
      invoked.push([channel, arg]);
      return channel === 'notifications:get-prefs' ? prefs : { success: true };
    }),
  };
  w().dexbot = { getAttachmentDir: vi.fn(async () => '/data/files'), pickAttachmentDir: vi.fn(async () => ({ canceled: true })), resetAttachmentDir: vi.fn(async () => ({ success: true })) };
});

describe('attachment folder row', () => {
  it('without the row on the page asks nothing', async () => {
    // The path is there but the Choose button is not, and that is enough for
    // `initAttachmentSettings` to return before it asks for the folder.
    document.body.innerHTML = '<span id="attachment-dir-path"></span>';
    await initAttachmentSettings();
    expect(w().dexbot.getAttachmentDir).not.toHaveBeenCalled();
  });

  it('shows the stored folder with its reset; a cancelled choice changes nothing; reset shows the default', async () => {
    document.body.innerHTML = '<span id="attachment-dir-path"></span><button id="pick-attachment-dir-btn"></button><button id="reset-attachment-dir-btn"></button>';
    await initAttachmentSettings();
    const text = () => document.getElementById('attachment-dir-path')!.textContent;
    const reset = document.getElementById('reset-attachment-dir-btn')!;
    // An empty `display` means the Reset button is visible, which goes with a folder that was
    // chosen.
    expect([text(), reset.style.display]).toEqual(['/data/files', '']);
    document.getElementById('pick-attachment-dir-btn')!.click();
    // The click handler is async, so the test polls for the call instead of expecting it right
    // after the click.
    await vi.waitFor(() => expect(w().dexbot.pickAttachmentDir).toHaveBeenCalled());
    expect(text()).toBe('/data/files');
    reset.click();
    await vi.waitFor(() => expect(text()).toBe('Default (app data folder)'));
    expect(reset.style.display).toBe('none');
  });
});

describe('notification switches', () => {
  beforeEach(() => (document.body.innerHTML = '<div id="notification-prefs-list"></div>'));
  const box = (type: string) => document.querySelector(`#notification-prefs-list input[data-type="${type}"]`) as HTMLInputElement;

  it('without a signed-in user only the note shows and nothing is asked', async () => {
    // The web client's `user` record is not the desktop's.
    localStorage.setItem('user', JSON.stringify({ id: 'u1' }));
    await initNotificationPrefs();
    expect(document.getElementById('notification-prefs-list')!.textContent).toBe('Log in to manage notification preferences.');
    expect(invoked).toEqual([]);
  });

  it("ticks every type without a stored row, ignores other channels, and stores a change for the desktop's user", async () => {
    localStorage.setItem('um_user', JSON.stringify({ id: 'u7' }));
    prefs = {
      success: true,
      data: [
        { notification_type: 'task_comment', channel: 'whatsapp', enabled: 0 },
        { notification_type: 'deal_assigned', channel: 'email', enabled: 0 },
      ],
    };
    await initNotificationPrefs();
    // Comparing the whole list also proves that drawing the switches stores nothing.
    expect(invoked).toEqual([['notifications:get-prefs', { userId: 'u7' }]]);
    expect(document.querySelectorAll('#notification-prefs-list input')).toHaveLength(NOTIFICATION_TYPES.length);
    expect(box('task_comment').checked).toBe(false);
    // The stored row with `enabled: 0` belongs to the email channel, so the WhatsApp switch stays
    // ticked.
    expect(box('deal_assigned').checked).toBe(true);
    expect(box('task_assigned').checked).toBe(true);
    // Setting `checked` from script fires no event, so the change is dispatched by hand on the
    // next line.
    box('task_assigned').checked = false;
    box('task_assigned').dispatchEvent(new Event('change'));
    expect(invoked.at(-1)).toEqual(['notifications:set-pref', { userId: 'u7', type: 'task_assigned', channel: 'whatsapp', enabled: false }]);
  });

  it('a failed read counts as no stored switches', async () => {
    localStorage.setItem('um_user', JSON.stringify({ id: 'u7' }));
    prefs = { success: false, error: 'Not signed in' };
    await initNotificationPrefs();
    // The list must hold inputs for this to mean anything, since `every` is true on an empty
    // array; the test above checks their number.
    expect([...document.querySelectorAll<HTMLInputElement>('#notification-prefs-list input')].every((b) => b.checked)).toBe(true);
  });
});

// @vitest-environment happy-dom
// The history tab without a server: one refresh timer however often it is built, and what a failed retry leaves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHistoryScreen, historyQuery, REFRESH_MS } from '../src/history.js';

// Fake timers left on would stall the later tests, which wait on real time, so they are put back
// even when a test fails.
afterEach(() => {
  vi.useRealTimers();
});

function fakeWin(request: (path: string, o?: unknown) => Promise<any>) {
  const toasts: [string, boolean][] = [];
  const tables: { reload: ReturnType<typeof vi.fn> }[] = [];
  const win: Record<string, any> = {
    api: { request: vi.fn(request) },
    showToast: (m: string, e = false) => toasts.push([m, e]),
    confirmDialog: vi.fn(async () => true),
    KtTable: {
      create: () => {
        // This table never loads or draws anything; reload is a spy, so a test can tell whether
        // the screen asked for fresh rows.
        const t = { reload: vi.fn(), getData: () => [], getPageSize: () => 25, setPage: vi.fn() };
        tables.push(t);
        return t;
      },
    },
  };
  return { win, toasts, tables };
}

describe('history screen', () => {
  it('sends only the filters that are set, encoded', () => {
    // An empty status is left out. The ampersand in the search must become %26, otherwise it would
    // end the parameter and cut the search down to Mehta.
    expect(historyQuery({ module: 'crm', search: 'Mehta & Sons', status: '' }, 25, 50)).toBe('/api/client-whatsapp/notification-history?limit=25&offset=50&module=crm&search=Mehta%20%26%20Sons');
  });

  it('keeps one refresh timer when it is built twice', async () => {
    // The clock is replaced before the screen is built, because an interval started on the real
    // clock would not react to the advance below.
    vi.useFakeTimers();
    const { win } = fakeWin(async () => ({ success: true, data: { today: { sent: 2 } } }));
    const screen = createHistoryScreen(win, () => true);
    document.body.innerHTML = '<div id="root"></div>';
    screen.render(document.getElementById('root'));
    screen.render(document.getElementById('root'));
    // Counts only the statistics requests, so other requests made by the screen do not disturb the
    // sum.
    const stats = () => win.api.request.mock.calls.filter(([p]: [string]) => p.endsWith('/notification-stats')).length;
    expect(stats()).toBe(2);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Each of the two renders loads the statistics once, which makes 2. One interval later a
    // single timer adds 1; a timer left over from the first render would bring the count to 4.
    expect(stats()).toBe(3);
    expect(document.getElementById('cwaNotifStatSent')?.textContent).toBe('2');
    // The answer has only sent, so a counter missing from it reads 0 rather than undefined.
    expect(document.getElementById('cwaNotifStatPending')?.textContent).toBe('0');
  });

  // A refusal is reported in a toast, with a fallback when it gives no reason. A rejected request
  // adds no toast from the screen, yet the button must recover in all three cases.
  it.each([
    ['a refusal', async () => ({ success: false, error: 'WhatsApp not connected' }), [['Failed: WhatsApp not connected', true]]],
    ['a refusal without a reason', async () => ({ success: false }), [['Failed: Unknown error', true]]],
    ['a failed request', async () => Promise.reject(new Error('offline')), []],
  ])('after %s a Resend button reads Retry again', async (_name, retryReply, toastsWanted) => {
    const { win, toasts, tables } = fakeWin(async (p) => (p.endsWith('/notification-retry') ? retryReply() : { success: true, data: { items: [], total: 0 } }));
    document.body.innerHTML = '<div id="root"></div>';
    createHistoryScreen(win, () => true).render(document.getElementById('root'));
    // The stub table draws no rows, so the button is put in by hand after the render. Its click
    // therefore has to be handled without a listener attached to the button while the screen was
    // built.
    document.getElementById('cwaNotifTableMount')!.insertAdjacentHTML('beforeend', '<button data-retry-id="7">📤 Resend</button>');
    const button = document.querySelector<HTMLButtonElement>('[data-retry-id="7"]')!;
    button.click();
    // The new label differs from the original Resend, so this wait cannot end before the failure
    // has been handled.
    await vi.waitFor(() => expect(button.textContent).toBe('↻ Retry'));
    expect(button.disabled).toBe(false);
    expect(win.confirmDialog).toHaveBeenCalledWith('Send this notification again to the recipient?', expect.objectContaining({ title: 'Resend Notification', confirmText: 'Resend' }));
    // The id is sent as the number 7, although the data attribute holds it as a string.
    expect(win.api.request).toHaveBeenCalledWith('/api/client-whatsapp/notification-retry', { method: 'POST', body: '{"id":7}' });
    expect(toasts).toEqual(toastsWanted);
    // A failed retry leaves the table alone; a reload would redraw the rows and replace the button
    // the user has just used.
    expect(tables[0].reload).not.toHaveBeenCalled();
  });
});

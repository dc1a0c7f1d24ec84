// @vitest-environment happy-dom
// The desktop page's loaders over a stub bridge: when the message log asks again, its paging, the missing
// and failing bridge, and the settings tab's lines.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopWhatsAppPage, MESSAGE_PAGE_SIZE } from '../src/desktop-page.js';

/**
 * The page view's own HTML is read from disk, so the ids and tabs queried below come from the real
 * markup and not from a copy kept in the test. The path starts at this test file, which makes the
 * working directory irrelevant.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../views/whatsapp-desktop.html'), 'utf8');
/**
 * Builds n messages that differ only in their body, m0 to m(n-1); n = 0 gives an empty list.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ direction: 'in', phone: '919800000001', body: `m${i}`, created_at: '2025-03-05 08:37:00' }));

/**
 * Replaces the whole body and builds a new page object over it, so a test may call this twice and
 * its second half starts from fresh markup. The bridge holds just the functions passed in; a
 * function left out is really absent, which the missing group list case relies on. Members of
 * extra land on the window object beside the bridge.
 */
function setup(dexbot: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  document.body.innerHTML = `<section id="view-connect">${VIEW}</section>`;
  const win: Record<string, any> = { dexbot, ...extra };
  const page = createDesktopWhatsAppPage(win, () => true);
  page.init();
  return page;
}
/**
 * A zero timeout fires after the promise callbacks already queued, so loaders over the stub
 * bridge, which waits on no timer of its own, have drawn their result by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The non-null assertion makes a wrong tab name fail here with a TypeError instead of leaving a
 * later assertion puzzling.
 */
const tab = (name: string) => document.querySelector<HTMLElement>(`.wa-tab[data-tab="${name}"]`)!.click();

beforeEach(() => localStorage.clear());

describe('message log', () => {
  it('loads once per visit of the tab, reloads on a page change, and sends only the filters that are set', async () => {
    // A total one above the page size needs two pages while the first page stays full, so the
    // pagination bar has something to show.
    const getMessages = vi.fn(async () => ({ rows: rowsOf(MESSAGE_PAGE_SIZE), total: MESSAGE_PAGE_SIZE + 1 }));
    setup({ getMessages });
    // The three clicks happen in one turn, before the first answer has been drawn. Coming back to
    // the log must not start a second request, so one call is expected after the flush.
    tab('messages');
    tab('overview');
    tab('messages');
    await flush();
    expect(getMessages.mock.calls).toEqual([[{ limit: MESSAGE_PAGE_SIZE, offset: 0 }]]);
    expect(document.getElementById('wa-panel-messages')!.style.display).toBe('');
    expect(document.getElementById('wa-panel-overview')!.style.display).toBe('none');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#msg-pagination button')];
    // Two arrows surround the two page numbers, so index 2 is the button for page 2 and its offset
    // is exactly one page size.
    expect(buttons.map((b) => b.textContent)).toEqual(['‹', '1', '2', '›']);
    buttons[2].click();
    await flush();
    expect(getMessages.mock.calls[1]).toEqual([{ limit: MESSAGE_PAGE_SIZE, offset: MESSAGE_PAGE_SIZE }]);
    // The filter is changed while page 2 is showing. The next request must go back to offset 0,
    // since the old offset belongs to the unfiltered list; direction appears in the query only now
    // that it has a value.
    const dir = document.getElementById('wa-msg-direction') as HTMLSelectElement;
    dir.value = 'out';
    dir.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(getMessages.mock.calls[2]).toEqual([{ limit: MESSAGE_PAGE_SIZE, offset: 0, direction: 'out' }]);
  });

  // The pair sits on both sides of the boundary: a total equal to the page size draws no bar at
  // all, one more draws two arrows and two page numbers, 4 buttons.
  it.each([
    ['exactly one page', MESSAGE_PAGE_SIZE, 0],
    ['one row more', MESSAGE_PAGE_SIZE + 1, 4],
  ])('%s: pagination buttons %#', async (_name, total, buttons) => {
    // The stub caps its rows at one page, as a paged answer would, while total still reports the
    // full count. That is why both cases expect the same number of table rows.
    setup({ getMessages: async () => ({ rows: rowsOf(Math.min(total, MESSAGE_PAGE_SIZE)), total }) });
    tab('messages');
    await flush();
    expect(document.querySelectorAll('#wa-messages-list tbody tr')).toHaveLength(MESSAGE_PAGE_SIZE);
    expect(document.querySelectorAll('#msg-pagination button')).toHaveLength(buttons);
  });

  it('says when the log is empty and when the bridge fails', async () => {
    setup({ getMessages: async () => ({ rows: [], total: 0 }) });
    tab('messages');
    await flush();
    // textContent joins the icon, the title and the hint without spaces, hence the run-together
    // string.
    expect(document.getElementById('wa-messages-list')!.textContent).toBe('💬No messages yetMessages processed by the bot are logged automatically');
    // This failure arrives as a resolved answer with success false, not as a rejection, so the
    // loader has to look at the answer itself.
    setup({ getMessages: async () => ({ success: false, error: 'Admin access required' }) });
    tab('messages');
    await flush();
    expect(document.getElementById('wa-messages-list')!.textContent).toContain('Failed to load messages');
  });
});

describe('groups and the overview over the bridge', () => {
  it('shows when the bridge has no group list, and the failure with its text', async () => {
    setup({});
    tab('groups');
    await flush();
    expect(document.getElementById('wa-groups-list')!.textContent).toContain('Groups API not available');
    // The helpdesk channels load normally here, so the failure text can only come from the
    // rejected group list.
    setup({ getGroups: async () => Promise.reject(new Error('socket closed')), getHelpdeskChannels: async () => [] });
    tab('groups');
    await flush();
    expect(document.getElementById('wa-groups-list')!.textContent).toContain('Failed to load groups');
    expect(document.getElementById('wa-groups-list')!.textContent).toContain('socket closed');
  });

  it('counts connected numbers and enabled channels, and keeps the counts when the bridge fails', async () => {
    // Channel a is enabled and b is not, so groups reads 1; c1 is connected and c2 is not, so
    // connections reads 1.
    const page = setup({ getMessagesTodayCount: async () => 7, getHelpdeskChannels: async () => [{ group_jid: 'a', enabled: 1 }, { group_jid: 'b', enabled: 0 }], getRecentActivity: async () => [] });
    await page.updateOverviewStats([{ id: 'c1', status: 'connected' }, { id: 'c2', status: 'qr_pending' }]);
    // Reads the page anew on each call, in the order messages, connections, groups, pending, so
    // the same helper serves before and after the failure.
    const stats = () => ['messages', 'connections', 'groups', 'pending'].map((s) => document.getElementById(`wa-stat-${s}`)!.textContent);
    expect(stats()).toEqual(['7', '1', '1', '1']);
    // A second page object works on the markup already filled by the first, which is how kept
    // numbers can be seen. The two stubs fail in different ways, one by rejecting and one by
    // answering success false.
    const failing = createDesktopWhatsAppPage({ dexbot: { getMessagesTodayCount: () => Promise.reject(new Error('x')), getHelpdeskChannels: async () => ({ success: false }) } }, () => true);
    await failing.updateOverviewStats([]);
    // Connections drops to 0 because it is counted from the empty list passed in. The other three
    // keep 7, 1 and 1, so a failed load must not overwrite them with zeros.
    expect(stats()).toEqual(['7', '0', '1', '1']);
  });

  it('lists linked numbers with their state, formatted by the shell', () => {
    // The stub formatter cuts the two leading digits and puts +91 in front: 919800000001 becomes
    // +91 9800000001. A null number becomes the scanning text, so the lines below show that the
    // page leaves this case to the formatter.
    const page = setup({}, { formatPhoneNumber: (p: unknown) => (p ? `+91 ${String(p).slice(2)}` : 'Scanning…') });
    page.syncSettingsConnections([]);
    expect(document.getElementById('wa-settings-connections')!.textContent).toContain('No connections yet');
    // One entry for each way a state is worded: connected gets its own label, another status is
    // shown as stored, and an entry without a status reads Disconnected. Only the first gets the
    // class on.
    page.syncSettingsConnections([{ id: 'a', status: 'connected', phoneNumber: '919800000001' }, { id: 'b', status: 'logged_out', phoneNumber: null }, { id: 'c', phoneNumber: null }]);
    const lines = [...document.querySelectorAll('#wa-settings-connections .wa-conn-line')];
    expect(lines.map((l) => [l.className, l.textContent])).toEqual([
      ['wa-conn-line on', '+91 9800000001Connected'],
      ['wa-conn-line off', 'Scanning…logged_out'],
      ['wa-conn-line off', 'Scanning…Disconnected'],
    ]);
  });
});

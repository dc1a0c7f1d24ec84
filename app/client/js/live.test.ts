// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REOPEN_MS } from './event-stream.js';
import { createLive, POLL_MS } from './live.js';

/**
 * Stands in for the browser's EventSource. It starts in readyState 1, open, and moves to 2,
 * closed, through close or refuse, which are the two states these tests need.
 */
class FakeStream extends EventTarget {
  onerror: (() => void) | null = null;
  readyState = 1;
  closed = false;
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /** The server ends the stream and refuses the browser's retry with the spent ticket. */
  refuse(): void {
    // The state is set before the handler runs, so code that looks at readyState inside onerror
    // sees a closed stream and not one that is still reconnecting.
    this.readyState = 2;
    this.onerror?.();
  }
  constructor(readonly url: string) {
    super();
  }
  emit(name: string, data: unknown): void {
    // Strings go out unchanged, which lets a test deliver broken JSON; other values are serialised
    // as a server would send them.
    const ev = new MessageEvent(name, { data: typeof data === 'string' ? data : JSON.stringify(data) });
    this.dispatchEvent(ev);
  }
}

/**
 * Builds the banner markup, creates the live object with fakes and opens the stream. By default
 * user 7 is signed in and both services are connected. Passing null means nobody is signed in,
 * since a default applies only to undefined.
 */
function setup(user: { id?: unknown } | null = { id: 7 }, status: () => Promise<unknown> = async () => ({ success: true, data: { whatsapp: { connected: true }, tally: { connected: true } } })) {
  document.body.innerHTML = `
    <div id="global-status-banners" style="display:none">
      <div id="wa-status-banner" class="global-banner" style="display:none"><button id="wa-banner-dismiss"></button></div>
      <div id="tally-status-banner" class="global-banner" style="display:none"><button id="tally-banner-dismiss"></button></div>
    </div>`;
  // Toasts and sign-outs write to one list, so a test can assert their sequence and not just that
  // both happened.
  const order: string[] = [];
  let tickets = 0;
  const api = {
    getServerStatus: vi.fn(status),
    eventsURL: vi.fn(() => `http://srv/api/events?ticket=t${++tickets}`),
    logout: vi.fn(() => order.push('logout')),
  };
  const refreshUser = vi.fn();
  const toast = vi.fn((m: string, e?: boolean) => order.push(`toast ${m} ${e}`));
  let stream!: FakeStream;
  const opened: FakeStream[] = [];
  // Each stream is recorded in opened and also kept as the latest one, so stream() must be called
  // again after a reopen to reach the new object.
  const live = createLive({ api, currentUser: () => user, refreshUser, toast, openStream: (url) => (opened.push((stream = new FakeStream(url))), stream) as unknown as EventSource });
  live.setupSSE();
  return { live, api, refreshUser, toast, order, stream: () => stream, opened };
}

/**
 * Compares with flex because that is the inline value live.ts writes to show a banner. The
 * container is different: an empty display means visible and none means hidden.
 */
const shown = (id: string) => document.getElementById(id)!.style.display === 'flex';
const container = () => document.getElementById('global-status-banners')!.style.display;

// The fake clock has to be in place before setup runs, so that the reopen delay, the sign-out
// delay and the polling interval are all controlled by the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live events', () => {
  it('opens the stream with a ticket of its own, and once the ticket is spent opens it again with a new one', () => {
    const s = setup({ id: 7 });
    expect(s.stream().url).toBe('http://srv/api/events?ticket=t1');
    s.stream().refuse();
    // One millisecond short of the delay there must still be one stream; the next single
    // millisecond opens the second.
    vi.advanceTimersByTime(REOPEN_MS - 1);
    expect(s.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.opened.map((o) => o.url)).toEqual(['http://srv/api/events?ticket=t1', 'http://srv/api/events?ticket=t2']);
    // The listeners follow the new stream.
    s.stream().emit('user:updated', { userId: '7', deleted: true });
    expect(s.order).toEqual(['toast Your account has been removed true']);
    // A passing error while the browser reconnects on its own opens nothing more.
    s.stream().onerror?.();
    vi.advanceTimersByTime(REOPEN_MS);
    expect(s.opened).toHaveLength(2);
  });

  it('a deleted-user event for the signed-in user shows the toast, then signs out after 1500 ms', () => {
    const s = setup({ id: 7 });
    // The event carries the id as the string 7 while the signed-in user has the number 7, so this
    // also covers the comparison by text.
    s.stream().emit('user:updated', { userId: '7', deleted: true });
    expect(s.order).toEqual(['toast Your account has been removed true']);
    // 1499 and then 1 add up to exactly SIGN_OUT_DELAY_MS, pinning the sign-out to that moment.
    vi.advanceTimersByTime(1499);
    expect(s.api.logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.order).toEqual(['toast Your account has been removed true', 'logout']);
    expect(s.refreshUser).not.toHaveBeenCalled();
  });

  // An event refreshes when it names user 7 without deleting them, or when it carries roleChanged,
  // which needs no id. Events about user 8 and unreadable data change nothing.
  it.each([
    { payload: { userId: 8, deleted: false }, refreshes: 0 },
    { payload: { userId: 8, deleted: true }, refreshes: 0 },
    { payload: { userId: 7, deleted: false }, refreshes: 1 },
    { payload: { userId: 7 }, refreshes: 1 },
    { payload: { roleChanged: true }, refreshes: 1 },
    { payload: 'not json', refreshes: 0 },
  ])('user:updated $payload refreshes $refreshes time(s)', ({ payload, refreshes }) => {
    const s = setup({ id: 7 });
    s.stream().emit('user:updated', payload);
    // 5000 ms is well past the 1500 ms sign-out delay, so a logout scheduled by mistake would have
    // fired before the last assertion.
    vi.advanceTimersByTime(5000);
    expect(s.refreshUser).toHaveBeenCalledTimes(refreshes);
    expect(s.api.logout).not.toHaveBeenCalled();
  });

  it('hands field notices to the page as a window event and drops unreadable ones', () => {
    const s = setup({ id: 7 });
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener('field:notification', listener);
    s.stream().emit('field:notification', { userId: '7', type: 'field_day_started', data: { userName: 'Ravi' } });
    s.stream().emit('field:notification', 'not json');
    // The window outlives this test, so the listener is removed by the same reference that was
    // added.
    window.removeEventListener('field:notification', listener);
    expect(seen).toEqual([{ userId: '7', type: 'field_day_started', data: { userName: 'Ravi' } }]);
  });

  it('with nobody signed in only a role change refreshes', () => {
    const s = setup(null);
    // With no user there is nobody to match the id against, so even a deletion event leads to
    // neither a toast nor a refresh.
    s.stream().emit('user:updated', { userId: 7, deleted: true });
    s.stream().emit('user:updated', { roleChanged: true });
    vi.advanceTimersByTime(2000);
    expect(s.toast).not.toHaveBeenCalled();
    expect(s.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('a dismissed banner stays hidden until its service is seen connected, and shows at the next loss', async () => {
    // The status reply is unsuccessful on purpose: polling then changes no banner, and what
    // follows is caused by the events and the click alone.
    const s = setup({ id: 7 }, async () => ({ success: false }));
    s.live.setupStatusPolling();
    // Advancing by zero lets the promise of the first status check settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    s.stream().emit('status:changed', { service: 'whatsapp', connected: false, phone: null });
    expect(shown('wa-status-banner')).toBe(true);
    expect(container()).toBe('');
    document.getElementById('wa-banner-dismiss')!.click();
    expect(shown('wa-status-banner')).toBe(false);
    expect(container()).toBe('none');
    // Still disconnected, so the dismissal holds and the banner remains hidden.
    s.stream().emit('status:changed', { service: 'whatsapp', connected: false });
    expect(shown('wa-status-banner')).toBe(false);
    // Seeing the service connected clears the dismissal, which is why the next loss shows the
    // banner again.
    s.stream().emit('status:changed', { service: 'whatsapp', connected: true, phone: '919800000000' });
    expect(shown('wa-status-banner')).toBe(false);
    s.stream().emit('status:changed', { service: 'whatsapp', connected: false });
    expect(shown('wa-status-banner')).toBe(true);
    s.stream().emit('status:changed', { service: 'bluetooth', connected: false });
    s.stream().emit('status:changed', { service: 'tally', connected: false });
    expect(shown('tally-status-banner')).toBe(true);
  });

  it('polls the status at once and every five minutes; a failed reply leaves banners and flags alone', async () => {
    // The status fake returns this variable at call time, so each assignment below decides what
    // the next poll receives.
    let reply: unknown = { success: true, data: { whatsapp: { connected: false }, tally: { connected: true } } };
    const s = setup({ id: 1 }, async () => reply);
    s.live.setupStatusPolling();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.api.getServerStatus).toHaveBeenCalledTimes(1);
    expect([shown('wa-status-banner'), shown('tally-status-banner')]).toEqual([true, false]);
    reply = { success: false, error: 'busy' };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.api.getServerStatus).toHaveBeenCalledTimes(2);
    expect([shown('wa-status-banner'), shown('tally-status-banner')]).toEqual([true, false]);
    // This reply has no entry for the second service. A missing entry is read as not connected, so
    // its banner appears while the first one goes away.
    reply = { success: true, data: { whatsapp: { connected: true } } };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([shown('wa-status-banner'), shown('tally-status-banner')]).toEqual([false, true]);
    expect(container()).toBe('');
  });
});

// Live state of the frame: WhatsApp and Tally banners from the status route and the event stream,
// and the signed-in user's rights refreshed when an administrator changes them.
import { openTicketedStream, type TicketedStream } from './event-stream.js';

/**
 * In milliseconds: 300000 is five minutes.
 */
export const POLL_MS = 300000;
/**
 * Leaves the removal toast on screen for a moment before the sign-out.
 */
export const SIGN_OUT_DELAY_MS = 1500;

export interface LiveDeps {
  api: {
    getServerStatus(): Promise<any>;
    /**
     * May answer at once or through a promise.
     */
    eventsURL(): Promise<string> | string;
    logout(): void;
  };
  /**
   * Called on every user event and not stored, so a change of the signed-in user takes effect
   * without reopening the stream.
   */
  currentUser: () => { id?: unknown } | null;
  refreshUser: () => void | Promise<void>;
  toast: (message: string, isError?: boolean) => void;
  openStream?: (url: string) => EventSource;
}

type Service = 'whatsapp' | 'tally';
const BANNERS: Record<Service, { banner: string; dismiss: string }> = {
  whatsapp: { banner: 'wa-status-banner', dismiss: 'wa-banner-dismiss' },
  tally: { banner: 'tally-status-banner', dismiss: 'tally-banner-dismiss' },
};

export function createLive(deps: LiveDeps) {
  // Banners the user has closed. A flag lasts until its service is seen connected, so repeated
  // reports of the same outage do not bring the banner back.
  const dismissed: Record<Service, boolean> = { whatsapp: false, tally: false };
  let timer: ReturnType<typeof setInterval> | null = null;
  let stream: TicketedStream | null = null;

  // Shows the outer box while at least one banner has the inline display flex, the value apply
  // writes. It must run after every banner change, or the box would keep its old state.
  function updateBannerContainer(): void {
    const box = document.getElementById('global-status-banners');
    if (!box) return;
    const shown = [...box.querySelectorAll<HTMLElement>('.global-banner')].some((b) => b.style.display === 'flex');
    box.style.display = shown ? '' : 'none';
  }

  function apply(service: Service, connected: boolean): void {
    const banner = document.getElementById(BANNERS[service].banner);
    // The banner is tested against the flag before the next line clears it. That is harmless on
    // reconnection, because a dismissed banner is already hidden.
    if (banner && !dismissed[service]) banner.style.display = connected ? 'none' : 'flex';
    // Re-arms the banner: after loss, dismissal and reconnection, the next loss shows it again.
    if (connected) dismissed[service] = false;
  }

  async function checkServerStatus(): Promise<void> {
    let reply: any;
    try {
      reply = await deps.api.getServerStatus();
    } catch {
      return;
    }
    // An unsuccessful reply says nothing about the services, so banners and dismissals stay as
    // they are. A successful reply that omits a service counts it as disconnected.
    if (!reply || !reply.success || !reply.data) return;
    apply('whatsapp', !!reply.data.whatsapp?.connected);
    apply('tally', !!reply.data.tally?.connected);
    updateBannerContainer();
  }

  function setupStatusPolling(): void {
    for (const service of Object.keys(BANNERS) as Service[]) {
      document.getElementById(BANNERS[service].dismiss)?.addEventListener('click', () => {
        dismissed[service] = true;
        const banner = document.getElementById(BANNERS[service].banner);
        if (banner) banner.style.display = 'none';
        updateBannerContainer();
      });
    }
    void checkServerStatus();
    // The immediate check above covers the first five minutes; the guard keeps a single interval
    // for this object.
    if (!timer) timer = setInterval(() => void checkServerStatus(), POLL_MS);
  }

  function parse(ev: Event): any {
    try {
      return JSON.parse(String((ev as MessageEvent).data));
    } catch {
      // Broken JSON becomes undefined, which every handler rejects together with other values that
      // are not objects.
      return undefined;
    }
  }

  function onUserUpdated(ev: Event): void {
    const payload = parse(ev);
    if (!payload || typeof payload !== 'object') return;
    const me = deps.currentUser();
    // Ids are compared as text, so "7" and 7 match. Both must be present, otherwise two undefined
    // ids would count as the same user.
    if (me && me.id !== undefined && payload.userId !== undefined && String(payload.userId) === String(me.id)) {
      if (payload.deleted === true) {
        deps.toast('Your account has been removed', true);
        setTimeout(() => deps.api.logout(), SIGN_OUT_DELAY_MS);
        // Leaves before the refresh, since the account is about to be signed out.
        return;
      }
      void deps.refreshUser();
    }
    // A role change can affect users it does not name, so it refreshes without an id and even when
    // nobody is signed in.
    if (payload.roleChanged) void deps.refreshUser();
  }

  function onStatusChanged(ev: Event): void {
    const payload = parse(ev);
    if (!payload || typeof payload !== 'object') return;
    // Must come before apply, which uses the name to index BANNERS and would throw on an unknown
    // one.
    if (payload.service !== 'whatsapp' && payload.service !== 'tally') return;
    apply(payload.service, !!payload.connected);
    updateBannerContainer();
  }

  /** Hands project changes to the projects screen as a window event, so the page keeps one stream. */
  function onProjectsChanged(ev: Event): void {
    const payload = parse(ev);
    if (!payload || typeof payload !== 'object') return;
    window.dispatchEvent(new CustomEvent('projects:changed', { detail: payload }));
  }

  /** Hands field notices to the field tracking screen as a window event. */
  function onFieldNotification(ev: Event): void {
    const payload = parse(ev);
    if (!payload || typeof payload !== 'object') return;
    window.dispatchEvent(new CustomEvent('field:notification', { detail: payload }));
  }

  /** Hands ticket changes to the helpdesk screen as a window event. */
  function onTicketUpdate(ev: Event): void {
    const payload = parse(ev);
    if (!payload || typeof payload !== 'object') return;
    window.dispatchEvent(new CustomEvent('helpdesk:ticket-update', { detail: payload }));
  }

  function setupSSE(): TicketedStream {
    // Later calls get the same stream, so the listeners below are added once and an event is not
    // handled twice.
    if (stream) return stream;
    // The address is passed as a function, not a value, because a spent ticket cannot be used
    // again and every reopening needs a new one.
    stream = openTicketedStream(() => deps.api.eventsURL(), { open: deps.openStream });
    stream.addEventListener('user:updated', onUserUpdated);
    stream.addEventListener('status:changed', onStatusChanged);
    stream.addEventListener('projects:changed', onProjectsChanged);
    stream.addEventListener('field:notification', onFieldNotification);
    stream.addEventListener('helpdesk:ticket-update', onTicketUpdate);
    return stream;
  }

  return {
    checkServerStatus,
    setupStatusPolling,
    setupSSE,
    updateBannerContainer,
    // A function, because the variable is null until setupSSE has run and a copied value would
    // stay null.
    stream: () => stream,
    /** Handlers of the two events, for streams made elsewhere. */
    handlers: { onUserUpdated, onStatusChanged, onProjectsChanged, onFieldNotification, onTicketUpdate },
  };
}

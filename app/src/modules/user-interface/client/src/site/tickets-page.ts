// The tickets page: a signed-in visitor's tickets with their progress through the desk's stages, and add-a-message.
import { byId, categoryText, dateText, esc, getJson, onReady, postJson, readVisitor, type Json, type SessionReply } from './common.js';

export const REFRESH_MS = 10_000;
/**
 * Used when a ticket brings no pipeline of its own. The seq values give the order that
 * progressMarks compares.
 */
export const DEFAULT_STAGES = [
  { name: 'Open', seq: 0, is_closed: 0 },
  { name: 'In Progress', seq: 1, is_closed: 0 },
  { name: 'Resolved', seq: 2, is_closed: 1 },
  { name: 'Closed', seq: 3, is_closed: 1 },
];

/**
 * openForm holds the id of the ticket whose message form is open, or null. While it is set,
 * refresh leaves the page alone.
 */
export const page = { verified: false, contact: null as SessionReply['contact'], tickets: [] as Json[], openForm: null as number | null, timer: null as ReturnType<typeof setInterval> | null };
/**
 * A finished ticket shows every stage as completed and offers no message form.
 */
const done = (status: unknown) => status === 'resolved' || status === 'closed';

/** One mark per stage: completed, active or unmarked (''). */
export function progressMarks(ticket: Json): { name: string; mark: 'completed' | 'active' | '' }[] {
  const stages = Array.isArray(ticket.pipeline) && ticket.pipeline.length ? (ticket.pipeline as Json[]) : DEFAULT_STAGES;
  // A ticket without a usable stage number counts as being at 0, the first default stage.
  const current = Number(ticket.current_stage?.seq ?? 0) || 0;
  // With the default stages and a current seq of 1, Open is completed, In Progress is active, and
  // the last two stay unmarked. A resolved or closed status overrides this and completes them all.
  return stages.map((s) => ({
    name: String(s.name ?? ''),
    mark: done(ticket.status) ? 'completed' : Number(s.seq) < current ? 'completed' : Number(s.seq) === current ? 'active' : '',
  }));
}

/**
 * Builds one ticket's HTML. The ids ending in the ticket id are how toggleAddMessage and
 * submitAddMessage find their elements, so the names must change together. The inline onclick
 * attributes need both functions on window, where startTicketsPage puts them.
 */
function card(t: Json): string {
  const status = String(t.status || 'open');
  const steps = progressMarks(t)
    .map((s) => `<div class="kt-progress-step ${s.mark}"><div class="kt-progress-line"></div><div class="kt-progress-dot"></div><div class="kt-progress-name">${esc(s.name)}</div></div>`)
    .join('');
  const add = done(status)
    ? ''
    : `<div class="kt-ticket-messages" id="kt-msgs-${esc(t.id)}"></div>
<button type="button" class="kt-add-msg-btn" id="kt-add-btn-${esc(t.id)}" onclick="toggleAddMessage(${Number(t.id)})">+ Add a message</button>
<div class="kt-add-msg-form" id="kt-add-form-${esc(t.id)}" style="display:none"><textarea rows="2" id="kt-add-text-${esc(t.id)}" placeholder="Write your message..."></textarea>
<button type="button" id="kt-send-${esc(t.id)}" onclick="submitAddMessage(${Number(t.id)})">Send</button></div>`;
  return `<div class="kt-ticket-card kt-status-${esc(status)}" data-id="${esc(t.id)}">
<div class="kt-ticket-head"><span class="kt-ticket-number">#${esc(t.ticket_number)}</span><span class="kt-ticket-date">${esc(dateText(t.created_at))}</span></div>
<div class="kt-ticket-subject">${esc(t.subject || 'Support Ticket')}</div>
<div class="kt-ticket-category">${esc(categoryText(t.category))}</div>
<div class="kt-progress">${steps}</div>${add}</div>`;
}

/**
 * Replaces the whole list, and with it any open form and the text typed there, which is why
 * refresh holds back while a form is open.
 */
export function draw(): void {
  const app = byId('kt-tickets-app');
  if (!app) return;
  const c = page.contact;
  const bar = c ? `<div class="kt-profile-bar"><span class="kt-profile-hello">👋 ${esc(c.name || 'Visitor')}</span>${c.phone || c.email ? `<span class="kt-profile-contact">${esc(c.phone || c.email)}</span>` : ''}</div>` : '';
  const body = page.tickets.length
    ? page.tickets.map(card).join('')
    : '<div class="kt-tickets-empty"><div class="kt-tickets-icon">🎫</div><p>No tickets found.</p><p>Use the chat widget to raise a support ticket.</p></div>';
  app.innerHTML = bar + body;
}

/**
 * Opens a ticket's form, first closing one open on another ticket so that a single openForm id is
 * enough. Calling it again for the same ticket leaves the form open; a successful send closes it.
 */
export function toggleAddMessage(id: number): void {
  if (page.openForm !== null && page.openForm !== id) {
    const f = byId(`kt-add-form-${page.openForm}`);
    const b = byId(`kt-add-btn-${page.openForm}`);
    if (f) f.style.display = 'none';
    if (b) b.style.display = '';
  }
  byId(`kt-add-form-${id}`)!.style.display = 'block';
  byId(`kt-add-btn-${id}`)!.style.display = 'none';
  page.openForm = id;
}

export function toast(message: string, ok: boolean): void {
  // Removes the toast before it, so messages do not overlap.
  document.querySelector('.kt-tickets-toast')?.remove();
  const t = document.createElement('div');
  t.className = 'kt-tickets-toast';
  t.textContent = message;
  t.style.cssText = `position:fixed;bottom:24px;left:50%;transform:translateX(-50%);padding:10px 18px;border-radius:8px;color:#fff;z-index:1000;transition:opacity .3s;background:${ok ? '#16a34a' : '#dc2626'}`;
  document.body.appendChild(t);
  setTimeout(() => {
    t.style.opacity = '0';
    // The 300 ms match the .3s opacity transition, so the element goes once it has faded.
    setTimeout(() => t.remove(), 300);
  }, 3000);
}

/**
 * Sends the typed text for one ticket. Blank text is ignored without a message, and after a
 * refusal or a network failure the text stays in the box for another try.
 */
export async function submitAddMessage(id: number): Promise<void> {
  const area = byId<HTMLTextAreaElement>(`kt-add-text-${id}`)!;
  const message = area.value.trim();
  if (!message) return;
  const btn = byId<HTMLButtonElement>(`kt-send-${id}`)!;
  btn.disabled = true;
  btn.textContent = 'Sending...';
  try {
    const r = await postJson('/api/chat/message', { ticketId: id, sessionToken: 'visitor-session', message });
    btn.disabled = false;
    btn.textContent = 'Send';
    if (!r.body.success) return toast(r.body.error || 'Failed to send', false);
    area.value = '';
    const now = new Date();
    const item = document.createElement('div');
    item.className = 'kt-ticket-message';
    // Shows the sent message at once with the browser's own time, without fetching the tickets
    // again. It is escaped because it goes in as HTML.
    item.innerHTML = `<span class="kt-msg-text">${esc(message)}</span> <small>${esc(now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }))}</small>`;
    byId(`kt-msgs-${id}`)?.appendChild(item);
    toast('Message added successfully', true);
    byId(`kt-add-form-${id}`)!.style.display = 'none';
    byId(`kt-add-btn-${id}`)!.style.display = '';
    // Lets the periodic refresh resume.
    page.openForm = null;
  } catch {
    btn.disabled = false;
    btn.textContent = 'Send';
    toast('Network error', false);
  }
}

/**
 * The first load, with visible loading and error texts. Each call starts an interval and none is
 * cleared here, so it is meant to run once per page.
 */
async function loadTickets(): Promise<void> {
  const app = byId('kt-tickets-app')!;
  app.innerHTML = '<p class="kt-tickets-loading">Loading your tickets...</p>';
  try {
    const r = await getJson('/api/chat/my-tickets');
    if (r.success) {
      page.tickets = Array.isArray(r.tickets) ? r.tickets : [];
      draw();
    } else app.innerHTML = '<p class="kt-tickets-error">Failed to load tickets</p>';
  } catch {
    app.innerHTML = '<p class="kt-tickets-error">Network error</p>';
  }
  // Started even after a failed load, so a later refresh can replace the error with the tickets.
  page.timer = setInterval(() => void refresh(), REFRESH_MS);
}

/**
 * Updates the list quietly: a failure leaves the present content in place.
 */
export async function refresh(): Promise<void> {
  if (page.openForm !== null) return;
  try {
    const r = await getJson('/api/chat/my-tickets');
    // openForm is checked again because the visitor may have opened a form while the request was
    // under way, and drawing would wipe it.
    if (r.success && page.openForm === null) {
      page.tickets = Array.isArray(r.tickets) ? r.tickets : [];
      draw();
    }
  } catch {
    /* tried again at the next tick */
  }
}

/**
 * Does nothing on pages without the tickets element. Without a verified session it shows the
 * sign-in box and starts no refresh timer.
 */
export async function startTicketsPage(): Promise<void> {
  const app = byId('kt-tickets-app');
  if (!app) return;
  const w = window as unknown as Json;
  w.toggleAddMessage = toggleAddMessage;
  w.submitAddMessage = submitAddMessage;
  const v = await readVisitor();
  if (!v.verified) {
    app.innerHTML = '<div class="kt-signin-box"><h2>🔐 Login / Sign Up</h2><p>Login or sign up to view and raise your tickets</p><button type="button" id="kt-signin-btn">Login / Sign Up</button></div>';
    byId('kt-signin-btn')!.onclick = () => window.location.assign('/login');
    return;
  }
  page.verified = true;
  // Set before loading, because draw takes the profile bar from page.contact.
  page.contact = v.contact;
  await loadTickets();
}

onReady(() => void startTicketsPage());

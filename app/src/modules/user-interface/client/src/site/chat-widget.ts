// The chat bubble: a visitor gives a name and phone number, sees their open tickets, adds to one or raises a new one.
import { byId, CATEGORIES, categoryText, dateText, esc, getJson, onReady, postJson, type Json } from './common.js';

export { CATEGORIES };
/**
 * Each name must have an element with the id kt-screen-<name> in MARKUP. `as const` keeps the
 * literal names, from which the Screen type is derived, so a new screen is added here and in the
 * markup.
 */
export const SCREENS = ['info', 'existing', 'category', 'describe', 'confirm', 'add-existing', 'add-confirm'] as const;
export type Screen = (typeof SCREENS)[number];

const SAVED_KEY = 'kt_chat_session';
/**
 * Seven days in milliseconds, counted from the `saved` time that saveSession stores.
 */
const SAVED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * One state object for the whole widget. Name, phone and token identify the visitor and outlive a
 * single ticket; category, ticketId and ticketNumber belong to the issue at hand and are cleared
 * by resetToCategories.
 */
export const widget = {
  open: false,
  screen: 'info' as Screen,
  name: '',
  phone: '',
  token: '',
  tickets: [] as Json[],
  category: '',
  ticketId: null as number | null,
  ticketNumber: '',
};

/**
 * Keeps only digits and plus signs: "+1 (555) 010-2030" becomes "+15550102030".
 */
export const cleanPhone = (p: string) => p.replace(/[^\d+]/g, '');

const MARKUP = `<button type="button" id="kt-chat-bubble" class="kt-chat-bubble" aria-label="Chat with us">💬</button>
<div id="kt-chat-panel" class="kt-chat-panel" style="display:none">
  <div class="kt-chat-head"><span>Need help?</span><button type="button" id="kt-chat-close" class="kt-chat-close" aria-label="Close">×</button></div>
  <div id="kt-screen-info" class="kt-chat-screen"><form id="kt-chat-info-form">
    <p>Tell us who you are and we'll help you right away.</p>
    <input id="kt-info-name" placeholder="Your name" autocomplete="name">
    <input id="kt-info-phone" type="tel" placeholder="Phone number" autocomplete="tel">
    <button type="submit" id="kt-info-submit">Continue</button></form></div>
  <div id="kt-screen-existing" class="kt-chat-screen"><p>Your open tickets — tap one to add a message:</p><div id="kt-existing-list"></div>
    <button type="button" id="kt-btn-new-issue">Raise a new issue</button></div>
  <div id="kt-screen-category" class="kt-chat-screen"><p>What can we help you with?</p>
    ${CATEGORIES.map((c) => `<button type="button" class="kt-cat-btn" data-cat="${c.id}">${c.icon} ${c.label}</button>`).join('')}</div>
  <div id="kt-screen-describe" class="kt-chat-screen"><form id="kt-chat-describe-form"><p id="kt-describe-label"></p>
    <textarea id="kt-describe-text" rows="4" maxlength="2000" placeholder="Type here..."></textarea><button type="submit" id="kt-describe-submit">Submit</button></form></div>
  <div id="kt-screen-confirm" class="kt-chat-screen"><p>✅ Your ticket has been raised.</p><p class="kt-chat-number" id="kt-ticket-number"></p>
    <p>We'll get back to you soon.</p><button type="button" id="kt-btn-raise-new">Raise another issue</button></div>
  <div id="kt-screen-add-existing" class="kt-chat-screen"><p id="kt-add-ticket-info"></p><form id="kt-chat-add-form">
    <textarea id="kt-add-text" rows="4" maxlength="2000" placeholder="Add a message..."></textarea><button type="submit" id="kt-add-submit">Send</button></form></div>
  <div id="kt-screen-add-confirm" class="kt-chat-screen"><p>✅ Your message has been added to the ticket.</p><button type="button" id="kt-btn-add-done">Done</button></div>
</div>`;

/**
 * Shows one screen, hides the others and wires the buttons of the screen being shown. Handlers are
 * assigned through onclick and onsubmit rather than addEventListener, so showing a screen again
 * replaces them instead of making one click act twice. The info and describe forms are wired once,
 * in startChatWidget.
 */
export function showScreen(screen: Screen): void {
  widget.screen = screen;
  for (const s of SCREENS) {
    const el = byId(`kt-screen-${s}`);
    if (el) el.style.display = s === screen ? 'block' : 'none';
  }
  if (screen === 'category') {
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#kt-chat-panel .kt-cat-btn'))) {
      b.onclick = () => {
        // The buttons are built from CATEGORIES, so the lookup by data-cat finds its entry.
        const c = CATEGORIES.find((x) => x.id === b.dataset.cat)!;
        widget.category = c.id;
        byId('kt-describe-label')!.textContent = `${c.icon} ${c.label} — describe your issue:`;
        showScreen('describe');
      };
    }
  } else if (screen === 'existing') byId('kt-btn-new-issue')!.onclick = () => showScreen('category');
  else if (screen === 'confirm') byId('kt-btn-raise-new')!.onclick = resetToCategories;
  else if (screen === 'add-existing') byId('kt-chat-add-form')!.onsubmit = (e) => (e.preventDefault(), void addMessage());
  else if (screen === 'add-confirm')
    byId('kt-btn-add-done')!.onclick = () => {
      // Closes first, so the visitor does not see the panel jump to the category screen.
      setOpen(false);
      resetToCategories();
    };
}

/**
 * Forgets the last ticket but keeps name, phone and token, so another issue can be raised without
 * filling in the info form again.
 */
function resetToCategories(): void {
  widget.category = '';
  widget.ticketId = null;
  widget.ticketNumber = '';
  showScreen('category');
}

/**
 * Opening looks for tickets only when a phone number is known and the widget rests on its first
 * screen or on a confirmation. On the other screens a reload would take the visitor away from a
 * half-written message or a choice.
 */
export function setOpen(open: boolean): void {
  widget.open = open;
  byId('kt-chat-panel')!.style.display = open ? 'flex' : 'none';
  byId('kt-chat-bubble')!.style.display = open ? 'none' : '';
  if (open && widget.phone && ['info', 'confirm', 'add-confirm'].includes(widget.screen)) void fetchTickets();
}

function saveSession(): void {
  try {
    localStorage.setItem(SAVED_KEY, JSON.stringify({ name: widget.name, phone: widget.phone, token: widget.token, saved: Date.now() }));
  } catch {
    /* the widget works without a saved session */
  }
}
/**
 * Restores identity only, not the screen or a ticket. A record that is too old, or whose phone or
 * token is not a string, is ignored. The phone set here is what makes the next setOpen(true) skip
 * the info form and fetch tickets.
 */
function restoreSession(): void {
  try {
    const s = JSON.parse(localStorage.getItem(SAVED_KEY) || 'null') as Json | null;
    if (!s || typeof s.phone !== 'string' || typeof s.token !== 'string' || Date.now() - Number(s.saved) > SAVED_FOR_MS) return;
    widget.name = String(s.name ?? '');
    widget.phone = s.phone;
    widget.token = s.token;
    byId<HTMLInputElement>('kt-info-name')!.value = widget.name;
    byId<HTMLInputElement>('kt-info-phone')!.value = widget.phone;
  } catch {
    /* nothing saved */
  }
}

/**
 * Decides the screen after sign-in or reopening: the ticket list if there is at least one,
 * otherwise the categories. A failed request also leads to the categories, so a visitor can still
 * raise an issue. The phone is encoded because a plain "+" in a query string is commonly read as a
 * space.
 */
export async function fetchTickets(): Promise<void> {
  try {
    // the token, in a header and never in the address, shows the tickets this chat opened; a signed-in visitor's
    // cookie shows all of the number's
    const r = await getJson(`/api/chat/tickets?phone=${encodeURIComponent(widget.phone)}`, widget.token ? { 'X-Chat-Session': widget.token } : {});
    const list = r.success && Array.isArray(r.tickets) ? (r.tickets as Json[]) : [];
    if (list.length === 0) return showScreen('category');
    widget.tickets = list;
    drawTickets();
    showScreen('existing');
  } catch {
    showScreen('category');
  }
}

/**
 * Each button carries the index of its ticket in widget.tickets, so that list must be set before
 * drawing and redrawn whenever it changes. Ticket fields pass through esc because they land in
 * innerHTML.
 */
function drawTickets(): void {
  const box = byId('kt-existing-list')!;
  box.innerHTML = widget.tickets
    .map(
      (t, i) => `<button type="button" class="kt-existing-ticket" data-index="${i}"><strong>${esc(t.ticket_number || `#${t.id}`)}</strong>
<span>${esc(categoryText(t.category))}</span><small>${esc(dateText(t.created_at))}</small></button>`,
    )
    .join('');
  for (const b of Array.from(box.querySelectorAll<HTMLButtonElement>('.kt-existing-ticket'))) {
    b.onclick = () => {
      // dataset values are strings, so "2" has to become 2 before it can index the list.
      const t = widget.tickets[Number(b.dataset.index)];
      // addMessage posts to this id, so it must be set before the add-existing screen is shown.
      widget.ticketId = Number(t.id);
      widget.ticketNumber = String(t.ticket_number ?? '');
      const info = byId('kt-add-ticket-info')!;
      info.innerHTML = `<strong>${esc(t.ticket_number || `#${t.id}`)}</strong> ${esc(t.subject || 'Support ticket')}`;
      showScreen('add-existing');
    };
  }
}

/**
 * Starts a chat session, stores its token and then loads the tickets. A missing name or number
 * ends it silently.
 */
async function submitInfo(): Promise<void> {
  const name = byId<HTMLInputElement>('kt-info-name')!.value.trim();
  const typed = byId<HTMLInputElement>('kt-info-phone')!.value.trim();
  if (!name || !typed) return;
  const phone = cleanPhone(typed);
  // Counts digits only, so a leading plus does not help reach ten: "+123456789" has nine and is
  // refused.
  if (phone.replace(/\D/g, '').length < 10) return void alert('Please enter a valid phone number (at least 10 digits)');
  widget.name = name;
  widget.phone = phone;
  const btn = byId<HTMLButtonElement>('kt-info-submit')!;
  btn.disabled = true;
  btn.textContent = 'Please wait...';
  try {
    const r = await postJson('/api/chat/start', { name, phone });
    btn.disabled = false;
    btn.textContent = 'Continue';
    if (!r.body.success) return void alert(r.body.error || 'Something went wrong. Please try again.');
    // The token has to be in place before the next two calls: saveSession stores it and
    // fetchTickets sends it as a header.
    widget.token = String(r.body.sessionToken ?? '');
    saveSession();
    await fetchTickets();
  } catch {
    btn.disabled = false;
    btn.textContent = 'Continue';
    alert('Network error. Please try again.');
  }
}

/**
 * Posts to the ticket chosen in drawTickets, and does nothing when none is chosen or the text is
 * blank. The text area is emptied only after success, so a failed message can be sent again
 * without retyping.
 */
async function addMessage(): Promise<void> {
  const area = byId<HTMLTextAreaElement>('kt-add-text')!;
  const message = area.value.trim();
  if (!message || widget.ticketId === null) return;
  const btn = byId<HTMLButtonElement>('kt-add-submit')!;
  btn.disabled = true;
  btn.textContent = 'Sending...';
  try {
    const r = await postJson('/api/chat/message', { ticketId: widget.ticketId, sessionToken: widget.token, message });
    btn.disabled = false;
    btn.textContent = 'Send';
    if (!r.body.success) return void alert(r.body.error || 'Failed to send. Please try again.');
    area.value = '';
    showScreen('add-confirm');
  } catch {
    btn.disabled = false;
    btn.textContent = 'Send';
    alert('Network error. Please try again.');
  }
}

/**
 * Raises a ticket from the identity, the category picked in showScreen and the typed text. As in
 * addMessage, the text survives a failure.
 */
async function submitTicket(): Promise<void> {
  const area = byId<HTMLTextAreaElement>('kt-describe-text')!;
  const message = area.value.trim();
  if (!message) return;
  const btn = byId<HTMLButtonElement>('kt-describe-submit')!;
  btn.disabled = true;
  btn.textContent = 'Submitting...';
  try {
    const r = await postJson('/api/chat/submit', { name: widget.name, phone: widget.phone, sessionToken: widget.token, category: widget.category, message });
    btn.disabled = false;
    btn.textContent = 'Submit';
    if (!r.body.success) return void alert(r.body.error || 'Failed to submit. Please try again.');
    widget.ticketNumber = String(r.body.ticketNumber ?? '');
    widget.ticketId = r.body.ticketId ?? null;
    // Filled before the confirm screen appears. If the reply has no number, a plain "Ticket
    // created" stands in its place.
    byId('kt-ticket-number')!.textContent = widget.ticketNumber || 'Ticket created';
    area.value = '';
    showScreen('confirm');
  } catch {
    btn.disabled = false;
    btn.textContent = 'Submit';
    alert('Network error. Please try again.');
  }
}

/**
 * Adds the stylesheet and markup to the page, once: a second call finds the root element and
 * stops. The root must be in the document before the lines after it, since byId, restoreSession
 * and showScreen all look up elements inside it.
 */
export function startChatWidget(): void {
  if (byId('kt-chat-widget')) return;
  const css = document.createElement('link');
  css.rel = 'stylesheet';
  css.href = '/public/css/chat-widget.css';
  document.head.appendChild(css);
  const root = document.createElement('div');
  root.id = 'kt-chat-widget';
  root.innerHTML = MARKUP;
  document.body.appendChild(root);
  byId('kt-chat-bubble')!.onclick = () => setOpen(true);
  byId('kt-chat-close')!.onclick = () => setOpen(false);
  byId('kt-chat-info-form')!.onsubmit = (e) => (e.preventDefault(), void submitInfo());
  byId('kt-chat-describe-form')!.onsubmit = (e) => (e.preventDefault(), void submitTicket());
  restoreSession();
  showScreen('info');
}

onReady(startChatWidget);

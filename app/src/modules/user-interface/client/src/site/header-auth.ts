// The site header's sign-in area: Login / Sign Up with a code modal, or the visitor's profile circle with sign-out.
import { byId, CODE_LENGTH, esc, onReady, postJson, readVisitor, wireCodeBoxes, type SessionReply } from './common.js';

type Tab = 'login' | 'signup';
type Channel = 'phone' | 'email';

/**
 * Shared by every step of the modal and by the header drawing. The identifier is the address the
 * code was sent to, so verify and saveProfile read it from here and not from the input field.
 */
const state: SessionReply & { tab: Tab; channel: Channel; identifier: string } = { verified: false, contact: null, tab: 'login', channel: 'phone', identifier: '' };

/**
 * Inserted once by openModal. The number of code boxes comes from CODE_LENGTH, the same constant
 * verify checks against, so the two cannot drift apart. Later steps start hidden and are revealed
 * by stepShown.
 */
const MODAL = `<div class="kt-modal-card" role="dialog" aria-modal="true">
  <button type="button" class="kt-modal-close" id="kt-modal-close" aria-label="Close">×</button>
  <div class="kt-modal-tabs"><button type="button" id="kt-tab-login" class="kt-tab active">Login</button><button type="button" id="kt-tab-signup" class="kt-tab">Sign Up</button></div>
  <div id="kt-modal-channel" class="kt-modal-step">
    <button type="button" class="kt-auth-btn kt-auth-wa" data-channel="phone">Continue with WhatsApp</button>
    <button type="button" class="kt-auth-btn kt-auth-email" data-channel="email">Continue with Email</button>
  </div>
  <div id="kt-modal-identify" class="kt-modal-step" style="display:none">
    <input id="kt-modal-identifier" class="kt-auth-input">
    <button type="button" id="kt-modal-send" class="kt-auth-btn kt-auth-primary">Send code</button>
  </div>
  <div id="kt-modal-form" class="kt-modal-step" style="display:none">
    <p class="kt-modal-note" id="kt-modal-sent"></p>
    <div class="kt-auth-otp">${Array.from({ length: CODE_LENGTH }, (_, i) => `<input class="kt-modal-otp-input" type="text" inputmode="numeric" autocomplete="one-time-code" aria-label="Digit ${i + 1}">`).join('')}</div>
    <button type="button" id="kt-modal-verify" class="kt-auth-btn kt-auth-primary">Verify</button>
  </div>
  <form id="kt-modal-profile" class="kt-modal-step" style="display:none" novalidate>
    <input id="kt-modal-name" class="kt-auth-input" placeholder="Your name">
    <input id="kt-modal-extra" class="kt-auth-input">
    <button type="submit" id="kt-modal-save" class="kt-auth-btn kt-auth-primary">Complete signup</button>
  </form>
  <p class="kt-auth-error" id="kt-modal-error" style="display:none"></p>
  <p class="kt-modal-switch" id="kt-modal-switch"></p>
</div>`;

/**
 * Reuses an element the page already has, or else appends one to the first header, or to the first
 * nav when there is no header. With neither it returns null and draw does nothing.
 */
function area(): HTMLElement | null {
  let el = byId('kt-header-auth');
  if (el) return el;
  const host = document.querySelector('header') ?? document.querySelector('nav');
  if (!host) return null;
  el = document.createElement('div');
  el.id = 'kt-header-auth';
  el.className = 'kt-header-auth';
  host.appendChild(el);
  return el;
}

const modal = () => byId('kt-auth-modal');
/**
 * An empty text hides the line, which is how callers clear an earlier error.
 */
const err = (text: string) => {
  const e = byId('kt-modal-error');
  if (!e) return;
  e.textContent = text;
  e.style.display = text ? 'block' : 'none';
};
/**
 * Shows one step and hides the other three. A new step must be added to this list, or it would not
 * be hidden when another one opens. The empty display value hands the choice back to the
 * stylesheet.
 */
function stepShown(id: string): void {
  for (const s of ['kt-modal-channel', 'kt-modal-identify', 'kt-modal-form', 'kt-modal-profile']) {
    const el = byId(s);
    if (el) el.style.display = s === id ? '' : 'none';
  }
}

/**
 * Puts the modal back at the channel choice whichever step it was on. The tab only changes labels
 * and highlighting: it is not sent to the server, whose isNewVisitor answer decides whether a
 * profile is asked for. The modal must already be in the document.
 */
export function switchTab(tab: Tab): void {
  state.tab = tab;
  byId('kt-modal-form')!.style.display = 'none';
  stepShown('kt-modal-channel');
  err('');
  byId('kt-tab-login')!.classList.toggle('active', tab === 'login');
  byId('kt-tab-signup')!.classList.toggle('active', tab === 'signup');
  const sw = byId('kt-modal-switch')!;
  // Setting the text also removes the link from the previous call, so links do not pile up.
  sw.textContent = tab === 'login' ? "Don't have an account? " : 'Already have an account? ';
  const link = document.createElement('a');
  link.href = '#';
  link.textContent = tab === 'login' ? 'Sign Up' : 'Login';
  link.onclick = (e) => (e.preventDefault(), switchTab(tab === 'login' ? 'signup' : 'login'));
  sw.appendChild(link);
}

/**
 * Builds and wires the modal on the first call and just shows it again afterwards, so listeners
 * are attached once.
 */
export function openModal(tab: Tab): void {
  let m = modal();
  if (!m) {
    m = document.createElement('div');
    m.id = 'kt-auth-modal';
    m.className = 'kt-modal-overlay';
    m.innerHTML = MODAL;
    document.body.appendChild(m);
    // Has to follow appendChild, because wireModal finds its elements by searching the document.
    wireModal();
  }
  m.style.display = 'flex';
  switchTab(tab);
}

/**
 * Only hides the modal; the elements, their handlers and the remembered identifier stay for the
 * next opening.
 */
export function closeModal(): void {
  const m = modal();
  if (m) m.style.display = 'none';
}

function wireModal(): void {
  byId('kt-modal-close')!.onclick = closeModal;
  byId('kt-tab-login')!.onclick = () => switchTab('login');
  byId('kt-tab-signup')!.onclick = () => switchTab('signup');
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#kt-modal-channel [data-channel]'))) {
    b.onclick = () => {
      // Any value other than 'email' counts as phone.
      state.channel = b.dataset.channel === 'email' ? 'email' : 'phone';
      const input = byId<HTMLInputElement>('kt-modal-identifier')!;
      input.type = state.channel === 'phone' ? 'tel' : 'email';
      input.placeholder = state.channel === 'phone' ? 'Enter your phone number...' : 'Enter your email address...';
      // One input serves both channels, so a phone number typed earlier must not remain in the
      // email field.
      input.value = '';
      err('');
      stepShown('kt-modal-identify');
      input.focus();
    };
  }
  const send = byId<HTMLButtonElement>('kt-modal-send')!;
  send.onclick = async () => {
    const value = byId<HTMLInputElement>('kt-modal-identifier')!.value.trim();
    if (!value) return err(`Please enter your ${state.channel === 'phone' ? 'phone number' : 'email'}`);
    // Kept before the request so that the verify call names the same address the code went to.
    state.identifier = value;
    send.disabled = true;
    send.textContent = 'Sending...';
    err('');
    try {
      const r = await postJson('/api/chat/otp/send', { type: state.channel, identifier: value });
      // The button is restored before the reply is judged, so a refused request can be repeated.
      // The catch branch does the same for a request that failed outright.
      send.disabled = false;
      send.textContent = 'Send code';
      // postJson turns an unreadable body into an empty object, so such a reply also lands here
      // and shows the general text.
      if (!r.body.success) return err(r.body.error || 'Failed to send code');
      byId('kt-modal-sent')!.textContent = `We sent a ${CODE_LENGTH}-digit code to ${value}`;
      // Digits left from an earlier attempt would otherwise mix with the new code.
      for (const b of boxes()) b.value = '';
      stepShown('kt-modal-form');
      boxes()[0].focus();
    } catch {
      send.disabled = false;
      send.textContent = 'Send code';
      err('Network error');
    }
  };
  // No onFull callback is passed, so filling the last box sends nothing; the visitor presses
  // Verify.
  wireCodeBoxes(boxes());
  byId('kt-modal-verify')!.onclick = verify;
  // Listening for submit on the form covers the Enter key as well as the button. The form is
  // marked novalidate, so saveProfile does the checking of required fields.
  byId('kt-modal-profile')!.addEventListener('submit', saveProfile);
}

/**
 * Looked up afresh on each call, in document order, which is also the order of the digits in the
 * code.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('.kt-modal-otp-input'));

/**
 * Joins the boxes into one string and sends it with the remembered identifier and channel. Five
 * filled boxes give a length of 5, not 6, so the visitor gets a message and no request is made.
 */
async function verify(): Promise<void> {
  const code = boxes().map((b) => b.value).join('');
  if (code.length !== CODE_LENGTH) return err(`Enter all ${CODE_LENGTH} digits`);
  const btn = byId<HTMLButtonElement>('kt-modal-verify')!;
  btn.disabled = true;
  btn.textContent = 'Verifying...';
  err('');
  try {
    const r = await postJson('/api/chat/otp/verify', { identifier: state.identifier, type: state.channel, code });
    btn.disabled = false;
    btn.textContent = 'Verify';
    if (!r.body.success) return err(r.body.error || 'Verification failed');
    // A new visitor still has to give a profile, so the header stays signed out until saveProfile
    // succeeds. The second field asks for whichever contact is still unknown: the phone number
    // after an email sign-in, an optional email after a phone sign-in.
    if (r.body.isNewVisitor) {
      const extra = byId<HTMLInputElement>('kt-modal-extra')!;
      extra.type = state.channel === 'email' ? 'tel' : 'email';
      extra.placeholder = state.channel === 'email' ? 'Phone number' : 'Email (optional)';
      stepShown('kt-modal-profile');
      byId('kt-modal-name')!.focus();
      return;
    }
    signedIn(r.body.contact ?? null);
  } catch {
    btn.disabled = false;
    btn.textContent = 'Verify';
    err('Network error');
  }
}

/**
 * Completes a first sign-up. The channel decides which value fills which field: by email, the
 * identifier is the email and the extra field the required phone; by phone, the identifier is the
 * phone and the extra field may stay empty.
 */
async function saveProfile(e: Event): Promise<void> {
  // Without this the browser would submit the form itself and leave the page.
  e.preventDefault();
  const name = byId<HTMLInputElement>('kt-modal-name')!.value.trim();
  const extra = byId<HTMLInputElement>('kt-modal-extra')!.value.trim();
  const byEmail = state.channel === 'email';
  if (!name) return err('Name is required');
  if (byEmail && !extra) return err('Phone number is required');
  const btn = byId<HTMLButtonElement>('kt-modal-save')!;
  btn.disabled = true;
  btn.textContent = 'Creating account...';
  try {
    const r = await postJson('/api/chat/profile', { name, phone: byEmail ? extra : state.identifier, email: byEmail ? state.identifier : extra });
    btn.disabled = false;
    btn.textContent = 'Complete signup';
    if (!r.body.success) return err(r.body.error || 'Failed to create account');
    // Reads the contact back from the session. readVisitor gives a null contact instead of
    // throwing, and then the typed values stand in, with id 0, so the header can still show the
    // name.
    const v = await readVisitor();
    signedIn(v.contact ?? { id: 0, name, phone: byEmail ? extra : state.identifier, email: byEmail ? state.identifier : extra });
  } catch {
    btn.disabled = false;
    btn.textContent = 'Complete signup';
    err('Network error');
  }
}

/**
 * The common end of verify and saveProfile. The state is set before draw, which reads it to choose
 * between the buttons and the profile circle.
 */
function signedIn(contact: SessionReply['contact']): void {
  state.verified = true;
  state.contact = contact;
  closeModal();
  draw();
}

/**
 * Replaces the whole area from state, so the handlers are attached again after each call.
 */
export function draw(): void {
  const el = area();
  if (!el) return;
  if (!state.verified) {
    el.innerHTML = '<button type="button" class="kt-hdr-btn" id="kt-hdr-login">Login</button><button type="button" class="kt-hdr-btn kt-hdr-primary" id="kt-hdr-signup">Sign Up</button>';
    byId('kt-hdr-login')!.onclick = () => openModal('login');
    byId('kt-hdr-signup')!.onclick = () => openModal('signup');
    return;
  }
  // A missing or empty name becomes 'Visitor'. A name of spaces only passes this line, and the
  // circle then falls back to 'V'; " guest" gives 'G'.
  const name = state.contact?.name || 'Visitor';
  el.innerHTML = `<button type="button" class="kt-profile-circle" id="kt-profile-circle" title="${esc(name)}">${esc(name.trim().charAt(0).toUpperCase() || 'V')}</button>
<div class="kt-profile-menu" id="kt-profile-menu" style="display:none"><div class="kt-profile-name">${esc(name)}</div>
<a href="/tickets">My Tickets</a><a href="/orders">My Orders</a><a href="/cart">My Cart</a><button type="button" id="kt-signout">Sign out</button></div>`;
  byId('kt-profile-circle')!.onclick = () => {
    const menu = byId('kt-profile-menu')!;
    menu.style.display = menu.style.display === 'none' ? 'block' : 'none';
  };
  // The finally block leaves for the home page even when the sign-out request fails.
  byId('kt-signout')!.onclick = async () => {
    try {
      await postJson('/api/chat/signout', {});
    } finally {
      window.location.assign('/');
    }
  };
}

/**
 * Adds the stylesheet, then waits for the session before drawing, so a signed-in visitor does not
 * see the login buttons first. A failed session check counts as signed out.
 */
export async function startHeaderAuth(): Promise<void> {
  // The data attribute marks the link, so a second call does not add the stylesheet again.
  if (!document.querySelector('link[data-kt-header-auth]')) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = '/public/css/header-auth.css';
    css.dataset.ktHeaderAuth = '1';
    document.head.appendChild(css);
  }
  const v = await readVisitor();
  state.verified = v.verified;
  state.contact = v.contact;
  draw();
}

/**
 * The same object, not a copy: importers see later changes, and writing to it affects the next
 * draw.
 */
export const headerState = state;

onReady(() => void startHeaderAuth());

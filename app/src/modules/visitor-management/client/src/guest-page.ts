// The guest page: the gate's form from the public settings, a photo, the request, and its status every 5 s.
import { businessDateTime } from '../../../../shared/business-time.js';
interface Question {
  key: string;
  type: string;
  label?: string;
  required?: boolean;
}

const POLL_MS = 5000;
/**
 * Requests go back to the origin that served the page, so the server paths below are written from
 * the root.
 */
const base = window.location.origin;
const gate = new URLSearchParams(window.location.search).get('gate') ?? '';
/**
 * The cast hides a null result: a missing id surfaces as a TypeError at the first property access,
 * so the page must contain the ids used here.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Set by submit after a request is accepted, or by checkPhone from storage; while it is null, poll
 * does nothing.
 */
let token: string | null = null;
/**
 * Handle of the running interval, or null when none runs. startPolling and stopPolling keep it to
 * one timer at a time.
 */
let poller: number | null = null;
let photo: File | null = null;
/**
 * Filled by loadForm and read again by submit, which finds the inputs through the ids that field
 * built from the same keys.
 */
let questions: Question[] = [];
/**
 * Starts true so that the form stays usable when the settings can't be fetched. submit reads it to
 * decide whether the button may be enabled again after a failure.
 */
let formOpen = true;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The minute of `d` on the business's clock, as a datetime-local input takes it. */
function localMinute(d = new Date()): string {
  // The first 16 characters end at the minute, so the seconds are cut off, and the space becomes
  // the T that a datetime-local value needs.
  return businessDateTime(d).slice(0, 16).replace(' ', 'T');
}

/**
 * The body is read before the status is checked, because a failed response may carry the error
 * text to throw. A body that isn't JSON rejects in res.json() instead, whatever the status.
 */
async function getJson(path: string): Promise<any> {
  const res = await fetch(base + path, { headers: { Accept: 'application/json' } });
  const body = await res.json();
  if (!res.ok) throw new Error(body?.error || `Request failed (${res.status})`);
  return body;
}

/**
 * Swaps the form for the status view; no function here swaps it back. Texts go in through
 * textContent, so a reason sent by the server is shown as plain text and not parsed as markup.
 */
function showStatus(text: string, sub: string, icon?: { kind: 'approved' | 'rejected'; symbol: string }): void {
  $('formView').classList.add('hidden');
  $('statusView').classList.remove('hidden');
  $('statusText').textContent = text;
  $('statusSub').textContent = sub;
  if (icon) {
    const el = $('statusIcon');
    el.className = icon.kind;
    el.textContent = icon.symbol;
  }
}

function stopPolling(): void {
  if (poller !== null) window.clearInterval(poller);
  poller = null;
}

/**
 * Approved, rejected and expired are final and end the timer before the screen changes. Another
 * status, such as a request still waiting, leaves both the screen and the timer as they are.
 */
async function poll(): Promise<void> {
  if (!token) return;
  try {
    const s = await getJson(`/api/visitor/public/status/${encodeURIComponent(token)}`);
    if (s.status === 'approved') {
      stopPolling();
      showStatus('Approved! You may enter.', 'Thank you for registering.', { kind: 'approved', symbol: '\u2714' });
    } else if (s.status === 'rejected') {
      stopPolling();
      showStatus('Request declined', s.reason || 'Please contact the reception.', { kind: 'rejected', symbol: '\u2716' });
    } else if (s.status === 'expired') {
      stopPolling();
      showStatus('Request expired', 'Please scan the QR and try again.', { kind: 'rejected', symbol: '\u23F0' });
    }
  } catch {
    // the next poll tries again
  }
}

function startPolling(): void {
  // Clearing first matters when checkPhone and submit both start polling: otherwise the first
  // interval would keep running with its handle lost.
  stopPolling();
  // setInterval waits a full period, so the first check comes 5000 ms after the start.
  poller = window.setInterval(() => void poll(), POLL_MS);
}

function field(q: Question, people: { name: string }[]): HTMLElement {
  const wrap = document.createElement('div');
  const label = document.createElement('label');
  const id = `q_${q.key}`;
  label.htmlFor = id;
  // Without a label the key is made readable: vehicle_no turns into "vehicle no" and then "Vehicle
  // no".
  label.textContent = q.label || q.key.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
  wrap.appendChild(label);
  let input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  if (q.type === 'textarea') {
    input = document.createElement('textarea');
  } else if (q.type === 'person_select') {
    const select = document.createElement('select');
    const none = document.createElement('option');
    // The empty value makes an untouched select count as unanswered in submit.
    none.value = '';
    none.textContent = 'Choose a person';
    select.appendChild(none);
    for (const p of people) {
      const o = document.createElement('option');
      // The answer carries the person's name as text, not an id.
      o.value = p.name;
      o.textContent = p.name;
      select.appendChild(o);
    }
    input = select;
  } else {
    // A type not handled above falls back to a one-line text input, so an unfamiliar question can
    // still be answered.
    input = document.createElement('input');
    input.type = 'text';
  }
  input.id = id;
  input.dataset.key = q.key;
  if (q.required) input.required = true;
  wrap.appendChild(input);
  return wrap;
}

async function loadForm(): Promise<void> {
  try {
    const cfg = await getJson(`/api/visitor/public/form-config?gate=${encodeURIComponent(gate)}`);
    $('welcome').textContent = cfg.welcome_message || 'Welcome!';
    $('orgName').textContent = cfg.org_name || '';
    $('gateName').textContent = cfg.gate_name || '';
    questions = Array.isArray(cfg.questions) ? cfg.questions : [];
    let people: { name: string }[] = [];
    // The list of people is fetched just when a question needs it. If that fails, the select keeps
    // its "Choose a person" entry and the rest of the form is still drawn.
    if (questions.some((q) => q.type === 'person_select')) {
      try {
        people = await getJson('/api/visitor/public/people');
      } catch {
        people = [];
      }
    }
    const box = $('questions');
    box.textContent = '';
    for (const q of questions) box.appendChild(field(q, people));
    // The comparison is strict: a missing or merely truthy setting closes the form.
    formOpen = cfg.enabled === true;
    if (!formOpen) {
      $('formError').textContent = 'Visitor registration is not open at this gate. Please ask the security desk.';
      ($('submitBtn') as HTMLButtonElement).disabled = true;
    }
  } catch {
    // the page keeps its defaults
  }
}

/**
 * Keeps the digits alone, so "555 010-0199" and "5550100199" lead to the same stored entry.
 */
const tokenKey = (phone: string) => `kvx_guest_request_${phone.replace(/\D/g, '')}`;

/** The status token of the request this browser sent for the phone, if it kept one. */
function keptToken(phone: string): string | null {
  // Reading localStorage can throw where the browser blocks it; that counts as having no token.
  try {
    return window.localStorage.getItem(tokenKey(phone));
  } catch {
    return null;
  }
}

function keepToken(phone: string, value: string): void {
  // By now the server has accepted the request. A storage error that escaped would land in
  // submit's catch and be shown as a failed request.
  try {
    window.localStorage.setItem(tokenKey(phone), value);
  } catch {
    // without storage the guest follows the request on this page only
  }
}

/**
 * Runs when the phone field loses focus, and resumes an earlier request in place of the form.
 */
async function checkPhone(): Promise<void> {
  const phone = ($('guestPhone') as HTMLInputElement).value.trim();
  if (phone.length < 10) return;
  try {
    const r = await getJson(`/api/visitor/public/check-phone?phone=${encodeURIComponent(phone)}&gate=${encodeURIComponent(gate)}`);
    // the status is followed only with the token this phone's browser got when it sent the request
    const kept = keptToken(phone);
    // Both are needed: a pending request without a kept token can't be followed from here, so the
    // form stays.
    if (r.has_pending && kept) {
      token = kept;
      showStatus('You already have a pending request', `Submitted ${r.requested_at}. Waiting for approval...`);
      startPolling();
    }
  } catch {
    // ignored: the guest can still send the form
  }
}

async function submit(ev: Event): Promise<void> {
  // Stops the browser's own form submission, which would leave the page.
  ev.preventDefault();
  const err = $('formError');
  const btn = $('submitBtn') as HTMLButtonElement;
  err.textContent = '';
  const name = ($('guestName') as HTMLInputElement).value.trim();
  const phone = ($('guestPhone') as HTMLInputElement).value.trim();
  if (!name) return void (err.textContent = 'Please enter your name');
  // Counts digits, so spaces, dashes and a plus sign don't help a short number pass.
  if (phone.replace(/\D/g, '').length < 10) return void (err.textContent = 'Please enter a phone number of at least 10 digits');
  const answers: { key: string; value: string }[] = [];
  for (const q of questions) {
    const el = document.getElementById(`q_${q.key}`) as HTMLInputElement | null;
    const value = el?.value.trim() ?? '';
    // The value is trimmed, so blanks that satisfy the browser's required check are still refused
    // here.
    if (q.required && !value) return void (err.textContent = `Please answer: ${q.label || q.key}`);
    if (value) answers.push({ key: q.key, value });
  }
  const when = ($('guestDateTime') as HTMLInputElement).value;
  // The visit time travels as one more answer, with the T turned back into the space that
  // localMinute replaced.
  if (when) answers.push({ key: 'visit_time', value: when.replace('T', ' ') });
  // Blocks a second click while the request is under way. On success the button stays disabled,
  // since the form is hidden.
  btn.disabled = true;
  btn.textContent = 'Sending...';
  try {
    let photoPath = '';
    // The photo goes first because the request refers to it by the returned path. A failed upload
    // throws, so no request is sent without the chosen photo.
    if (photo) {
      const form = new FormData();
      form.append('file', photo, photo.name || 'photo.jpg');
      // No Content-Type is set: the browser adds the multipart header with its boundary.
      const res = await fetch(`${base}/api/visitor/public/upload-photo`, { method: 'POST', body: form });
      const body = await res.json();
      if (!res.ok || !body.path) throw new Error(body?.error || 'The photo could not be sent');
      photoPath = body.path;
    }
    const res = await fetch(`${base}/api/visitor/public/requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ gate_id: gate, guest_name: name, guest_phone: phone, answers, photo_path: photoPath }),
    });
    const body = await res.json();
    if (!res.ok || !body.token) throw new Error(body?.error || 'The request could not be sent');
    // Must be set before polling starts, as poll returns at once without it.
    token = body.token;
    keepToken(phone, body.token);
    showStatus('Request sent', 'Waiting for approval...');
    startPolling();
  } catch (e) {
    err.textContent = e instanceof Error ? e.message : String(e);
    btn.disabled = !formOpen;
    btn.textContent = 'Send request';
  }
}

function init(): void {
  const dt = $('guestDateTime') as HTMLInputElement;
  dt.value = localMinute();
  // The minute at page load becomes the earliest one the input accepts.
  dt.min = dt.value;
  $('guestPhone').addEventListener('blur', () => void checkPhone());
  $('photoBtn').addEventListener('click', () => ($('photoInput') as HTMLInputElement).click());
  $('photoInput').addEventListener('change', () => {
    const file = ($('photoInput') as HTMLInputElement).files?.[0];
    // A cancelled picker gives no file; the photo chosen earlier is kept.
    if (!file) return;
    photo = file;
    const img = $('photoPreview') as HTMLImageElement;
    img.src = URL.createObjectURL(file);
    img.hidden = false;
  });
  $('guestForm').addEventListener('submit', (ev) => void submit(ev));
  void loadForm();
}

// Runs as the module is evaluated, so the form's elements must already be in the document.
init();

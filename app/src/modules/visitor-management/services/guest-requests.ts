// Guest form settings and visit requests, shared by the staff routes and the guest server.
import crypto from 'node:crypto';
import { getConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing } from '../../../server/db/migrations/schema-helpers.js';
import { listUsers } from '../../../server/db/users.js';
import { sameNumber } from '../../../server/db/user-whatsapp-config.js';
import { addEntryImage, addEntryLog } from '../db/entry-logs-db.js';
import { getGate } from '../db/gates-db.js';
import { addPerson } from '../db/persons-db.js';
import { blank, parseJson, type Row } from '../db/values.js';
import { resolveImagePath } from './image-files.js';
import { declareStoreText, longText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * Length limits for the text columns of the form settings; saveFormConfig runs this check on the
 * raw input before it writes.
 */
const checkFormText = declareStoreText('vm_guest_form_config', {
  welcome_message: longText('Welcome message'),
  public_base_url: { label: 'Public address', max: 2048 },
  questions: { label: 'Questions', max: TEXT_LIMITS.json },
});

/**
 * An expected refusal that carries an HTTP-style status with its message. Thrown inside a database
 * transaction, it also undoes what that transaction had written.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The open index signature lets questions carry further properties, which upgradeQuestions copies
 * along when it changes a type.
 */
export interface Question {
  key: string;
  type: string;
  [k: string]: unknown;
}

/**
 * Must run before the settings row is used, as the code relies on the enabled column. Its default
 * of 0 means a row from before the column existed counts as a closed form.
 */
function ensureEnabledColumn(): void {
  addColumnIfMissing(getDatabase(), 'vm_guest_form_config', 'enabled', 'INTEGER DEFAULT 0');
}

/** `whom_to_meet` asked as text becomes a person choice, `purpose` as text a longer text. */
export function upgradeQuestions(list: Question[]): { questions: Question[]; changed: boolean } {
  // Set by the comma expressions below when a question is replaced. Replaced questions are new
  // objects, so the input list is not altered, and running the function on its own result reports
  // changed: false.
  let changed = false;
  const questions = list.map((q) => {
    if (q?.key === 'whom_to_meet' && q.type === 'text') return (changed = true), { ...q, type: 'person_select' };
    if (q?.key === 'purpose' && q.type === 'text') return (changed = true), { ...q, type: 'textarea' };
    return q;
  });
  return { questions, changed };
}

function readRow(): Row | undefined {
  ensureEnabledColumn();
  return getDatabase().prepare('SELECT * FROM vm_guest_form_config WHERE id = 1').get() as Row | undefined;
}

/**
 * Reads the stored questions defensively: anything that is not an array counts as empty, and
 * elements without a string key are dropped.
 */
function questionsOf(row: Row | undefined): Question[] {
  const parsed = parseJson<unknown>(row?.questions, []);
  const list = (Array.isArray(parsed) ? parsed : []).filter((q): q is Question => !!q && typeof q === 'object' && typeof (q as Row).key === 'string');
  const { questions, changed } = upgradeQuestions(list);
  // Reading can therefore write: the upgraded list is stored once, after which later reads find
  // nothing left to change. What is stored is the filtered list, so dropped elements go too.
  if (changed && row) getDatabase().prepare('UPDATE vm_guest_form_config SET questions = ? WHERE id = 1').run(JSON.stringify(questions));
  return questions;
}

/** The settings as the staff routes answer them. */
export function getFormConfig(): Row {
  const row = readRow();
  // Before the first save there is no row, and staff see a closed form with the same 10-minute
  // expiry that saveFormConfig falls back to.
  if (!row) return { enabled: false, welcome_message: '', questions: [], request_expiry_minutes: 10, public_base_url: '' };
  return {
    id: row.id,
    welcome_message: row.welcome_message ?? '',
    questions: questionsOf(row),
    request_expiry_minutes: row.request_expiry_minutes ?? 10,
    public_base_url: row.public_base_url ?? '',
    enabled: row.enabled === 1,
    updated_at: row.updated_at,
  };
}

export const DISABLED_FORM = { enabled: false, welcome_message: 'Welcome!', questions: [], gate_name: '', org_name: '' };

/** The public settings; `defaultWelcome` differs between the guest server and the embedded one. */
export function publicFormConfig(gate: unknown, defaultWelcome: string): Row {
  // Any failure while reading the settings is answered as a closed form, so a guest sees no
  // database error.
  try {
    const row = readRow();
    const questions = questionsOf(row);
    let gateName = '';
    // Only a gate given purely in digits is looked up; a missing, malformed or unknown gate leaves
    // the name empty and the form still usable.
    if (!blank(gate) && /^\d+$/.test(String(gate))) gateName = String(getGate(gate)?.name ?? '');
    let org = '';
    // Has its own try so that an unreadable organisation name empties only that field and does not
    // close the whole form.
    try {
      const v = getConfig('org_name');
      org = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
    } catch {
      org = '';
    }
    // An empty stored welcome is replaced by the default here, while getFormConfig shows staff the
    // empty text as it was saved.
    return { enabled: row?.enabled === 1, welcome_message: row?.welcome_message || defaultWelcome, questions, gate_name: gateName, org_name: org };
  } catch {
    return { ...DISABLED_FORM };
  }
}

/** Writes row 1, making it when missing. */
export function saveFormConfig(d: Row): void {
  checkFormText({ welcome_message: d.welcome_message, public_base_url: d.public_base_url, questions: d.questions });
  ensureEnabledColumn();
  const minutes = Number(d.request_expiry_minutes);
  const questions = Array.isArray(d.questions) ? d.questions.filter((q: unknown) => q && typeof q === 'object' && typeof (q as Row).key === 'string') : [];
  // One upsert on the fixed id 1 replaces all settings, so a field left out of the input is saved
  // as its blank or default value rather than kept. Minutes must be a positive whole number: '15'
  // is stored as 15, while 0, 2.5 and 'abc' become 10. The form opens only for true, 1, '1' or
  // 'true'.
  getDatabase()
    .prepare(
      `INSERT INTO vm_guest_form_config (id, welcome_message, questions, request_expiry_minutes, public_base_url, enabled, updated_at)
       VALUES (1, ?, ?, ?, ?, ?, datetime('now','localtime'))
       ON CONFLICT(id) DO UPDATE SET welcome_message = excluded.welcome_message, questions = excluded.questions,
         request_expiry_minutes = excluded.request_expiry_minutes, public_base_url = excluded.public_base_url,
         enabled = excluded.enabled, updated_at = excluded.updated_at`,
    )
    .run(
      blank(d.welcome_message) ? '' : String(d.welcome_message),
      JSON.stringify(questions),
      Number.isInteger(minutes) && minutes > 0 ? minutes : 10,
      blank(d.public_base_url) ? '' : String(d.public_base_url).trim(),
      d.enabled === true || d.enabled === 1 || d.enabled === '1' || d.enabled === 'true' ? 1 : 0,
    );
}

/**
 * Without a settings row the comparison is with undefined, so the form counts as closed.
 */
export function isFormEnabled(): boolean {
  return readRow()?.enabled === 1;
}

const digitsOf = (v: unknown) => String(v ?? '').replace(/\D/g, '');

/** The newest pending request of the same whole number (ten digits alone are India's); never for fewer than ten digits. */
/** Whether a number has a pending request; never its status token, which only the guest who sent it holds. */
export function checkPhone(phone: unknown): Row {
  if (digitsOf(phone).length < 10) return { has_pending: false };
  // Numbers are stored as guests typed them, so SQL equality would miss the same number written
  // differently; the pending rows are compared in code instead. Newest first makes find stop at
  // the latest request, with id deciding between two made in the same second.
  const rows = getDatabase()
    .prepare("SELECT requested_at, guest_phone FROM vm_visit_requests WHERE status = 'pending' ORDER BY requested_at DESC, id DESC")
    .all() as Row[];
  const hit = rows.find((r) => sameNumber(r.guest_phone, phone));
  return hit ? { has_pending: true, requested_at: hit.requested_at } : { has_pending: false };
}

/**
 * The people a guest may ask to meet: active users by full name, each once; nothing while the guest form is
 * closed or asks no one to be chosen. Login names are never shown to a guest.
 */
export function peopleToMeet(): { name: string }[] {
  const row = readRow();
  // The row is read once and serves both tests, so a closed form answers an empty list before any
  // user is loaded.
  if (row?.enabled !== 1 || !questionsOf(row).some((q) => q.type === 'person_select')) return [];
  const seen = new Set<string>();
  const out: { name: string }[] = [];
  for (const u of listUsers({})) {
    if (!u.is_active) continue;
    // A user without a full name is left out rather than listed under the login name. Names are
    // compared without letter case, so 'Ann' and 'ANN' appear once, in the spelling met first.
    const name = String(u.full_name || '').trim();
    if (!name || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push({ name });
  }
  return out;
}

export function requestStatus(token: unknown): Row | null {
  // Malformed and unknown tokens both answer null, so a caller cannot tell them apart. The
  // 32-character tokens made by submitRequest fit this pattern.
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(token)) return null;
  const r = getDatabase().prepare('SELECT status, reject_reason FROM vm_visit_requests WHERE token = ?').get(token) as Row | undefined;
  // The reason is given only for a rejected request; other states answer an empty one even if the
  // row holds text.
  return r ? { status: r.status, reason: r.status === 'rejected' ? r.reject_reason || '' : '' } : null;
}

const MAX_TEXT = 500;
/**
 * Trims before cutting, so leading spaces do not use up the allowed length.
 */
const clip = (v: unknown, n = MAX_TEXT) => String(v ?? '').trim().slice(0, n);

/** A guest's submission: a pending request with a fresh unguessable token. */
export function submitRequest(d: Row): { token: string; status: 'pending' } {
  // Checked again at submission, because the form may have been closed after the guest opened the
  // page.
  if (!isFormEnabled()) throw new Refusal(403, 'The guest form is not open');
  const gateId = Number(d.gate_id ?? d.gate);
  if (!Number.isInteger(gateId) || !getGate(gateId)) throw new Refusal(400, 'Unknown gate');
  const name = clip(d.guest_name ?? d.name, 120);
  if (!name) throw new Refusal(400, 'Please enter your name');
  const phone = clip(d.guest_phone ?? d.phone, 20);
  // Counts digits after the cut to 20 characters, so at least ten digits must fall within those
  // 20; spaces and signs are allowed but use up room.
  if (digitsOf(phone).length < 10) throw new Refusal(400, 'Please enter a phone number of at least 10 digits');
  let photo: string | null = null;
  if (!blank(d.photo_path)) {
    const p = String(d.photo_path);
    // Only a temp picture whose name starts with guest_ is accepted, so a submission cannot attach
    // a kept capture or some other temp image. The '/api' form that resolveImagePath would take is
    // refused by the prefix test.
    if (!p.startsWith('/visitor/images/temp/guest_') || !resolveImagePath(p)) throw new Refusal(400, 'The photo was not received');
    photo = p;
  }
  // the page also sends the planned time of the visit
  const keys = new Set([...questionsOf(readRow()).map((q) => q.key), 'visit_time']);
  // Answers to questions the form does not ask are dropped silently, as are empty ones. Each value
  // is cut at 2000 characters, which bounds what one answer can store.
  const answers = (Array.isArray(d.answers) ? d.answers : [])
    .filter((a: unknown): a is Row => !!a && typeof a === 'object' && keys.has(String((a as Row).key)))
    .map((a: Row) => ({ key: String(a.key), value: clip(a.value, 2000) }))
    .filter((a: { value: string }) => a.value !== '');
  // 24 random bytes make 32 URL-friendly characters. The token is the guest's only handle for
  // requestStatus.
  const token = crypto.randomBytes(24).toString('base64url');
  getDatabase()
    .prepare("INSERT INTO vm_visit_requests (token, gate_id, guest_name, guest_phone, answers, photo_path, status, requested_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', datetime('now','localtime'))")
    .run(token, gateId, name, phone, JSON.stringify(answers), photo);
  return { token, status: 'pending' };
}

/**
 * Every listed row passes through here: the token is taken out and the stored answers become a
 * list.
 */
const decodeRequest = (r: Row): Row => {
  const { token: _t, ...rest } = r;
  return { ...rest, answers: parseJson<unknown[]>(r.answers, []) };
};

/** With a status every request of it, else the 200 newest; the guest's token is never listed. */
export function listRequests(status?: unknown): Row[] {
  const db = getDatabase();
  const rows = blank(status)
    ? (db.prepare('SELECT * FROM vm_visit_requests ORDER BY requested_at DESC, id DESC LIMIT 200').all() as Row[])
    : (db.prepare('SELECT * FROM vm_visit_requests WHERE status = ? ORDER BY requested_at DESC, id DESC').all(String(status)) as Row[]);
  return rows.map(decodeRequest);
}

function findRequest(id: unknown): Row {
  // An id that is not purely digits, such as '-1' or '1.5', gets the same 404 as an unknown one,
  // without a query.
  const r = /^\d+$/.test(String(id)) ? (getDatabase().prepare('SELECT * FROM vm_visit_requests WHERE id = ?').get(Number(id)) as Row | undefined) : undefined;
  if (!r) throw new Refusal(404, 'Request not found');
  return r;
}

/**
 * Moves a request from pending to approved or rejected. An approved one can then be taken by
 * checkIn; a rejected one can go no further here.
 */
export function respond(id: unknown, decision: 'approved' | 'rejected', by: string, reason?: unknown): { status: string } {
  const db = getDatabase();
  return db.transaction(() => {
    const r = findRequest(id);
    if (r.status !== 'pending') throw new Refusal(400, `Request already ${r.status}`);
    // The reason is stored only with a rejection, blank becoming ''; an approval writes back
    // whatever the row already held. An empty name of the decider is recorded as 'Admin'.
    db.prepare("UPDATE vm_visit_requests SET status = ?, responded_at = datetime('now','localtime'), responded_by = ?, reject_reason = ? WHERE id = ? AND status = 'pending'").run(
      decision,
      by || 'Admin',
      decision === 'rejected' ? (blank(reason) ? '' : String(reason)) : r.reject_reason,
      r.id,
    );
    return { status: decision };
  })();
}

/** The IN entry of an approved guest, the guest's photo on it, the guest as a visitor, and the request closed: all or nothing. */
export function checkIn(id: unknown): { status: 'checked_in'; entry_id: number } {
  const db = getDatabase();
  return db.transaction(() => {
    const r = findRequest(id);
    if (r.status !== 'approved') throw new Refusal(400, `Request must be approved first (current: ${r.status})`);
    // Besides the status, an existing entry link also blocks a check-in, so one request cannot
    // produce two entries.
    if (r.entry_log_id) throw new Refusal(400, 'Guest already checked in');
    const answers = parseJson<Row[]>(r.answers, []);
    // The purpose comes from the answer to the form question keyed 'purpose'; if that was not
    // asked or not answered, the entry gets null.
    const purpose = Array.isArray(answers) ? answers.find((a) => a?.key === 'purpose')?.value : undefined;
    // The entry is made first because its id is needed for the photo, the person link and closing
    // the request.
    const { id: entryId } = addEntryLog({
      direction: 'IN',
      entry_type: 'visitor',
      gate_id: r.gate_id,
      person_name: r.guest_name,
      phone: r.guest_phone,
      notes: 'Self-registered via QR',
      purpose: blank(purpose) ? null : purpose,
    });
    if (r.photo_path) addEntryImage(entryId, r.photo_path, 'photo');
    // This inner catch keeps a failed addPerson from undoing the check-in. Errors outside it leave
    // the transaction and roll back the entry, the photo row and the status together.
    try {
      const person = addPerson({ name: r.guest_name, phone: r.guest_phone, category: "visitor", photo_path: r.photo_path });
      db.prepare('UPDATE vm_entry_logs SET person_id = ? WHERE id = ?').run(person.id, entryId);
    } catch {
      // the entry stands without a person when the guest cannot be kept as one
    }
    // Closing the request stores the entry id with the new status, so a repeated check-in is
    // refused by the approval test above.
    db.prepare("UPDATE vm_visit_requests SET status = 'checked_in', entry_log_id = ? WHERE id = ?").run(entryId, r.id);
    return { status: 'checked_in' as const, entry_id: entryId };
  })();
}

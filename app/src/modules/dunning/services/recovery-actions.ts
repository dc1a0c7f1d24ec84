// What the desktop channels and the HTTP routes do alike: the rights check, status changes, snoozes, notes,
// templates, configuration saves, the customer cards and a reminder sent by hand.
import { getModuleLoader } from '../../../core/module-loader.js';
import { getDatabase } from '../../../server/db/index.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import { checkSettingLength } from '../../../server/text-limits.js';
import { waChannel as wa } from '../../notifications/public-api.js';
import { loadedStamp, saveUnlessChanged } from '../../../server/db/stale-save.js';
import * as store from '../db/dunning-db.js';
import { daysPastDate, now } from '../utils/dates.js';
import { applyAfterSave, replaceEscalationRecipients } from './config-manager.js';
import { buildVariableData, emailChannel, htmlSafeData, htmlToPlainText, sendTemplateToCustomer, substituteVariables, validateTemplate } from './email-sender.js';
import { buildKanbanCards, getInvoicesForStage, recomputeInvoiceStages } from './invoice-stage-service.js';
import { getRuleForCustomer } from './rule-validator.js';
import { dataMode } from './sync-service.js';

/**
 * These names double as the keys looked up in a user's `dunning` permission entry.
 */
export type Action = 'view' | 'create' | 'edit' | 'delete';
export type Args = Record<string, unknown>;

/**
 * Given when the user has no dunning entry or it is false; an entry that merely lacks the action
 * gets a text naming that action.
 */
export const NO_RIGHTS = 'Access denied: no dunning module permissions';

/** Null when the user may; else the refusal text. No user id: a call of the system itself. */
export function permissionError(userId: unknown, action: Action): string | null {
  if (userId === undefined || userId === null || userId === '') return null;
  try {
    const rights = getUserPermissions(String(userId));
    if (rights.isAdmin) return null;
    const entry = (rights.permissions as Record<string, unknown>).dunning;
    if (entry === undefined || entry === null || entry === false) return NO_RIGHTS;
    if (entry === true) return null;
    // Only a strict `true` grants: with `{ view: true, edit: 1 }` viewing passes and editing falls
    // through to the refusal below.
    if (typeof entry === 'object' && (entry as Record<string, unknown>)[action] === true) return null;
    return `Access denied: dunning ${action} permission required`;
  } catch (err) {
    // A failing lookup counts as a refusal: the error becomes the returned text, so callers need
    // to test only for null.
    return `Permission check failed: ${err instanceof Error ? err.message : String(err)}`;
  }
}

/**
 * Sets refusals worded for the user apart from unexpected errors, so that a caller can tell them
 * by `instanceof`.
 */
export class UserError extends Error {}

export function customerOrFail(id: unknown): store.Customer {
  const c = store.customersGetById(id);
  if (!c) throw new UserError('Customer not found');
  return c;
}

/**
 * `updates` carries both the changed fields and the stamp of the record as the editor loaded it,
 * which `saveUnlessChanged` is given for its comparison. The update and its log entry run inside
 * that callback. `face` changes only the wording and metadata of the log entry, not what is stored
 * on the customer.
 */
export function updateStatus(id: unknown, updates: unknown, author: string, face: 'channel' | 'route'): store.Customer {
  const before = customerOrFail(id);
  // Arrays are ruled out by name because `typeof` calls them objects too; anything unusable
  // becomes an empty update instead of an error.
  const u = updates && typeof updates === 'object' && !Array.isArray(updates) ? (updates as Args) : {};
  let after: store.Customer | undefined;
  saveUnlessChanged(store.CUSTOMER_RECORD, { id: before.id, loaded: loadedStamp(u), editor: { name: author } }, () => {
    after = store.customersUpdateStatus(before.id, u);
    // When the update finds no row, this leaves before the log entry is written, and the check
    // after the callback raises the error.
    if (!after) return after;
    if (face === 'channel') {
      const next = u.pipeline_status ?? before.pipeline_status;
      store.activityLogCreate({
        customer_id: before.id,
        event_type: 'status_change',
        description: `Status changed from "${before.pipeline_status}" to "${next}"`,
        metadata: { previous_status: before.pipeline_status, new_status: next, updates: u },
        author_name: author,
      });
    } else {
      store.activityLogCreate({ customer_id: before.id, event_type: 'status_change', description: `Status updated: ${JSON.stringify(u)}`, metadata: { updates: u, previous_status: '' }, author_name: author });
    }
    // Answered, so that it carries the stamp the save took.
    return after;
  });
  if (!after) throw new UserError('Customer not found');
  return after;
}

/** Channel: a full timestamp `days` ahead; route: the UTC calendar date. */
export function snooze(id: unknown, daysRaw: unknown, reasonRaw: unknown, author: string, face: 'channel' | 'route'): store.Customer {
  const days = Number(daysRaw);
  // `Number(true)` is 1 and would pass the range, so booleans are refused by type. Numeric text
  // such as "7" is accepted, and both ends, 1 and 90, are allowed.
  if (daysRaw === null || daysRaw === '' || typeof daysRaw === 'boolean' || !Number.isFinite(days) || days < 1 || days > 90) throw new UserError('Snooze days must be between 1 and 90');
  const reasonText = typeof reasonRaw === 'string' ? reasonRaw : '';
  const reason = face === 'channel' ? reasonText.trim() : reasonText;
  // Emptiness is judged on the trimmed text but length on the text as given, so surrounding blanks
  // count towards the 500 even where they are trimmed off before storing.
  if (!reasonText.trim() || reasonText.length > 500) throw new UserError('Snooze reason is required (1–500 characters)');
  const c = customerOrFail(id);
  // A day is a flat 24 hours of 86,400,000 ms. With the clock at 2026-02-10T06:00Z and 3 days, the
  // channel stores 2026-02-13T06:00:00.000Z and the route 2026-02-13.
  const untilAt = new Date(now().getTime() + days * 86_400_000);
  const until = face === 'channel' ? untilAt.toISOString() : untilAt.toISOString().slice(0, 10);
  let after: store.Customer | undefined;
  // The snooze and its log entry share one transaction, so neither is kept without the other.
  getDatabase().transaction(() => {
    after = store.customersUpdateStatus(c.id, { snooze_until: until, snooze_reason: reason });
    store.activityLogCreate({
      customer_id: c.id,
      event_type: 'snooze',
      description: face === 'channel' ? `Reminders snoozed for ${days} days. Reason: ${reason}` : `Snoozed for ${days} days: ${reason}`,
      metadata: { days, snooze_until: until, reason },
      author_name: author,
    });
  })();
  return after!;
}

/**
 * Both faces accept 1 to 2000 characters and refuse blank notes; they differ in the error wording
 * and in that the channel stores the note trimmed while the route keeps it as typed.
 */
export function addNote(id: unknown, noteRaw: unknown, author: string, face: 'channel' | 'route'): store.Row {
  const note = typeof noteRaw === 'string' ? noteRaw : '';
  if (face === 'channel') {
    if (!note.trim()) throw new UserError('Note cannot be empty');
    if (note.length > 2000) throw new UserError('Note cannot exceed 2000 characters');
  } else if (!note.trim() || note.length > 2000) throw new UserError('Note must be between 1 and 2000 characters');
  const c = customerOrFail(id);
  return store.activityLogCreate({ customer_id: c.id, event_type: 'note_added', description: face === 'channel' ? note.trim() : note, author_name: author });
}

/**
 * Carries the single findings next to the general message. It does not extend `UserError`, so a
 * handler that tests for that class has to test for this one as well.
 */
export class TemplateValidationError extends Error {
  validationErrors: string[];
  constructor(errors: string[]) {
    super('Template validation failed');
    this.validationErrors = errors;
  }
}

/** Channel: the body is checked when given; route: always. */
export function saveTemplate(raw: unknown, face: 'channel' | 'route'): store.Row {
  const t = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Args) : {};
  // Over the channel an edit may send just a new name; without a body there is nothing to check,
  // and none is passed to the update.
  if (face === 'route' || t.body_html !== undefined) {
    const v = validateTemplate(t.body_html);
    if (!v.valid) throw new TemplateValidationError(v.errors);
  }
  const fields: Args = {};
  // Only these four fields are copied, which keeps `id` and the loaded stamp out of the update. A
  // field left out stays absent, while an empty string is copied as a value.
  for (const k of ['name', 'subject', 'body_html', 'template_type']) if (t[k] !== undefined) fields[k] = t[k];
  // A filled `id` means an edit, anything else a new template. The row is looked up before the
  // save so that an unknown id gets its own message, and read again afterwards so that the caller
  // receives what was stored.
  if (t.id !== undefined && t.id !== null && t.id !== '') {
    if (!store.templatesGetById(t.id)) throw new UserError('Template not found');
    saveUnlessChanged(store.TEMPLATE_RECORD, { id: Number(t.id), loaded: loadedStamp(t) }, () => store.templatesUpdate(t.id, fields));
    return store.templatesGetById(t.id)!;
  }
  const name = typeof t.name === 'string' ? t.name.trim() : '';
  const subject = typeof t.subject === 'string' ? t.subject.trim() : '';
  // The route insists on a subject, whereas the channel may create a template without one; the
  // name is required on both.
  if (face === 'route' && (!name || !subject)) throw new UserError('Template name and subject are required');
  if (!name) throw new UserError('Template name is required');
  // `??` lets an empty body stand, while `||` turns an empty type into "reminder" as well.
  return store.templatesCreate({ name, subject, body_html: t.body_html ?? '', template_type: t.template_type || 'reminder' });
}

/** Stores each key with a value as text; a recipient list replaces the stored one; then re-times and re-applies. */
export function saveConfigValues(config: unknown, escalationRecipients: unknown): void {
  const c = config && typeof config === 'object' && !Array.isArray(config) ? (config as Args) : {};
  const saved: string[] = [];
  // Lengths are checked for the whole set before the transaction opens, ahead of the first write.
  for (const [k, v] of Object.entries(c)) checkSettingLength(k, v);
  getDatabase().transaction(() => {
    for (const [k, v] of Object.entries(c)) {
      // A null or missing value leaves the stored setting alone. The two names skipped here are
      // not settings of their own: the recipients are stored through their own call below.
      if (k === 'config' || k === 'escalationRecipients' || v === null || v === undefined) continue;
      // The sync interval is stored as "60" whatever was sent. Objects are kept as JSON and the
      // rest as plain text, so false becomes "false".
      store.configSet(k, k === 'sync_interval_minutes' ? '60' : typeof v === 'object' ? JSON.stringify(v) : String(v));
      saved.push(k);
    }
    // An empty array still replaces the stored list; only a value that is not an array leaves it
    // untouched.
    if (Array.isArray(escalationRecipients)) replaceEscalationRecipients(escalationRecipients);
  })();
  // Runs after the transaction and gets only the keys really written, so the follow-up work reads
  // the new values and not the old ones.
  applyAfterSave(saved);
}

// ── Customer cards and flags ──

export function channelFlags() {
  // A missing loader, or one that throws, reads as an inactive module, so the customer cards still
  // load.
  const loader = getModuleLoader();
  let whatsappActive = false;
  try {
    whatsappActive = !!loader?.isModuleActive('whatsapp');
  } catch {
    whatsappActive = false;
  }
  return { email_available: emailChannel().isAvailable(), whatsapp_available: wa.isAvailable(), whatsapp_module_active: whatsappActive };
}

/**
 * Null stands for "no filter". The test for an empty string matters because `Number('')` is 0: a
 * blank maximum would otherwise hide every card above 0. A real 0 remains a valid bound.
 */
const num = (v: unknown): number | null => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

export function customerCards(q: Args) {
  const minO = num(q.min_outstanding);
  const maxO = num(q.max_outstanding);
  const minD = num(q.min_days);
  const maxD = num(q.max_days);
  const search = typeof q.search === 'string' ? q.search.trim().toLowerCase() : '';
  const status = typeof q.pipeline_status === 'string' && q.pipeline_status ? q.pipeline_status : null;
  // A card must pass all the filters given, and the bounds are inclusive: with 30 to 60 days,
  // cards at exactly 30 and 60 stay. The search finds its text anywhere in the party name,
  // whatever the case.
  let cards = buildKanbanCards().filter(
    (c) =>
      (!status || c.pipeline_status === status) &&
      (!search || String(c.party_name ?? '').toLowerCase().includes(search)) &&
      (minO === null || c.total_outstanding >= minO) &&
      (maxO === null || c.total_outstanding <= maxO) &&
      (minD === null || c.days_overdue >= minD) &&
      (maxD === null || c.days_overdue <= maxD),
  );
  // A negative offset is raised to 0, since `slice` would count it from the end of the list.
  const offset = Math.max(0, Math.trunc(num(q.offset) ?? 0));
  const limit = Math.trunc(num(q.limit) ?? 0);
  // Paging comes after filtering: offset 20 with limit 10 gives the 21st to 30th matching card. A
  // limit that is missing, 0 or negative returns the rest of the list.
  cards = cards.slice(offset, limit > 0 ? offset + limit : undefined);
  return { data: cards, mode: dataMode(), ...channelFlags() };
}

// ── Manual send ──

const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;
/**
 * Allows nothing but an optional plus and 10 to 15 digits, so callers strip blanks and hyphens
 * before testing.
 */
const PHONE = /^\+?\d{10,15}$/;

/** Sends a chosen template to a party by e-mail (through the reminder sender) or WhatsApp (the notifications channel). */
export async function sendManual(id: unknown, a: Args, author: string): Promise<{ success: boolean; error?: string; emailId?: number | null; channel?: string }> {
  const c = customerOrFail(id);
  const template = a.template_id === undefined || a.template_id === null || a.template_id === '' ? undefined : store.templatesGetById(a.template_id);
  if (!template) throw new UserError('Template not found');
  const channel = a.channel === undefined || a.channel === null || a.channel === '' ? 'email' : String(a.channel);
  if (channel !== 'email' && channel !== 'whatsapp') throw new UserError('Channel must be email or whatsapp');
  const override = typeof a.recipient_override === 'string' ? a.recipient_override.trim() : '';
  const open = getInvoicesForStage(c.id);
  const wanted = Array.isArray(a.invoice_ids) ? new Set(a.invoice_ids.map(Number)) : null;
  // Chosen ids win over a stage, and with neither the customer's whole list is used. The ids are
  // looked up in that list, so an id not in it drops out silently, and an empty array selects no
  // invoice at all.
  const invoices = wanted ? open.filter((i) => wanted.has(Number(i.id))) : typeof a.pipeline_stage === 'string' && a.pipeline_stage ? getInvoicesForStage(c.id, a.pipeline_stage) : open;
  // Anything that is not a number becomes 0, meaning no level; the value serves only the note and
  // the log entry.
  const level = Math.trunc(Number(a.stage_level) || 0);
  if (channel === 'email') {
    if (override && !EMAIL.test(override)) throw new UserError('Recipient must be an e-mail address');
    if (!emailChannel().isAvailable()) throw new UserError('Email not configured. Set up SMTP in Settings → Email Config.');
    const r = await sendTemplateToCustomer(c, template, { invoices, recipient: override || null, author, note: level > 0 ? `manual, level ${level}` : 'manual' });
    return { ...r, channel };
  }
  const phone = (override || String(c.whatsapp_number ?? '')).replace(/[\s-]/g, '');
  // Tested apart from the next line so that a mistyped override is reported as such, and not as a
  // party without a number.
  if (override && !PHONE.test(phone)) throw new UserError('Recipient must be a phone number');
  if (!phone || !PHONE.test(phone)) throw new UserError(`No WhatsApp number for ${c.party_name}`);
  if (!wa.isAvailable()) throw new UserError('WhatsApp is not connected');
  // The values are filled in while the body is still HTML, and the finished whole is then turned
  // into plain text for the message.
  const text = htmlToPlainText(substituteVariables(template.body_html, htmlSafeData(buildVariableData(c, invoices))));
  const ok = await wa.send(phone.replace(/^\+/, ''), text);
  // A failed send is returned and not thrown, unlike the refusals above, and it leaves no log
  // entry saying a reminder went out.
  if (!ok) return { success: false, error: 'WhatsApp send failed', channel };
  store.activityLogCreate({ customer_id: c.id, event_type: 'whatsapp_sent', description: `Reminder sent by WhatsApp to ${phone}: ${template.name}`, metadata: { template_id: template.id, stage_level: level || null }, author_name: author });
  return { success: true, channel };
}

/** Deletes a party with its activity, e-mails and bills, in one transaction (manual data mode only). */
export function deleteParty(id: unknown): void {
  if (dataMode() !== 'manual') throw new UserError('Manual entry is disabled. Enable "Manual Mode" in Configuration to delete parties.');
  const c = store.customersGetById(id);
  if (!c) throw new UserError('Party not found');
  const db = getDatabase();
  db.transaction(() => {
    // Dependent rows go first and the customer last, so no statement leaves rows pointing at a
    // party already gone.
    db.prepare('DELETE FROM dunning_activity_log WHERE customer_id = ?').run(c.id);
    db.prepare('DELETE FROM dunning_emails WHERE customer_id = ?').run(c.id);
    db.prepare('DELETE FROM dunning_invoices WHERE customer_id = ?').run(c.id);
    db.prepare('DELETE FROM dunning_customers WHERE id = ?').run(c.id);
  })();
}

// ── Detail and hand-entered parties ──

export function customerDetail(id: unknown) {
  let customer = customerOrFail(id);
  try {
    // `persist` asks for details found in the contacts to be stored too, so opening the detail can
    // write. If that fails, the customer read above is shown.
    customer = store.enrichCustomerFromContacts(customer, { persist: true });
  } catch {
    /* details stay as they are */
  }
  return {
    customer,
    invoices: store.invoicesGetAllForCustomer(customer.id),
    activityLog: store.activityLogGetForCustomer(customer.id, { limit: 50 }),
    emails: store.emailsGetForCustomer(customer.id),
    rule: getRuleForCustomer(customer.party_name),
  };
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Lets a form field arrive as text or number. Null and undefined become an empty string, which
 * `saveParty` treats as not given.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim());

/**
 * A hand-entered party with its one open bill (manual data mode only): `party_name`, `email`, `whatsapp_number`,
 * `invoice_number`, `invoice_date`, `due_date`, `invoice_amount`, `amount_received`. Without `id` it is created.
 */
export function saveParty(raw: unknown, author: string): store.Customer {
  if (dataMode() !== 'manual') throw new UserError('Manual entry is disabled. Enable "Manual Mode" in Configuration to add or edit parties.');
  const a = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Args) : {};
  const name = text(a.party_name);
  if (!name) throw new UserError('Party name is required');
  if (name.length > 200) throw new UserError('Party name must be 200 characters or fewer');
  const email = text(a.email);
  if (email && !EMAIL.test(email)) throw new UserError('Please enter a valid email address');
  const phone = text(a.whatsapp_number).replace(/[\s-]/g, '');
  if (phone && !PHONE.test(phone)) throw new UserError('Enter a valid phone number (e.g. 919876543210)');
  const amount = Number(a.invoice_amount);
  if (!Number.isFinite(amount) || amount <= 0) throw new UserError('Amount must be a number above 0');
  // A blank means nothing received yet. Receiving the full amount is allowed and leads to a closed
  // bill below.
  const received = a.amount_received === undefined || a.amount_received === null || a.amount_received === '' ? 0 : Number(a.amount_received);
  if (!Number.isFinite(received) || received < 0 || received > amount) throw new UserError('Amount received must be between 0 and the amount');
  const due = text(a.due_date);
  if (!DATE_TEXT.test(due)) throw new UserError('Due date is required');
  // Without a bill date the due date stands in, so the stored bill has both.
  const billDate = text(a.invoice_date) || due;
  if (!DATE_TEXT.test(billDate)) throw new UserError('Invoice date must be a date');
  const editing = a.id !== undefined && a.id !== null && a.id !== '';
  // Rounds to two decimals, because binary fractions leave residues: 0.3 - 0.1 gives
  // 0.19999999999999998, which becomes 0.2.
  const balance = Math.round((amount - received) * 100) / 100;
  const days = daysPastDate(due);
  let id = 0;
  // This only builds the function; it is run further down, on its own or inside the stale check.
  // An error thrown in it, such as a name clash, undoes the whole write.
  const write = getDatabase().transaction(() => {
    let c: store.Customer | undefined;
    if (editing) {
      c = customerOrFail(a.id);
      const clash = store.customersGetByPartyName(name);
      // Finding the party itself under its name is no clash, so it can be saved without renaming.
      if (clash && clash.id !== c.id) throw new UserError(`${name} already exists`);
      getDatabase().prepare("UPDATE dunning_customers SET party_name = ?, updated_at = datetime('now') WHERE id = ?").run(name, c.id);
      // An emptied e-mail or phone is written as null, so clearing the field in the form clears
      // the stored value.
      c = store.customersUpdateStatus(c.id, { email: email || null, whatsapp_number: phone || null })!;
    } else {
      if (store.customersGetByPartyName(name)) throw new UserError(`${name} already exists`);
      // A bill due today has 0 days overdue and starts as "not_due"; the party turns "overdue"
      // from the first day past the date.
      c = store.customersCreate({ party_name: name, email: email || null, whatsapp_number: phone || null, pipeline_status: days > 0 ? 'overdue' : 'not_due' });
    }
    id = c.id;
    const bills = store.invoicesGetAllForCustomer(c.id);
    // The typed number comes first, then the one already on the bill, then a made-up one: party 12
    // gets MANUAL-12. That last form needs the id, so the customer must exist by now.
    const number = text(a.invoice_number) || (bills[0]?.invoice_number as string | undefined) || `MANUAL-${c.id}`;
    // On an edit the first bill's id goes along, naming the row to change even when the invoice
    // number was altered.
    store.invoicesUpsert({
      ...(bills[0] ? { id: bills[0].id } : {}),
      customer_id: c.id,
      invoice_number: number,
      invoice_date: billDate,
      due_date: due,
      invoice_amount: amount,
      amount_received: received,
      balance_outstanding: balance,
      days_overdue: days,
      is_closed: balance <= 0.005 ? 1 : 0,
    });
    // The party's totals are those of its single bill. As the balance has two decimals, 0.005
    // separates 0 from 0.01: a fully paid bill counts as closed and the invoice count drops to 0.
    store.customersUpdateOutstanding(c.id, { total_outstanding: balance, invoice_count: balance > 0.005 ? 1 : 0, days_overdue: days, earliest_due_date: due });
    store.activityLogCreate({ customer_id: c.id, event_type: 'status_change', description: editing ? 'Party details updated' : 'Party added by hand', author_name: author });
  });
  // An edit runs wholly inside the stale check, so the name, bill and totals are covered by it
  // together; a new party has no earlier state to compare with.
  if (editing) saveUnlessChanged(store.CUSTOMER_RECORD, { id: Number(a.id), loaded: loadedStamp(a), editor: { name: author } }, () => write());
  else write();
  // Must follow the write, which sets `id` and stores the bill the stages are worked out from. The
  // customer is read after it, so the answer includes what the recompute changed.
  recomputeInvoiceStages(id);
  return store.customersGetById(id)!;
}

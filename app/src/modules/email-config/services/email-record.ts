// Turns a mail received on an alias into a record of the alias's module: a CRM deal, a helpdesk ticket
// or a project task, with the sender found or added as a contact.
import { getDatabase } from '../../../server/db/index.js';
import { getChannel, upsertChannel } from '../../../server/db/helpdesk-channels.js';
import { createPartyContact, getById as getContactById, searchContacts } from '../../contacts/public-api.js';
import { createDeal } from '../../crm/public-api.js';
import { addActivity, createTicket, getStages, seedDefaultStages } from '../../helpdesk/public-api.js';
import { createTask } from '../../projects/public-api.js';
import type { Row } from '../db/email-db.js';

export interface ParsedMessage {
  from: string;
  to: string;
  cc: string;
  replyTo: string;
  /** The display name of the Reply-To address, when it has one. */
  replyToName?: string;
  subject: string;
  messageId: string;
  inReplyTo: string;
  references: string;
  date: string;
  senderName: string;
  senderEmail: string;
  uid: number;
  body: string;
  /** The body without the mail a reply quotes and the signature, when the reader set them apart. */
  request?: string;
}

export interface RecordResult {
  module_ref_id: number | null;
  /** False when the mail joined a record that already existed. */
  created: boolean;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The sender as a contact: by e-mail address (ignoring case), then by name, else a new customer. With
 * `ownAddress`, a contact found by name is taken only when it holds no other address.
 */
export function findOrCreateContact(senderName: string, senderEmail: string, ownAddress = false): Row | null {
  const email = text(senderEmail);
  if (!email) return null;
  const name = text(senderName);
  try {
    const byEmail = getDatabase()
      .prepare('SELECT id FROM contacts WHERE is_active = 1 AND email IS NOT NULL AND lower(trim(email)) = lower(?) ORDER BY id LIMIT 1')
      .get(email) as { id: number } | undefined;
    if (byEmail) return getContactById(byEmail.id) as unknown as Row;
    if (name && name.toLowerCase() !== email.toLowerCase()) {
      const [hit] = searchContacts(name, undefined, 1);
      if (hit && (!ownAddress || !text(hit.email))) return hit;
    }
    const label = name || email.split('@')[0];
    return createPartyContact({ name: label, display_name: label, email, type: 'customer', notes: `Auto-created from email: ${email}`, tags: ['email-lead'] }) as unknown as Row;
  } catch (err) {
    console.error('[email-record] Contact lookup/create failed:', errText(err));
    return null;
  }
}

const lines = (parts: (string | false | null | undefined)[]) => parts.filter((p): p is string => !!p).join('\n');

function dealNotes(m: ParsedMessage): string {
  const head = lines([
    '📧 Email Lead',
    `From: ${m.senderName} <${m.senderEmail}>`,
    m.date && `Date: ${m.date}`,
    m.cc && `CC: ${m.cc}`,
    repliesElsewhere(m) && `Reply-To: ${m.replyTo}`,
    m.subject && `Subject: ${m.subject}`,
  ]);
  return m.body ? `${head}\n\n${m.body}` : head;
}

function createDealFrom(alias: Row, m: ParsedMessage): RecordResult {
  const contact = findOrCreateContact(m.senderName, m.senderEmail);
  const title = m.subject || 'Email Inquiry';
  const made = createDeal({
    title,
    contact_id: contact?.id ?? null,
    contact_name: contact ? text(contact.name) : m.senderName || m.senderEmail || null,
    organization_id: contact?.organization_id ?? null,
    email: m.senderEmail || null,
    source: 'email',
    probability: 10,
    currency: 'INR',
    notes: dealNotes(m),
    custom_fields: {
      email_message_id: m.messageId,
      email_from: m.from,
      email_date: m.date,
      email_reply_to: m.replyTo || m.senderEmail,
      email_cc: m.cc || null,
      email_alias: text(alias.alias_address),
    },
  }) as Row;
  if (made.success === false) {
    if (made.existing_deal_id) {
      console.log(`[email-record] Mail from ${m.senderEmail} joins open CRM deal #${made.existing_deal_id}`);
      return { module_ref_id: Number(made.existing_deal_id), created: false };
    }
    throw new Error(text(made.error) || 'The deal could not be created');
  }
  console.log(`[email-record] CRM deal #${made.id} "${title}" from ${m.senderEmail} (contact: ${contact ? text(contact.name) : 'none'})`);
  return { module_ref_id: Number(made.id), created: true };
}

/** The manual helpdesk channel of an alias, made with its stages on first use. */
export function aliasChannel(alias: Row): string {
  const jid = `custom-email-${alias.id}`;
  if (!getChannel(jid)) upsertChannel({ groupJid: jid, groupName: `Email: ${text(alias.display_name) || text(alias.alias_address)}`, enabled: true, triggerPrefix: '', autoReply: '', connectionId: null });
  if (!getStages(jid).length) seedDefaultStages(jid);
  return jid;
}

/** The first line of the note that keeps a mail whole on its record. */
export const WHOLE_MAIL = 'The whole mail, with the part it quotes:';

/** The mail as it came, kept on its ticket when its request leaves out the mail it quotes or a signature. */
export function keepWholeMail(ticketId: number, m: ParsedMessage): void {
  if (m.request === undefined || m.request === m.body) return;
  addActivity({ ticketId, type: 'note', body: `${WHOLE_MAIL}\n\n${m.body}`, author: 'Email' });
}

/** Whether the mail asks to be answered at an address other than its sender's. */
export const repliesElsewhere = (m: ParsedMessage): boolean => !!m.replyTo && m.replyTo.toLowerCase() !== m.senderEmail.toLowerCase();

function createTicketFrom(alias: Row, m: ParsedMessage): RecordResult {
  // the ticket is answered through its contact's address: the Reply-To one when the mail names another
  const contact = repliesElsewhere(m) ? findOrCreateContact(m.replyToName || m.senderName, m.replyTo, true) : findOrCreateContact(m.senderName, m.senderEmail);
  const words = m.request ?? m.body;
  const description = lines([
    `From: ${m.from}`,
    m.date && `Date: ${m.date}`,
    m.cc && `CC: ${m.cc}`,
    repliesElsewhere(m) && `Reply-To: ${m.replyTo}`,
    m.messageId && `Message-ID: ${m.messageId}`,
    words && `\n${words}`,
  ]);
  const ticket = createTicket({
    channelJid: aliasChannel(alias),
    subject: m.subject,
    senderName: m.senderName || m.senderEmail,
    phone: m.senderEmail,
    description,
    contactId: contact ? Number(contact.id) : null,
  });
  keepWholeMail(Number(ticket.id), m);
  console.log(`[email-record] Ticket #${ticket.id} "${m.subject}" from ${m.senderEmail}`);
  return { module_ref_id: Number(ticket.id), created: true };
}

export function priorityOf(subject: string): 'low' | 'normal' | 'high' {
  const s = subject.toLowerCase();
  let p: 'low' | 'normal' | 'high' = 'normal';
  if (s.includes('urgent') || s.includes('critical')) p = 'high';
  if (s.includes('low priority')) p = 'low';
  return p;
}

function createTaskFrom(alias: Row, m: ParsedMessage): RecordResult {
  const projectId = alias.module_ref_id === null || alias.module_ref_id === undefined || alias.module_ref_id === '' ? null : Number(alias.module_ref_id);
  if (!projectId) {
    console.log('[email-record] No project linked to alias, skipping task creation');
    return { module_ref_id: null, created: false };
  }
  const head = lines([
    '📧 Created from email',
    `From: ${m.senderName} <${m.senderEmail}>`,
    m.date && `Date: ${m.date}`,
    m.cc && `CC: ${m.cc}`,
    m.subject && `Original subject: ${m.subject}`,
    m.messageId && `Message-ID: ${m.messageId}`,
  ]);
  const task = createTask({
    project_id: projectId,
    title: m.subject || 'Email Task',
    priority: priorityOf(m.subject),
    assigned_to: alias.assign_to_user_id ?? null,
    created_by: m.senderName || m.senderEmail,
    description: m.body ? `${head}\n\n${m.body}` : head,
  });
  console.log(`[email-record] Task #${task.id} "${m.subject}" in project ${projectId} from ${m.senderEmail}`);
  return { module_ref_id: Number(task.id), created: true };
}

export function createRecord(alias: Row, message: ParsedMessage): RecordResult {
  switch (alias.module) {
    case 'crm':
      return createDealFrom(alias, message);
    case 'helpdesk':
      return createTicketFrom(alias, message);
    case 'projects':
      return createTaskFrom(alias, message);
    default:
      console.log(`[email-record] Unknown module: ${String(alias.module)}`);
      return { module_ref_id: null, created: false };
  }
}

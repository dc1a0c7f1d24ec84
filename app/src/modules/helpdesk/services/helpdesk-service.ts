// Operations shared by the desktop channels and the HTTP routes of the helpdesk.
import fs from 'node:fs';
import { getModuleLoader } from '../../../core/module-loader.js';
import { getChannel, getChannelFollowers, getChannels, type HelpdeskChannel } from '../../../server/db/helpdesk-channels.js';
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, withoutStamp, type Editor } from '../../../server/db/stale-save.js';
import { listUsers } from '../../../server/db/users.js';
import * as hd from '../db/helpdesk-db.js';
import { MEDIA_DIR, removeTicketFolders, resolveStored } from './files.js';
import { channelSender } from './group-send.js';
import { notifyAgent, notifyAssigned, pushTicketUpdate } from './notices.js';
import { replyPush, stageChangePush } from './push.js';
import { recordOutgoingReply } from './ticket-engine.js';

export type Row = hd.Row;

/**
 * Thrown by updateTicket, addActivity and linkContact, but returned as the error field by reply.
 */
export const TICKET_NOT_FOUND = 'Ticket not found';

/**
 * Zero and false count as values, not as blanks.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : blank(v) ? '' : String(v));
const zeros = () => ({ open: 0, assigned: 0, resolved: 0, closed: 0 });

function loader() {
  return getModuleLoader();
}

/** A channel row as the screens read it: never the stored key digest, only whether a key exists. */
export function channelSettings(groupJid: string): Row {
  const ch = getChannel(groupJid);
  if (!ch) return {};
  const { api_key: key, ...rest } = ch;
  return { ...rest, has_api_key: !!key, followers: getChannelFollowers(groupJid).map((f) => f.user_name) };
}

export function channelOverview(): Row[] {
  const counts = hd.getCountsByChannel();
  return getChannels().map((ch) => {
    // The zeros come first so that a channel missing from the counts, or lacking one status, still
    // adds up to a number.
    const c = { ...zeros(), ...(counts[ch.group_jid] ?? {}) };
    // With 2 open, 1 assigned, 0 resolved and 3 closed, total is 6 and unassigned is 2, because
    // open tickets are the ones counted as unassigned.
    return {
      groupJid: ch.group_jid,
      groupName: ch.group_name || ch.group_jid,
      enabled: !!Number(ch.enabled),
      total: c.open + c.assigned + c.resolved + c.closed,
      unassigned: c.open,
      counts: c,
    };
  });
}

/** Dashboard figures per channel; `withAgents` lists routing agents as followers of a channel without any. */
export function dashboardStats(withAgents = false): { global: Row; channels: Row[] } {
  const stats = hd.getDashboardStats();
  const channels = getChannels().map((ch: HelpdeskChannel) => {
    let followers = getChannelFollowers(ch.group_jid).map((f) => f.user_name);
    if (withAgents && !followers.length) {
      // "agent1, agent2," gives two names; the empty piece after the last comma is filtered out.
      followers = String(ch.routing_agents ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean);
    }
    // The figures from the database are spread last so that they replace the zeros. Moved above
    // them, they would be overwritten.
    return {
      groupJid: ch.group_jid,
      groupName: ch.group_name || ch.group_jid,
      enabled: !!Number(ch.enabled),
      followers,
      active: 0,
      closed: 0,
      unassigned: 0,
      urgent: 0,
      total: 0,
      failed: 0,
      ...(stats.byChannel[ch.group_jid] ?? {}),
    };
  });
  return { global: stats.global, channels };
}

export function stagesWithCounts(channelJid: string): { stages: hd.Stage[]; counts: Record<string, number> } {
  return { stages: hd.ensureStages(channelJid), counts: hd.getStageCounts(channelJid) };
}

/**
 * Gives null when the ticket has no deal, the crm module is not active, the deal is gone or the
 * query fails, so a ticket still opens without its deal.
 */
function crmDealOf(ticket: Row): Row | null {
  if (blank(ticket.crm_deal_id) || !loader()?.isModuleActive('crm')) return null;
  try {
    return (
      (getDatabase().prepare('SELECT id, title, type, current_stage, salesperson, value FROM crm_deals WHERE id = ?').get(Number(ticket.crm_deal_id)) as Row | undefined) ?? null
    );
  } catch {
    return null;
  }
}

export function ticketDetail(id: unknown): Row | null {
  const ticket = hd.getTicketById(id);
  if (!ticket) return null;
  const channelJid = String(ticket.channel_jid ?? '');
  // These values stay when the ticket has no channel, the channel is unknown or the calculation
  // throws.
  let sla: Row = { responseStatus: 'na', resolutionStatus: 'na' };
  try {
    const ch = channelJid ? getChannel(channelJid) : undefined;
    if (ch) sla = { ...hd.computeSlaStatus(ticket, ch) };
  } catch {
    /* the detail shows no SLA */
  }
  // The parsed attachments must come after the spread, since they replace the raw column of the
  // same name.
  return {
    ...ticket,
    attachments: hd.parseAttachments(ticket.attachments),
    messages: hd.getTicketMessages(ticket.id),
    activities: hd.getActivities(ticket.id),
    stages: channelJid ? hd.getStages(channelJid) : [],
    sla,
    crmDeal: crmDealOf(ticket),
  };
}

export function createManualTicket(a: Row): Row {
  // Checks the texts before the first write, so a refused text leaves no stages or ticket behind.
  hd.checkTicketText({ subject: a.subject, description: a.description, senderName: a.senderName, phone: a.phone, priority: a.priority, replyMode: a.replyMode, channelJid: a.channelJid });
  const channelJid = text(a.channelJid);
  // A manual ticket may have no channel; the empty text then skips the stages.
  if (channelJid) hd.ensureStages(channelJid);
  const { ticket, routedTo } = hd.createRoutedTicket({
    channelJid,
    subject: text(a.subject) || null,
    senderName: text(a.senderName) || null,
    phone: text(a.phone),
    priority: text(a.priority) || 'normal',
    replyMode: text(a.replyMode) || 'group',
    description: text(a.description) || null,
    contactId: blank(a.contactId) ? null : Number(a.contactId),
  });
  if (!ticket) throw new Error('Failed to create ticket');
  // Only a description becomes the first message, so a ticket with just a subject starts without
  // one.
  if (text(a.description)) {
    hd.addMessage({ ticketId: ticket.id, direction: 'in', senderName: text(a.senderName) || 'Manual', body: text(a.description), msgType: 'text', phone: text(a.phone) });
  }
  if (routedTo) notifyAssigned(ticket);
  pushTicketUpdate(channelJid, ticket.id);
  return hd.getTicketById(ticket.id)!;
}

/** A ticket two people may edit at once. */
export const TICKET_RECORD = declareEditable({ table: 'tickets', entity: 'helpdesk_ticket', label: 'This ticket', module: 'helpdesk' });

/** Changes a ticket; with `loaded_updated_at`, a ticket changed since its editor loaded it is refused (409). */
export function updateTicket(a: Row, editor: Editor | null = null): Row {
  const { id, ...rest } = a;
  // The stamp travels among the changed fields: loadedStamp reads it for the comparison, and
  // withoutStamp takes it out so that it is not saved as a field. An unknown id skips the save and
  // ends in the error below, and a refused save throws before any screen is told.
  const ticket = hd.getTicketById(id) ? saveUnlessChanged(TICKET_RECORD, { id, loaded: loadedStamp(rest), editor }, () => hd.updateTicket(id, withoutStamp(rest))) : null;
  if (!ticket) throw new Error(TICKET_NOT_FOUND);
  pushTicketUpdate(ticket.channel_jid, ticket.id);
  return ticket;
}

/** Moves the ticket, then the mobile push and, for an assignee who is a user, the stage-change notice. */
export function moveStage(a: Row): Row | null {
  // Read before the move, because the notice needs the old stage name.
  const before = hd.getTicketById(a.id);
  if (!before) return null;
  const author = text(a.author) || 'Agent';
  // Comes before the move, so an author text that is refused leaves the ticket where it was.
  hd.checkActivityText({ author });
  const ticket = hd.moveTicketToStage(before.id, a.stageId, author);
  if (!ticket) return null;
  // Not awaited, so the move does not wait for the mobile push.
  if (ticket.fcm_token) void stageChangePush(ticket);
  if (ticket.assigned_to) {
    notifyAgent(ticket.assigned_to, 'ticket_stage_changed', {
      ticketNumber: ticket.ticket_number,
      subject: ticket.subject,
      fromStage: before.stage_name || before.status,
      toStage: ticket.stage_name ?? 'None',
      changedBy: author,
    });
  }
  pushTicketUpdate(ticket.channel_jid, ticket.id);
  return ticket;
}

export function assign(a: Row): Row | null {
  const ticket = hd.assignTicket(a.id, a.assignedTo);
  if (!ticket) return null;
  // An empty assignee still goes through hd.assignTicket, but there is nobody to notify.
  if (text(a.assignedTo)) notifyAssigned(ticket);
  pushTicketUpdate(ticket.channel_jid, ticket.id);
  return ticket;
}

/** Stores the reply and sends it to the group; `whatsappSent` tells whether it went out. */
export async function reply(a: Row): Promise<{ success: boolean; data?: Row; whatsappSent?: boolean; error?: string }> {
  const ticketId = a.ticketId ?? a.id;
  const body = text(a.body);
  // Missing input, an unknown ticket and a failed save come back as an error field, whereas a text
  // refused by checkReplyText below is thrown.
  if (blank(ticketId) || !body) return { success: false, error: 'ticketId and body are required' };
  hd.checkReplyText({ body, senderName: a.senderName });
  const ticket = hd.getTicketById(ticketId);
  if (!ticket) return { success: false, error: TICKET_NOT_FOUND };
  // Saved before it is sent, so a reply that WhatsApp does not take is still on the ticket, with
  // whatsappSent false.
  const message = recordOutgoingReply(ticket.id, { body, senderName: text(a.senderName) || null });
  if (!message) return { success: false, error: 'Reply could not be saved' };
  let whatsappSent = false;
  const channelJid = String(ticket.channel_jid ?? '');
  // A ticket without a reply mode counts as "group". Channels whose id starts with "custom-" are
  // left out of WhatsApp sending.
  if (String(ticket.reply_mode ?? 'group') === 'group' && channelJid && !channelJid.startsWith('custom-')) {
    const ch = getChannel(channelJid);
    // channelSender takes the channel's own connection, or any connected number when that one is
    // not usable. A failed send comes back as false instead of throwing, so the push and screen
    // update below still run.
    whatsappSent = await channelSender(ch?.connection_id ?? null)(channelJid, body);
  }
  if (ticket.fcm_token) void replyPush(ticket, body);
  pushTicketUpdate(channelJid, ticket.id);
  return { success: true, data: message, whatsappSent };
}

export function addActivity(a: Row, author: string): Row {
  if (blank(a.ticketId)) throw new Error('ticketId is required');
  const ticket = hd.getTicketById(a.ticketId);
  if (!ticket) throw new Error(TICKET_NOT_FOUND);
  // An author in the request goes before the one the caller passes.
  const activity = hd.addActivity({ ticketId: ticket.id, type: a.type, body: a.body, oldValue: a.oldValue, newValue: a.newValue, author: text(a.author) || author });
  pushTicketUpdate(ticket.channel_jid, ticket.id);
  return activity;
}

/**
 * Asks the contacts module first and reads the table directly when the module is not there or does
 * not find the id.
 */
function contactOf(id: unknown): Row | null {
  const api = loader()?.getModule('contacts') as Row | undefined;
  if (api && typeof api.getById === 'function') {
    const c = (api.getById as (id: unknown) => Row | null)(Number(id));
    if (c) return c;
  }
  return (getDatabase().prepare('SELECT id, name, display_name, phone, email FROM contacts WHERE id = ?').get(Number(id)) as Row | undefined) ?? null;
}

export function linkContact(a: Row): Row {
  const ticket = hd.getTicketById(a.ticketId);
  if (!ticket) throw new Error(TICKET_NOT_FOUND);
  const contact = blank(a.contactId) ? null : contactOf(a.contactId);
  // A blank id and an unknown one end in the same error, so this function cannot be used to unlink
  // a contact.
  if (!contact) throw new Error('Contact not found');
  const changes: Row = { contact_id: Number(contact.id) };
  const phone = text(contact.phone).replace(/[\s\-+()]/g, '');
  // The ticket takes over the contact's phone, stripped of spaces and signs, but keeps its own
  // when the contact has none.
  if (phone) changes.phone = phone;
  const updated = hd.updateTicket(ticket.id, changes)!;
  pushTicketUpdate(updated.channel_jid, updated.id);
  return updated;
}

/** Base64 of a stored message media file, looked up only inside the media folder. */
export function mediaBase64(mediaPath: unknown): string | null {
  const file = resolveStored(mediaPath, [MEDIA_DIR]);
  return file ? fs.readFileSync(file).toString('base64') : null;
}

export function activeUsers(orgId?: unknown): Row[] {
  // A blank orgId is passed as undefined and a number as text. Users without a full name appear
  // under their username.
  return listUsers({ activeOnly: true, orgId: blank(orgId) ? undefined : String(orgId) }).map((u) => ({
    id: u.id,
    name: u.full_name || u.username,
    username: u.username,
    role: u.role,
  }));
}

/**
 * With the field_tracking module loaded its answer counts, even when it holds no list and so gives
 * an empty one. Only without the module do the active users stand in, shaped with the same id and
 * full_name.
 */
export async function fieldEmployees(): Promise<Row[]> {
  const api = loader()?.getModuleApi('field_tracking');
  if (api && typeof api.listEmployees === 'function') {
    const r = (await (api.listEmployees as () => unknown)()) as { data?: unknown } | null;
    return Array.isArray(r?.data) ? (r!.data as Row[]) : [];
  }
  return listUsers({ activeOnly: true }).map((u) => ({ id: u.id, full_name: u.full_name || u.username }));
}

export const FIELD_TRACKING_MISSING = 'Field Tracking module is not installed or unavailable';

export async function createBeatPlan(a: Row): Promise<Row> {
  if (!text(a.name) || !text(a.assigned_to)) return { success: false, error: 'Plan name and assignee are required' };
  const api = loader()?.getModuleApi('field_tracking');
  if (!api || typeof api.createBeatPlan !== 'function') return { success: false, error: FIELD_TRACKING_MISSING };
  // The whole input is handed on, not just the two checked fields, and an empty answer from the
  // module is turned into a failure.
  return ((await (api.createBeatPlan as (d: Row) => unknown)(a)) as Row) ?? { success: false, error: 'Beat plan not created' };
}

/** Removes the channel with its tickets, their messages and activities, stages and followers; files after the commit. */
export function deleteChannel(channelJid: string): void {
  // The ids must come from this call, because once the rows are gone nothing else tells which
  // folders, named by ticket id, have to be removed.
  const ids = hd.deleteChannelData(channelJid);
  removeTicketFolders(ids);
  // No single ticket is left to name, so 0 goes in place of an id.
  pushTicketUpdate(channelJid, 0);
}
